/** The media channel's queue of changes: one at a time in the order asked, each told when a newer one overtakes it. */

/** A queued change's place: its number, and a promise settled when a newer change is queued. */
export interface ChangeTurn {
  serial: number;
  overtaken: Promise<void>;
}

export class ChangeQueue {
  private queue: Promise<unknown> = Promise.resolve();
  private queued = 0;
  /** Tells the newest queued change that a newer one came. */
  private overtakeNewest: (() => void) | null = null;

  /** The number of the newest change asked for. */
  get newest(): number {
    return this.queued;
  }

  /** Numbers a new change: from now on it is the newest. */
  number(): number {
    return ++this.queued;
  }

  /** Runs change `serial` after the ones queued before it; the change before it stops waiting for its transitions. */
  enqueue(serial: number, change: (turn: ChangeTurn) => Promise<void>): Promise<void> {
    this.overtakeNewest?.();
    const overtaken = new Promise<void>((resolve) => (this.overtakeNewest = resolve));
    const run = () => change({ serial, overtaken });
    const result = this.queue.then(run, run);
    this.queue = result.catch(() => undefined);
    return result;
  }
}

/**
 * Waits for the work of a change unless a newer change is queued first: answers whether the work
 * ended. A newer command never waits behind a transition or a load of an older one.
 */
export async function untilOvertaken(work: Promise<unknown>, turn: ChangeTurn): Promise<boolean> {
  return Promise.race([work.then(() => true, () => true), turn.overtaken.then(() => false)]);
}
