/**
 * The application's quit, for the modules that end it (a window that closes, a menu, the update
 * client, the fixed-location edition). The running start-up installs the handler; the quit it runs
 * is held once for the last action-log upload in the lite edition.
 *
 * `source` names what asked (a window, for instance): a second request from the same source is the
 * same request and is ignored, so one closing window never skips the held upload by asking twice.
 */
type QuitHandler = (source?: object) => void;

let handler: QuitHandler | null = null;

/** Installed by the start-up; returns the function that removes it. */
export function setQuitHandler(next: QuitHandler): () => void {
  handler = next;
  return () => {
    if (handler === next) handler = null;
  };
}

/** Asks the application to quit; nothing happens outside a running application. */
export function quitApplication(source?: object): void {
  handler?.(source);
}
