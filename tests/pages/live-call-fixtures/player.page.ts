/**
 * Test page: the real `Player` in "ipc" mode with the streaming settings of the fixed-location
 * page (`PLAYER_STREAMING`), pointed at the streaming stand-in. `?streaming=<stand-in address>`.
 */
import 'video.js/dist/video-js.css';
import { createApp, h } from 'vue';
import Player from '../../../renderer/playout/Player.vue';
import { PageEvent, PageGlobal } from '@shared/page-globals.ts';

const base = new URLSearchParams(location.search).get('streaming') ?? '';
(globalThis as Record<string, unknown>)[PageGlobal.PlayerStreaming] = { streaming: base, api: base };

createApp({ render: () => h(Player, { communication: 'ipc' }) }).mount('#app');

function send(action: string, data: unknown): void {
  window.dispatchEvent(new CustomEvent(PageEvent.ControllerMessageDelivery, { detail: { action, data } }));
}

(window as unknown as Record<string, unknown>).playerPage = { send };
const wait = setInterval(() => {
  if (document.querySelector('.media-channel__surface canvas')) {
    clearInterval(wait);
    document.body.dataset.ready = 'true';
  }
}, 50);
