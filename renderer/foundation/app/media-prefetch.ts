/**
 * The page's media prefetch queue: the player asks it to load files it will need soon. Sounds and
 * videos are loaded by media elements, so that they come from the browser's memory when their turn
 * comes. Pictures are fetched and their bytes held: a block's photos are taken ahead when it starts,
 * so that it plays to its end from what was fetched even when the server they came from goes away.
 * The pictures held are those of the newest block and those named since it started.
 */
import type { InjectionKey } from 'vue';
import { toLoadableUrl } from '@shell-page/scheme-url.ts';
import { fetchBlob } from '../http/fetch-blob.ts';

/** The page's media prefetch queue (provided by the player application where it has one). */
export interface PrefetchQueue {
  has(address: string): boolean;
  load(address: string): void;
  /** The bytes of a picture the queue took ahead, or null when it holds none for the address. */
  picture(address: string): Promise<Blob> | null;
  /** Takes the pictures of a starting block ahead, and lets go of those held that it does not name. */
  takeAhead(addresses: readonly string[]): void;
}

export const MEDIA_PREFETCH_QUEUE: InjectionKey<PrefetchQueue> = Symbol('media prefetch queue');

const SOUND = /\.(mp3|m4a|aac|wav|ogg|oga|flac)(\?|#|$)/i;
const VIDEO = /\.(mp4|m4v|mov|webm|mkv|m3u8)(\?|#|$)/i;
/** Files on a server; the machine's own (cached) files cannot go away and are read at their turn. */
const SERVER_ADDRESS = /^https?:\/\//i;
/** Pictures fetched at once, in block order, so the channel's own loads and the songs are not starved. */
export const PICTURE_FETCHES_AT_ONCE = 4;

export type MediaLoader = (url: string) => unknown;

export interface MediaLoaders {
  sound: MediaLoader;
  video: MediaLoader;
  picture: (url: string) => Promise<Blob>;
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
  picture: fetchBlob,
};

export function loaderKind(address: string): keyof MediaLoaders {
  if (SOUND.test(address)) return 'sound';
  if (VIDEO.test(address)) return 'video';
  return 'picture';
}

/** A picture the queue holds: its fetch, once begun. */
interface HeldPicture {
  address: string;
  bytes: Promise<Blob> | null;
}

export function createMediaPrefetchQueue(loaders: MediaLoaders = browserMediaLoaders, log: (...parts: unknown[]) => void = console.log): PrefetchQueue {
  // The loaded elements are kept, so the browser keeps what they fetched.
  const elements = new Map<string, unknown>();
  const pictures = new Map<string, HeldPicture>();
  const waiting: HeldPicture[] = [];
  let fetching = 0;

  const begin = (held: HeldPicture): Promise<Blob> => {
    fetching++;
    const bytes = Promise.resolve().then(() => loaders.picture(toLoadableUrl(held.address)));
    held.bytes = bytes;
    bytes.then(
      () => undefined,
      (error: unknown) => {
        // Not held: whoever needs it fetches it at its turn.
        if (pictures.get(held.address) === held) pictures.delete(held.address);
        console.error(`[general] Preloading ${held.address} failed`, error);
      },
    ).finally(() => {
      fetching--;
      pump();
    });
    return bytes;
  };

  const pump = () => {
    while (fetching < PICTURE_FETCHES_AT_ONCE && waiting.length > 0) {
      const held = waiting.shift()!;
      if (!held.bytes && pictures.get(held.address) === held) begin(held);
    }
  };

  const holdPicture = (address: string): boolean => {
    if (pictures.has(address)) return false;
    const held: HeldPicture = { address, bytes: null };
    pictures.set(address, held);
    waiting.push(held);
    return true;
  };

  return {
    has: (address) => elements.has(address) || pictures.has(address),
    load(address) {
      if (elements.has(address) || pictures.has(address)) return;
      const kind = loaderKind(address);
      if (kind === 'picture') {
        holdPicture(address);
        pump();
        return;
      }
      try {
        elements.set(address, loaders[kind](toLoadableUrl(address)));
      } catch (error) {
        console.error(`[general] Preloading ${address} failed`, error);
      }
    },
    picture(address) {
      const held = pictures.get(address);
      if (!held) return null;
      // Its turn has come before the queue's: it is fetched now.
      return held.bytes ?? begin(held);
    },
    takeAhead(addresses) {
      const wanted = new Set(addresses.filter((address) => SERVER_ADDRESS.test(address)));
      for (const address of [...pictures.keys()]) if (!wanted.has(address)) pictures.delete(address);
      for (let index = waiting.length - 1; index >= 0; index--) if (!wanted.has(waiting[index]!.address)) waiting.splice(index, 1);
      let added = 0;
      for (const address of wanted) if (holdPicture(address)) added++;
      if (wanted.size > 0) log(`[general] Taking the block's pictures ahead: ${added} to fetch, ${wanted.size - added} held already`);
      pump();
    },
  };
}
