/**
 * The player's reports to the venue's server, one request at a time in the order they were made, so
 * that the venue never takes an older clock for a newer one. While a report is under way the ones
 * made after it wait; a waiting clock report of a block is replaced by a newer one of the same
 * block (only the newest time matters), unless an end report waits between the two: an end report
 * is never dropped and nothing made after it goes before it.
 */

/** A report as it is posted: the path, the body, and the block it tells of. */
export interface VenueReport {
  path: string;
  body: unknown;
  blockId: number;
  /** A clock report, which a newer clock report of the same block replaces while it waits. */
  replaceable: boolean;
}

export interface ReportQueueDeps {
  /** Posts one report; the queue sends the next when it has settled. */
  post(report: VenueReport): Promise<unknown>;
  /** A report that failed (written down, not sent again). */
  failed(report: VenueReport, error: unknown): void;
}

export class ReportQueue {
  private readonly waiting: VenueReport[] = [];
  private sending = false;

  constructor(private readonly deps: ReportQueueDeps) {}

  /** The reports that wait behind the one under way, in order. */
  get pending(): readonly VenueReport[] {
    return this.waiting;
  }

  add(report: VenueReport): void {
    if (report.replaceable) {
      for (let index = this.waiting.length - 1; index >= 0; index--) {
        const older = this.waiting[index]!;
        if (!older.replaceable) break;
        if (older.blockId === report.blockId) this.waiting.splice(index, 1);
      }
    }
    this.waiting.push(report);
    if (!this.sending) void this.sendAll();
  }

  private async sendAll(): Promise<void> {
    this.sending = true;
    try {
      for (let report = this.waiting.shift(); report; report = this.waiting.shift()) {
        try {
          await this.deps.post(report);
        } catch (error) {
          this.deps.failed(report, error);
        }
      }
    } finally {
      this.sending = false;
    }
  }
}
