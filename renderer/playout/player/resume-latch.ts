/**
 * A channel ignores a resume while one of its changes is under way (the change itself decides
 * what plays). So that a pause followed by a resume during a change does not leave the channel
 * frozen, the latch remembers a resume that arrived during a change after a freeze, and hands it
 * out once when the change ends.
 */
export class ResumeLatch {
  private isFrozen = false;
  private pending = false;

  /** A freeze was applied and nothing has played since. */
  get frozen(): boolean {
    return this.isFrozen;
  }

  /** A freeze was applied. */
  froze(): void {
    this.isFrozen = true;
    this.pending = false;
  }

  /** The channel plays again (a resume was applied, or a change started playback itself). */
  resumed(): void {
    this.isFrozen = false;
    this.pending = false;
  }

  /** A resume arrived while a change was under way. */
  deferred(): void {
    this.pending = true;
  }

  /** At the end of a change: true when a deferred resume must be applied now. */
  takeDeferred(): boolean {
    const due = this.pending && this.isFrozen;
    this.pending = false;
    return due;
  }
}
