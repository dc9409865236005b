import { describe, expect, it } from 'vitest';
import { PlayRequestError, playHeaders, playRequest, readPlayAnswer, transactionId } from './play-request.ts';

describe('the play request', () => {
  it.each([
    [1_700_000_000_000, 0.5, '4d4e9ac'],
    [1_700_000_000_000, 0, '0'],
    [1000, 0.01, '3e8'],
  ])('the transaction id of %d and %d is %s', (now, fraction, expected) => {
    expect(transactionId(now, fraction)).toBe(expected);
  });

  it('carries the stream record and the bearer token', () => {
    expect(playRequest('http://api', 'abc1234', 'http://s/live/x', 'v=0')).toEqual({ stream: { api: 'http://api', tid: 'abc1234', streamurl: 'http://s/live/x', clientip: null, sdp: 'v=0' } });
    expect(playHeaders('ceremony:x')).toEqual({ 'Content-type': 'application/json', Authorization: 'Bearer ceremony:x' });
  });
});

describe('the play answer', () => {
  it.each([
    ['200 without a code', 200, { sdp: 'v=0' }],
    ['201 without a code', 201, { sdp: 'v=0' }],
    ['200 with code 0', 200, { code: 0, sdp: 'v=0' }],
    ['200 with a null code', 200, { code: null, sdp: 'v=0' }],
  ])('%s succeeds', (_label, status, body) => {
    expect(readPlayAnswer(status, JSON.stringify(body)).sdp).toBe('v=0');
  });

  it.each([
    ['200 with a non-zero code', 200, JSON.stringify({ code: 400, sdp: 'v=0' }), /code 400/],
    ['another status', 202, JSON.stringify({ sdp: 'v=0' }), /status 202/],
    ['a failure status', 500, JSON.stringify({ code: 0, sdp: 'v=0' }), /status 500/],
    ['an answer that is not JSON', 200, '<html>', /not JSON/],
    ['JSON that is not a record', 200, '[1]', /not a record/],
  ])('%s fails', (_label, status, body, message) => {
    expect(() => readPlayAnswer(status, body)).toThrow(PlayRequestError);
    expect(() => readPlayAnswer(status, body)).toThrow(message);
  });
});
