/**
 * Test switches of the stand-in: per path pattern, force a status, a delay, or a connection that
 * is dropped after a number of body bytes.
 */
import type { ServerResponse } from 'node:http';

export interface FaultSpec {
  /** Path to match (without query): exact text, a glob with "*", or a regular expression. */
  path: string | RegExp;
  /** Only this method (any when absent). */
  method?: string;
  /** Answer with this status instead of handling the request. */
  status?: number;
  /** JSON body of a forced status (default {message: "Forced failure"}). */
  body?: unknown;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Destroy the socket after this many body bytes (0: before any answer). */
  dropAfterBytes?: number;
  /** Apply to this many matching requests, then remove the switch (always when absent). */
  times?: number;
  /** Let this many matching requests through untouched first (none when absent). */
  after?: number;
}

export interface Fault extends FaultSpec {
  id: number;
  hits: number;
  /** Matching requests let through because of `after`. */
  passed: number;
}

function toRegExp(path: string | RegExp): RegExp {
  if (path instanceof RegExp) return path;
  const source = path.split('*').map((part) => part.replace(/[.+?^${}()|[\]\\]/g, '\\$&')).join('.*');
  return new RegExp(`^${source}$`);
}

export class FaultSwitches {
  #faults: Array<Fault & { pattern: RegExp }> = [];
  #nextId = 1;

  add(spec: FaultSpec): number {
    const id = this.#nextId++;
    this.#faults.push({ ...spec, id, hits: 0, passed: 0, pattern: toRegExp(spec.path) });
    return id;
  }

  remove(id: number): void {
    this.#faults = this.#faults.filter((f) => f.id !== id);
  }

  clear(): void {
    this.#faults = [];
  }

  list(): Fault[] {
    return this.#faults.map(({ pattern: _pattern, ...fault }) => ({ ...fault, path: fault.path instanceof RegExp ? fault.path.source : fault.path }));
  }

  /** The first switch that matches, counted as used. */
  take(method: string, pathname: string): Fault | null {
    const fault = this.#faults.find((f) => (!f.method || f.method.toUpperCase() === method) && f.pattern.test(pathname));
    if (!fault) return null;
    if (fault.passed < (fault.after ?? 0)) {
      fault.passed += 1;
      return null;
    }
    fault.hits += 1;
    if (fault.times !== undefined && fault.hits >= fault.times) this.remove(fault.id);
    return fault;
  }
}

/** Lets through the headers and the first `limit` body bytes of an answer, then destroys the socket. */
export function dropAfter(res: ServerResponse, limit: number): void {
  let sent = 0;
  let dropped = false;
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const drop = () => {
    if (dropped) return;
    dropped = true;
    setImmediate(() => res.socket?.destroy());
  };
  res.write = ((chunk: unknown, ...rest: unknown[]) => {
    if (dropped) return false;
    const bytes = typeof chunk === 'string' ? Buffer.from(chunk, (typeof rest[0] === 'string' ? rest[0] : 'utf8') as BufferEncoding) : Buffer.from(chunk as Uint8Array);
    if (sent + bytes.length >= limit) {
      const part = bytes.subarray(0, limit - sent);
      if (part.length) write(part);
      else res.flushHeaders();
      sent = limit;
      drop();
      return false;
    }
    sent += bytes.length;
    return write(bytes);
  }) as typeof res.write;
  res.end = ((chunk?: unknown, ...rest: unknown[]) => {
    if (chunk !== undefined && typeof chunk !== 'function' && chunk !== null) res.write(chunk as Buffer, ...(rest as []));
    if (!dropped) {
      res.flushHeaders();
      drop();
    }
    return res;
  }) as typeof res.end;
}
