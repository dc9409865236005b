/**
 * Polls `read` until `ok` holds for what it gives or the time is up, and answers the last value read
 * (the caller's assertion then tells what was wrong). A read that throws counts as `undefined`.
 */
export async function until<T>(read: () => T | Promise<T>, ok: (value: T) => boolean, ms = 10_000, every = 50): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    let value: T;
    try {
      value = await read();
    } catch {
      value = undefined as T;
    }
    if (ok(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, every));
  }
}
