import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { toPlainData } from '../../foundation/services/plain-data.ts';
import { createInitialValues } from './rules/form-values.ts';
import { copyOfValues, reportableFailure } from './use-ceremony-dialog.ts';

describe('what a save hands on', () => {
  it('a copy: the client turning dates into text leaves the form\'s values as they were', () => {
    const date = new Date(2030, 5, 20, 10, 0);
    const values = reactive({ ...createInitialValues(null, []), date, attendees: [{ name: 'Anna', email: 'a@x.test', locale: 'nl' }] });
    const sent = toPlainData(copyOfValues(values), true) as Record<string, unknown>;
    expect(typeof sent.date).toBe('string');
    expect(values.date).toBeInstanceOf(Date);
    expect((values.date as Date).getTime()).toBe(date.getTime());
    expect(values.attendees[0]).toEqual({ name: 'Anna', email: 'a@x.test', locale: 'nl' });
  });

  it('a failure is reported with its message and status, never with the answer that may repeat what was sent', () => {
    const failure = Object.assign(new Error('Server error'), { response: { status: 500, headers: {}, data: { message: 'Server error', input: { email: 'a@x.test' } } } });
    const reported = reportableFailure(failure);
    expect(reported.message).toBe('Server error');
    expect(JSON.stringify({ ...reported })).not.toContain('a@x.test');
    expect((reported as { response?: unknown }).response).toEqual({ status: 500 });
    expect(reportableFailure(new Error('offline'))).not.toHaveProperty('response');
  });
});
