/**
 * The controller page's listener for the messages of the embedded portal frame. Only the window of
 * the frame the store keeps, speaking from that frame's origin, is heard; everything else is ignored.
 */
import type { IframeTarget } from '../store/renderer-state.ts';
import type { RendererStore } from '../store/renderer-store.ts';
import { reloadCurrentUser } from './reload-current-user.ts';

export type FrameMessageKind = 'ceremony' | 'company-settings-saved' | null;

/** What a window message asks for, or null when it is to be ignored. */
export function frameMessageKind(event: Pick<MessageEvent, 'source' | 'origin' | 'data'>, frame: IframeTarget | null): FrameMessageKind {
  if (!frame || event.source !== frame.window || event.origin !== frame.origin) return null;
  const data = event.data as unknown;
  if (!data || typeof data !== 'object') return null;
  if (Object.prototype.hasOwnProperty.call(data, 'ceremony')) return 'ceremony';
  if ((data as { type?: unknown }).type === 'company-settings-saved') return 'company-settings-saved';
  return null;
}

export async function handleFrameMessage(store: RendererStore, event: Pick<MessageEvent, 'source' | 'origin' | 'data'>): Promise<void> {
  const kind = frameMessageKind(event, store.state.iframeWindow);
  if (kind === 'ceremony') {
    console.log('Received ceremony update from host');
    await store.dispatch('setCeremony', { ceremony: (event.data as { ceremony: unknown }).ceremony, notifyHost: false });
  } else if (kind === 'company-settings-saved') {
    try {
      await reloadCurrentUser(store, { updateCompanyAssets: true });
    } catch (error) {
      console.error('Failed to reload the user after a company settings save', error);
    }
  }
}

/** Installs the listener on the page's window; returns the function that removes it. */
export function installFrameMessageListener(store: RendererStore, win: Window = window): () => void {
  const listener = (event: MessageEvent) => void handleFrameMessage(store, event);
  win.addEventListener('message', listener);
  return () => win.removeEventListener('message', listener);
}
