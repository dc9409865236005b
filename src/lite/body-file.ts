/**
 * Writes an answer's body into a file as it streams in. The file is opened while the first bytes
 * arrive; what came in meanwhile goes out in one gathered write, and the answer is paused while
 * more than `BODY_HIGH_WATER_BYTES` wait for the disk, so a large body never sits in memory whole.
 */
import type { Hash } from 'node:crypto';
import { close, open, writev } from 'node:fs';

/**
 * Bytes of body held for the disk before the answer is paused. A quarter of a megabyte keeps the
 * process's memory flat through a body of any size and still writes far faster than any network
 * delivers; a larger hold lets more spent buffers pile up between collections.
 */
export const BODY_HIGH_WATER_BYTES = 256 * 1024;

/** What the body file asks of the answer it is fed from. */
export interface BodyFlow {
  pause(): void;
  resume(): void;
  /** Ends the answer under way: the file cannot take its body. */
  abort(error: Error): void;
}

/** The part of `chunks` that a write of `written` bytes left over. */
function unwrittenPart(chunks: Buffer[], written: number): Buffer[] {
  let skip = written;
  const rest: Buffer[] = [];
  for (const chunk of chunks) {
    if (skip >= chunk.length) {
      skip -= chunk.length;
      continue;
    }
    rest.push(skip > 0 ? chunk.subarray(skip) : chunk);
    skip = 0;
  }
  return rest;
}

/**
 * One body on its way into `file` (created or truncated). Feed it with `write`, then `end` or
 * `fail`; `done` resolves with the body's size once the file is closed, or rejects with the first
 * failure (the answer's or the disk's) once the file is closed. `hash`, when given, sees every byte.
 */
export class BodyFile {
  readonly done: Promise<number>;
  private settleDone!: (error: Error | null) => void;
  private fd: number | null = null;
  private opening = true;
  private writing = false;
  private ended = false;
  private closed = false;
  private paused = false;
  private failure: Error | null = null;
  private waiting: Buffer[] = [];
  private waitingBytes = 0;
  private bytes = 0;

  constructor(
    file: string,
    private readonly hash: Hash | null,
    private readonly flow: BodyFlow,
  ) {
    this.done = new Promise((resolve, reject) => {
      this.settleDone = (error) => (error ? reject(error) : resolve(this.bytes));
    });
    open(file, 'w', 0o600, (error, descriptor) => {
      this.opening = false;
      if (error) return this.fail(error, true);
      this.fd = descriptor;
      this.flush();
    });
  }

  write(chunk: Buffer): void {
    if (this.failure !== null || this.ended) return;
    this.bytes += chunk.length;
    this.hash?.update(chunk);
    this.waiting.push(chunk);
    this.waitingBytes += chunk.length;
    if (this.waitingBytes >= BODY_HIGH_WATER_BYTES && !this.paused) {
      this.paused = true;
      this.flow.pause();
    }
    this.flush();
  }

  /** The body is all there. */
  end(): void {
    this.ended = true;
    this.flush();
  }

  /**
   * The body cannot be had whole. With `stopAnswer` the answer is ended too (a failure of the
   * disk); a failure of the answer itself has ended it already.
   */
  fail(error: Error, stopAnswer = false): void {
    if (this.failure !== null) return;
    this.failure = error;
    if (stopAnswer && !this.ended) this.flow.abort(error);
    this.wrapUp();
  }

  /** Closes the file once nothing is under way, and settles. */
  private wrapUp(): void {
    if (this.closed || this.opening || this.writing) return;
    if (this.failure === null && !(this.ended && this.waiting.length === 0)) return;
    this.closed = true;
    const settle = (error?: Error | null) => this.settleDone(this.failure ?? error ?? null);
    if (this.fd === null) settle();
    else close(this.fd, settle);
  }

  private flush(): void {
    if (this.fd === null || this.writing || this.failure !== null || this.waiting.length === 0) return this.wrapUp();
    const chunks = this.waiting;
    this.waiting = [];
    this.waitingBytes = 0;
    this.writing = true;
    writev(this.fd, chunks, (error, written) => {
      this.writing = false;
      if (error) return this.fail(error, true);
      const rest = unwrittenPart(chunks, written);
      if (rest.length > 0) {
        this.waiting = [...rest, ...this.waiting];
        this.waitingBytes = this.waiting.reduce((sum, chunk) => sum + chunk.length, 0);
      }
      if (this.waitingBytes < BODY_HIGH_WATER_BYTES && this.paused) {
        this.paused = false;
        this.flow.resume();
      }
      this.flush();
    });
  }
}
