/**
 * The room's player window opened its page again (its renderer died, or the browser did): it shows
 * nothing and waits for its next block. The controller page is told, so that the operator plays the
 * block again; when the controller's own page is being opened again too, it is told once that is done.
 */
import { logMessage } from '../logger.ts';
import { Channels } from '../shared/channels.ts';
import type { ShellWindow } from '../shell/index.ts';
import { messageOf } from '../utils/message-of.ts';

export function tellControllerOfRoomScreenRestarts(player: ShellWindow, controller: ShellWindow): void {
  let due = false;
  const tell = () => {
    if (controller.isDestroyed()) return;
    if (controller.isRestoring()) {
      due = true;
      return;
    }
    due = false;
    logMessage('The room screen was restarted; the controller page says so');
    void controller.send(Channels.roomScreenRestarted).catch((error: unknown) => logMessage(`Could not tell the controller page: ${messageOf(error)}`));
  };
  player.on('page-restored', tell);
  controller.on('page-restored', () => {
    if (due) tell();
  });
}
