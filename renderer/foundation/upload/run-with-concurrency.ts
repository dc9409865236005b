/**
 * Runs `task` for every item with at most `limit` tasks unfinished at any time, started in item
 * order, and gives their results in item order. The first failure fails the run; no further task
 * starts, tasks already started run on and their results are dropped.
 */
export function runWithConcurrency<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T, position: number) => Promise<R>,
): Promise<R[]> {
  const results: R[] = new Array(items.length);
  const slots = Math.max(1, Math.floor(limit) || 1);
  return new Promise((resolve, reject) => {
    let next = 0;
    let running = 0;
    let finished = 0;
    let failed = false;
    if (items.length === 0) {
      resolve(results);
      return;
    }
    const startNext = (): void => {
      while (!failed && running < slots && next < items.length) {
        const position = next;
        next += 1;
        running += 1;
        let pending: Promise<R>;
        try {
          pending = Promise.resolve(task(items[position], position));
        } catch (error) {
          pending = Promise.reject(error);
        }
        pending.then(
          (result) => {
            running -= 1;
            if (failed) return;
            results[position] = result;
            finished += 1;
            if (finished === items.length) resolve(results);
            else startNext();
          },
          (error: unknown) => {
            running -= 1;
            if (failed) return;
            failed = true;
            reject(error);
          },
        );
      }
    };
    startNext();
  });
}
