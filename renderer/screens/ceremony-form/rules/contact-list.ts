/** The suggestion list of the contact name field: keyboard moves and the order of overlapping searches. */

/** Down and Up: the next or previous option, wrapping at both ends; from none, Down takes the first and Up the last. */
export function moveActiveOption(active: number, count: number, direction: 'down' | 'up'): number {
  if (count <= 0) return -1;
  if (active < 0 || active >= count) return direction === 'down' ? 0 : count - 1;
  return direction === 'down' ? (active + 1) % count : (active - 1 + count) % count;
}

/** Numbers searches so that only the answer of the newest one is used. */
export class LatestSearch {
  #counter = 0;

  /** The number of a search that starts now. */
  begin(): number {
    this.#counter += 1;
    return this.#counter;
  }

  isLatest(number: number): boolean {
    return number === this.#counter;
  }
}

export interface CancellableDelay<A extends unknown[]> {
  (...args: A): void;
  cancel(): void;
}

/** Runs `run` `waitMs` after the last call; each call restarts the wait; `cancel` drops a waiting run. */
export function delayedCall<A extends unknown[]>(run: (...args: A) => void, waitMs: number): CancellableDelay<A> {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const call = ((...args: A) => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      run(...args);
    }, waitMs);
  }) as CancellableDelay<A>;
  call.cancel = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  return call;
}
