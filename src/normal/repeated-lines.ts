/**
 * The room window's error lines that repeat (a venue that is down fails a report every second, and
 * the browser says so each time): the first is written, its repeats within a minute are counted and
 * held back, and the next one after that quiet minute is written with how often it was held.
 */
export const REPEAT_WINDOW_MS = 60_000;
/** How many different lines are remembered at most; the oldest is forgotten first. */
const REMEMBERED = 200;

export class RepeatedLines {
  private readonly seen = new Map<string, { at: number; held: number }>();

  constructor(
    private readonly windowMs = REPEAT_WINDOW_MS,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The line to write for `text`, or null when it is a repeat to hold back. */
  pass(text: string): string | null {
    const time = this.now();
    const entry = this.seen.get(text);
    if (entry && time - entry.at < this.windowMs) {
      entry.held += 1;
      return null;
    }
    this.seen.delete(text);
    this.seen.set(text, { at: time, held: 0 });
    if (this.seen.size > REMEMBERED) this.seen.delete(this.seen.keys().next().value as string);
    return entry && entry.held > 0 ? `${text} (repeated ${entry.held} more times in the ${Math.round(this.windowMs / 1000)} s before)` : text;
  }
}
