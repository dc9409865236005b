import { describe, expect, it } from 'vitest';
import { pageCrashReportOf, readPageCrashReport } from './page-crash-report.ts';

describe('a page crash report', () => {
  it.each([
    { what: 'an error', kind: 'exception' as const, value: Object.assign(new TypeError('x is undefined'), { stack: 'TypeError: x is undefined\n    at f (app.js:1:2)' }), report: { type: 'TypeError', message: 'x is undefined', stack: 'TypeError: x is undefined\n    at f (app.js:1:2)' } },
    { what: 'a thrown text', kind: 'exception' as const, value: 'went wrong', report: { type: 'Error', message: 'went wrong', stack: null } },
    { what: 'a thrown record', kind: 'exception' as const, value: { code: 7 }, report: { type: 'Error', message: '{"code":7}', stack: null } },
    { what: 'a message', kind: 'message' as const, value: 'The system check failed', report: { type: 'Message', message: 'The system check failed', stack: null } },
  ])('of $what', ({ kind, value, report }) => {
    const built = pageCrashReportOf(kind, value, '2.6.100');
    expect(built).toEqual({ kind, release: '2.6.100', ...report });
    // It is plain data and reads back as it was.
    expect(readPageCrashReport(structuredClone(built))).toEqual(built);
  });

  it('keeps its texts bounded', () => {
    const built = pageCrashReportOf('exception', Object.assign(new Error('m'.repeat(5000)), { stack: 's'.repeat(50_000) }), '1');
    expect(built.message.length).toBeLessThanOrEqual(2001);
    expect(built.stack!.length).toBeLessThanOrEqual(10_001);
    expect(readPageCrashReport({ ...built, message: 'm'.repeat(9000) })!.message.length).toBeLessThanOrEqual(2001);
  });

  it.each([
    ['no record', null],
    ['a list', []],
    ['another kind', { kind: 'crash', type: 'Error', message: 'm', stack: null, release: '1' }],
    ['a message that is not text', { kind: 'exception', type: 'Error', message: 7, stack: null, release: '1' }],
    ['a stack that is not text', { kind: 'exception', type: 'Error', message: 'm', stack: ['at f'], release: '1' }],
    ['no release', { kind: 'message', type: 'Message', message: 'm', stack: null }],
  ])('is refused with %s', (_what, data) => {
    expect(readPageCrashReport(data)).toBeNull();
  });
});
