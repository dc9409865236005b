/** Picture addresses and loads: designs keep paths only, and one picture load runs per address at a time. */
import { toLoadableUrl } from '@shell-page/scheme-url.ts';
import type { Picture } from '../model/types.ts';

/** An absolute web address reduced to its path; any other address unchanged. */
export function normalizeUrl(url: string): string {
  if (typeof url !== 'string') return url;
  let address = url;
  if (address.startsWith('://')) {
    const scheme = globalThis.location?.protocol ?? '';
    address = `${scheme}${address.slice(1)}`;
  }
  if (/^https?:\/\//i.test(address)) {
    try {
      return new URL(address).pathname;
    } catch {
      return url;
    }
  }
  return url;
}

export function loadPicture(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error(`The picture ${url} could not be loaded`));
    image.src = toLoadableUrl(url);
  });
}

const inFlight = new Map<string, Promise<Picture>>();

export function loadImageDeduped(url: string): Promise<Picture> {
  const address = normalizeUrl(url);
  const pending = inFlight.get(address);
  if (pending) return pending;
  const load = loadPicture(address).finally(() => inFlight.delete(address));
  inFlight.set(address, load);
  return load;
}
