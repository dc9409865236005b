import type { Store } from 'vuex';
import type { RendererState } from './renderer-state.ts';

/** The one store of this page, registered when the page application creates it. */
let pageStore: Store<RendererState> | null = null;

export function setPageStore(store: Store<RendererState> | null): void {
  pageStore = store;
}

export function getPageStore(): Store<RendererState> | null {
  return pageStore;
}

export function requirePageStore(): Store<RendererState> {
  if (!pageStore) throw new Error('The page store has not been created yet');
  return pageStore;
}
