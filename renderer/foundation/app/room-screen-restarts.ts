/**
 * The room's player window had to open its page again (its renderer died, or the browser): it shows
 * nothing and waits for a block. The controller page tells the operator so, whichever screen it shows,
 * so that the block can be played again; also when the notice came while this page was loading.
 */
import { PageEvent, PageGlobal } from '@shared/page-globals.ts';
import { t } from '../i18n/translations.ts';
import { showToast } from '../utils/toast.ts';

const NOTICE_MS = 15_000;

/** Shows the notice for each restart of the room's screen; returns the function that stops it. */
export function installRoomScreenRestartNotice(win: Window = window): () => void {
  const globals = win as unknown as Record<string, unknown>;
  const show = () => {
    if (globals[PageGlobal.RoomScreenRestartPending] !== true) return;
    globals[PageGlobal.RoomScreenRestartPending] = false;
    console.warn('[general] The room screen was restarted');
    showToast({ kind: 'warning', text: t('blocks.room_screen_restarted'), duration: NOTICE_MS, autoClose: true });
  };
  win.addEventListener(PageEvent.RoomScreenRestarted, show);
  show();
  return () => win.removeEventListener(PageEvent.RoomScreenRestarted, show);
}
