import { describe, expect, it } from 'vitest';
import { guestFailure } from './failure-rules.ts';

describe('failures of the guest screens', () => {
  const answer = (status: number, data: unknown) => ({ message: 'Request failed', response: { status, data } });

  it.each([
    ['401 when signing in', answer(401, { message: 'Invalid credentials' }), true, { kind: 'unauthorized' }],
    ['401 on the reset screen is a general failure', answer(401, { message: 'Unauthenticated.' }), false, { kind: 'general', message: 'Unauthenticated.' }],
    ['422 with field errors', answer(422, { errors: { email: ['Bad address', 'Second'], password: 'Missing' } }), true, { kind: 'validation', errors: { email: ['Bad address', 'Second'], password: 'Missing' } }],
    ['422 without errors', answer(422, { message: 'Invalid' }), true, { kind: 'validation', errors: {} }],
    ['500 with a message', answer(500, { message: 'Server down' }), true, { kind: 'general', message: 'Server down' }],
    ['500 with an empty message', answer(500, { message: '' }), true, { kind: 'general', message: null }],
    ['500 without a body', answer(500, null), true, { kind: 'general', message: null }],
    ['no answer (network failure)', new Error('fetch failed'), true, { kind: 'general', message: null }],
    ['nothing at all', undefined, true, { kind: 'general', message: null }],
  ])('%s', (_case, error, signIn, outcome) => {
    expect(guestFailure(error, { signIn })).toEqual(outcome);
  });
});
