/**
 * The page's media prefetch queue: the player asks it to load files it will need soon, so that they
 * come from the browser's memory when their turn comes. Sounds and videos are loaded by media
 * elements, everything else as a picture.
 */
import type { InjectionKey } from 'vue';
import { toLoadableUrl } from '../../../src/shell/page/scheme-url.ts';
import type { PrefetchQueue } from '../../playout/player/dispatch.ts';

export const MEDIA_PREFETCH_QUEUE: InjectionKey<PrefetchQueue> = Symbol('media prefetch queue');

const SOUND = /\.(mp3|m4a|aac|wav|ogg|oga|flac)(\?|#|$)/i;
const VIDEO = /\.(mp4|m4v|mov|webm|mkv|m3u8)(\?|#|$)/i;

export type MediaLoader = (url: string) => unknown;

export interface MediaLoaders {
  sound: MediaLoader;
  video: MediaLoader;
  picture: MediaLoader;
}

function mediaElement(tag: 'audio' | 'video'): MediaLoader {
  return (url) => {
    const element = document.createElement(tag);
    element.preload = 'auto';
    element.muted = true;
    element.src = url;
    element.load();
    return element;
  };
}

export const browserMediaLoaders: MediaLoaders = {
  sound: mediaElement('audio'),
  video: mediaElement('video'),
  picture: (url) => {
    const image = new Image();
    image.decoding = 'async';
    image.src = url;
    return image;
  },
};

export function loaderKind(address: string): keyof MediaLoaders {
  if (SOUND.test(address)) return 'sound';
  if (VIDEO.test(address)) return 'video';
  return 'picture';
}

export function createMediaPrefetchQueue(loaders: MediaLoaders = browserMediaLoaders): PrefetchQueue {
  // The loaded elements are kept, so the browser keeps what they fetched.
  const entries = new Map<string, unknown>();
  return {
    has: (address) => entries.has(address),
    load(address) {
      if (entries.has(address)) return;
      try {
        entries.set(address, loaders[loaderKind(address)](toLoadableUrl(address)));
      } catch (error) {
        console.error(`[general] Preloading ${address} failed`, error);
      }
    },
  };
}
