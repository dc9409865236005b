/** The controller's timeouts and intervals, kept so that all of them stop when the controller goes. */
export type ControllerTimer = ReturnType<typeof setTimeout>;

export interface ControllerTimers {
  /** Runs once after `ms`. */
  later(ms: number, run: () => void): ControllerTimer;
  /** Stops a timeout of `later` before it runs. */
  cancel(timer: ControllerTimer): void;
  /** Runs every `ms`. */
  every(ms: number, run: () => void): void;
  /** Stops every timeout and interval. */
  clear(): void;
}

export function useControllerTimers(): ControllerTimers {
  const timers = new Set<ControllerTimer>();
  const intervals = new Set<ReturnType<typeof setInterval>>();

  function later(ms: number, run: () => void): ControllerTimer {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  }

  function cancel(timer: ControllerTimer): void {
    clearTimeout(timer);
    timers.delete(timer);
  }

  function every(ms: number, run: () => void): void {
    intervals.add(setInterval(run, ms));
  }

  function clear(): void {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    for (const interval of intervals) clearInterval(interval);
    intervals.clear();
  }

  return { later, cancel, every, clear };
}
