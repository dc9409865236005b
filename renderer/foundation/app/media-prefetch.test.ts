import { describe, expect, it } from 'vitest';
import { createMediaPrefetchQueue, PICTURE_FETCHES_AT_ONCE, type MediaLoaders } from './media-prefetch.ts';

const photo = (n: number) => `https://venue.example/media/photos/${n}.jpg`;

/** A server whose picture answers come when told; `down` makes every later request fail. */
function server() {
  const requests: string[] = [];
  const pending = new Map<string, (blob: Blob) => void>();
  let down = false;
  const loaders: MediaLoaders = {
    sound: () => null,
    video: () => null,
    picture: (url) => {
      requests.push(url);
      if (down) return Promise.reject(new Error('connection refused'));
      return new Promise<Blob>((resolve) => pending.set(url, resolve));
    },
  };
  const settle = async () => {
    for (let round = 0; round < 5; round++) await Promise.resolve();
  };
  const answerAll = async () => {
    await settle();
    while (pending.size > 0) {
      for (const [url, resolve] of [...pending]) {
        pending.delete(url);
        resolve(new Blob([url]));
      }
      await settle();
    }
  };
  return { requests, loaders, settle, answerAll, goDown: () => (down = true) };
}

const text = async (bytes: Promise<Blob> | null) => (bytes ? (await bytes).text() : null);

describe('the pictures of a block, taken ahead', () => {
  it('fetches a starting block’s server pictures a few at a time in order, each once; the machine’s own files at their turn', async () => {
    const venue = server();
    const queue = createMediaPrefetchQueue(venue.loaders, () => undefined);
    const block = [1, 2, 3, 4, 5, 6].map(photo);
    queue.takeAhead([...block, 'local-ceremony-file-assets://abc']);
    await venue.settle();
    expect(venue.requests).toEqual(block.slice(0, PICTURE_FETCHES_AT_ONCE));
    // The channel asks for the sixth before the queue came to it: it is fetched now, and only once.
    const sixth = queue.picture(photo(6));
    await venue.answerAll();
    expect(await text(sixth)).toBe(photo(6));
    expect([...venue.requests].sort()).toEqual([...block].sort());
    expect(queue.picture('local-ceremony-file-assets://abc')).toBeNull();
  });

  it('plays on from what it holds when the server goes away', async () => {
    const venue = server();
    const queue = createMediaPrefetchQueue(venue.loaders, () => undefined);
    queue.takeAhead([photo(1), photo(2)]);
    await venue.answerAll();
    venue.goDown();
    expect(await text(queue.picture(photo(2)))).toBe(photo(2));
    expect(venue.requests).toHaveLength(2);
  });

  it('holds no picture whose fetch failed, so its turn fetches it again', async () => {
    const venue = server();
    venue.goDown();
    const queue = createMediaPrefetchQueue(venue.loaders, () => undefined);
    queue.takeAhead([photo(1)]);
    await venue.settle();
    expect(queue.has(photo(1))).toBe(false);
    expect(queue.picture(photo(1))).toBeNull();
  });

  it('a new block lets go of the pictures it does not name and keeps those it does', async () => {
    const venue = server();
    const queue = createMediaPrefetchQueue(venue.loaders, () => undefined);
    queue.takeAhead([photo(1), photo(2)]);
    await venue.answerAll();
    queue.takeAhead([photo(2), photo(3)]);
    await venue.answerAll();
    expect(queue.picture(photo(1))).toBeNull();
    expect(await text(queue.picture(photo(2)))).toBe(photo(2));
    expect(venue.requests).toEqual([photo(1), photo(2), photo(3)]);
  });
});
