/** The player application's start, the same on the lite player page and the fixed-location page. */
import { createApp, h, type App } from 'vue';
import type { Router } from 'vue-router';
import { i18n } from '../i18n/translations.ts';
import { setupHttpClient } from '../http/http-client.ts';
import { removeElements } from '../page/page-helpers.ts';
import { setupSharedPageCode } from '../page/shared-page-setup.ts';
import { createPlayerRouter } from '../router/player-router.ts';
import { createRendererStore, type RendererStore } from '../store/renderer-store.ts';
import Home from './Home.vue';
import { createMediaPrefetchQueue, MEDIA_PREFETCH_QUEUE } from './media-prefetch.ts';
import { setupCrashReporting } from './page-crash-reporting.ts';
import PlayerApp from './PlayerApp.vue';

export interface PlayerStartOptions {
  element?: string | Element;
  /** Both player pages mount the application with automatic reloading off. */
  autoUpdate?: boolean;
}

export interface PlayerStart {
  app: App;
  store: RendererStore;
  router: Router;
}

export function startPlayerApplication(options: PlayerStartOptions = {}): PlayerStart {
  setupSharedPageCode();
  // 1. The media prefetch queue.
  const prefetch = createMediaPrefetchQueue();
  // 2. The store and the player's router.
  const store = createRendererStore();
  const router = createPlayerRouter(Home);
  // 3. The application; it provides the queue to every component.
  const autoUpdate = options.autoUpdate ?? false;
  const app = createApp({
    name: 'PlayerRoot',
    mounted: () => removeElements('.initial-loader'),
    render: () => h(PlayerApp, { autoUpdate }),
  });
  app.provide(MEDIA_PREFETCH_QUEUE, prefetch);
  // 4. Translations, router and store; the HTTP client and crash reporting; the mount.
  app.use(i18n).use(router).use(store);
  setupHttpClient(store, router);
  setupCrashReporting(app);
  app.mount(options.element ?? '#app');
  return { app, store, router };
}
