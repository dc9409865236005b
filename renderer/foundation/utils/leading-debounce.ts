/**
 * A debouncer on the leading edge: a call runs at once when at least `waitMs` have passed since the
 * previous call, whether that one ran or was dropped; every other call is dropped and starts the
 * quiet period anew. Nothing runs later (there is no trailing call).
 */
export function leadingDebounce<A extends unknown[], R>(
  run: (...args: A) => R,
  waitMs: number,
  now: () => number = () => Date.now(),
): (...args: A) => R | undefined {
  let last: number | null = null;
  return (...args: A) => {
    const at = now();
    const quiet = last === null || at - last >= waitMs;
    last = at;
    return quiet ? run(...args) : undefined;
  };
}
