import type { Router } from 'vue-router';

/** Makes the router react, or not, to the browser's history changes (a dialog that owns a history entry turns it off). */
export function setHistoryListening(router: Router | null | undefined, on: boolean): void {
  if (router) router.listening = on;
}
