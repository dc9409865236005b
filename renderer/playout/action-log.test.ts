import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageEvent } from '@shared/page-globals.ts';
import type { ActionLogEntry } from '@shared/bus.ts';
import { setPageCrashReporter } from '../foundation/utils/crash-reporting.ts';
import { logAction } from './action-log.ts';

describe('logAction', () => {
  afterEach(() => {
    setPageCrashReporter(null);
    vi.restoreAllMocks();
  });

  it('raises the action-record page event with the record', () => {
    const records: ActionLogEntry[] = [];
    const listener = (event: Event) => records.push((event as CustomEvent<ActionLogEntry>).detail);
    window.addEventListener(PageEvent.ActionRecord, listener);
    logAction('ceremony:BlockStarted', { block: { id: 1, hash: 'h1' }, state: 'playing' }, { id: 9 });
    window.removeEventListener(PageEvent.ActionRecord, listener);
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ action: 'ceremony:BlockStarted', ceremony: { id: 9 }, block: { hash: 'h1' }, state: 'playing' });
    expect(Number.isNaN(Date.parse(records[0].executedAt))).toBe(false);
  });

  it('writes a failure to the console and reports it, without passing it on', () => {
    const reported: unknown[] = [];
    setPageCrashReporter({ captureException: (error) => reported.push(error), captureMessage: () => undefined });
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const broken = {
      get block(): never {
        throw new Error('unreadable data');
      },
    };
    expect(() => logAction('ceremony:BlockFinished', broken, null)).not.toThrow();
    expect(consoleError).toHaveBeenCalled();
    expect(reported).toHaveLength(1);
    expect((reported[0] as Error).message).toBe('unreadable data');
  });
});
