/**
 * Asks the X window manager to put a window in or out of fullscreen, with the client message that
 * window managers take for it (`_NET_WM_STATE`, add or remove `_NET_WM_STATE_FULLSCREEN`). The window
 * manager then fills the window's own monitor, as it knows the monitors, and the browser shows no
 * prompt of its own, as it does for a fullscreen it entered itself.
 */
import { withX11, type XSession } from './x11-client.ts';

const NET_WM_STATE_REMOVE = 0;
const NET_WM_STATE_ADD = 1;
/** The request comes from an application (not a pager). */
const SOURCE_APPLICATION = 1;

/** The state atoms `xprop -id <window> _NET_WM_STATE` lists; empty when it lists none. */
export function parseWmState(text: string): string[] {
  const match = /_NET_WM_STATE\(ATOM\)\s*=\s*(.*)$/m.exec(text);
  return match ? match[1]!.split(',').map((atom) => atom.trim()).filter(Boolean) : [];
}

/** Asks for fullscreen on or off. False when it could not be asked. */
export async function requestWmFullscreen(session: XSession, windowId: string, fullscreen: boolean): Promise<boolean> {
  if (!/^\d+$/.test(windowId)) return false;
  const sent = await withX11(session, (x) =>
    x.sendToRoot({
      window: Number(windowId),
      messageType: x.atom('_NET_WM_STATE'),
      data: [fullscreen ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE, x.atom('_NET_WM_STATE_FULLSCREEN'), 0, SOURCE_APPLICATION, 0],
    }),
  );
  return sent ?? false;
}
