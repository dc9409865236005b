/**
 * The room's player window reports a song it could not load or play (the block plays on without
 * it): the controller page tells the operator, whichever screen or view it shows.
 */
import { BusAction, readBusMessage } from '@shared/bus.ts';
import { PageEvent } from '@shared/page-globals.ts';
import { isRecord } from '@shared/records.ts';
import { t } from '../i18n/translations.ts';
import { notifyErrorText } from '../utils/notifications.ts';

/** Listens for the player's song failures on the page's window; returns the function that stops it. */
export function installRoomSongFailureNotice(win: Window = window): () => void {
  const listener = (event: Event) => {
    const message = readBusMessage((event as CustomEvent).detail);
    if (message?.action !== BusAction.SongFailed) return;
    const fileId = isRecord(message.data) && typeof message.data.file_id === 'number' ? message.data.file_id : null;
    console.warn('[general] The player could not load the song of file', fileId);
    notifyErrorText(t('blocks.song_not_loaded'));
  };
  win.addEventListener(PageEvent.PlayerMessageDelivery, listener);
  return () => win.removeEventListener(PageEvent.PlayerMessageDelivery, listener);
}
