/** Small rules of the live video player: what the `display` list shows and where a call's stream is. */

export type DisplayPart = 'audio' | 'video';

/** "audio" absent: both elements are muted; "video" absent: the picture is invisible. */
export function displayFlags(display: readonly DisplayPart[]): { muted: boolean; pictureVisible: boolean } {
  return { muted: !display.includes('audio'), pictureVisible: display.includes('video') };
}

/** The address of a call's stream: the streams' base address, "/live/" and the stream name. */
export function liveStreamAddress(streaming: { streaming?: string | null } | null | undefined, livestream: string | null): string {
  return `${streaming?.streaming ?? ''}/live/${livestream ?? ''}`;
}

/** The volume as a whole percentage followed by "%", or "no-player". */
export function volumeText(volume: number | null): string {
  return volume === null ? 'no-player' : `${Math.round(volume * 100)}%`;
}

/** How long a client is given: a call has no end. */
export const LIVE_REMAINING_SECONDS = 99_999_999;
export const LIVE_REBUILD_DELAY_MS = 5000;
