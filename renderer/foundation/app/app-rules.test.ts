import { describe, expect, it } from 'vitest';
import type { User } from '@shared/records.ts';
import { startCompanyHash, storedCompanyWasStale } from './current-company.ts';
import { frameMessageKind } from './frame-messages.ts';
import { authDecision, companySettingsDecision } from './route-guards.ts';
import { applyUpdaterEvent, initialUpdaterState, updaterView, type UpdaterState } from './updater-state.ts';

const user = { id: 7 };

describe('authGuard', () => {
  it.each([
    ['guest route, no user', { guest: true }, null, null, true],
    ['guest route, signed in', { guest: true }, user, 7, true],
    ['signed-in route with a user', {}, user, 7, true],
    ['signed-in route without a user', {}, null, null, { name: 'login' }],
    ['signed-in route with a stored token but no user', {}, null, 7, { name: 'login' }],
    ['guest-and-auth route, no token', { guest: true, auth: true }, null, null, true],
    ['guest-and-auth route with a token but no user', { guest: true, auth: true }, null, 7, { name: 'login' }],
    ['auth-only route without a user', { auth: true }, null, null, { name: 'login' }],
  ])('%s', (_name, meta, storeUser, token, expected) => {
    expect(authDecision({ name: 'x', meta }, { user: storeUser, token })).toEqual(expected);
  });
});

describe('companySettingsGuard', () => {
  it.each([
    ['company-settings', false, '/'],
    ['company-settings', true, true],
    ['users', false, true],
  ] as const)('%s with the switch %s', (name, enabled, expected) => {
    expect(companySettingsDecision({ name, meta: {} }, { companySettingsEnabled: enabled })).toBe(expected);
  });
});

describe('company at start', () => {
  const member = (hash: string) => ({ company: { id: hash.length, hash } });
  it.each<[string, Partial<User> | null, string | null, boolean]>([
    ['the company chosen last', { companies: [member('a'), member('b')], currentCompanyHash: 'b' }, 'b', false],
    ['the first membership without a stored one', { companies: [member('a'), member('b')] }, 'a', false],
    ['the first membership when the stored one was left', { companies: [member('a'), member('b')], currentCompanyHash: 'gone' }, 'a', true],
    ['none without memberships', { companies: [] }, null, false],
    ['none, the stored one dropped, without memberships', { companies: [], currentCompanyHash: 'gone' }, null, true],
    ['none without a user', null, null, false],
  ])('%s', (_name, record, hash, stale) => {
    const chosen = startCompanyHash(record as User | null);
    expect(chosen).toBe(hash);
    expect(storedCompanyWasStale(record as User | null, chosen)).toBe(stale);
  });
});

describe('frame messages', () => {
  const frameWindow = {} as Window;
  const frame = { window: frameWindow, origin: 'http://127.0.0.1:4000' };
  it.each([
    ['a ceremony from the kept frame', frameWindow, frame.origin, { ceremony: { id: 1 } }, 'ceremony'],
    ['a null ceremony from the kept frame', frameWindow, frame.origin, { ceremony: null }, 'ceremony'],
    ['a settings save from the kept frame', frameWindow, frame.origin, { type: 'company-settings-saved' }, 'company-settings-saved'],
    ['a ceremony from another window', {} as Window, frame.origin, { ceremony: null }, null],
    ['a ceremony from the kept window but another origin', frameWindow, 'http://127.0.0.1:4001', { ceremony: null }, null],
    ['a message without data', frameWindow, frame.origin, null, null],
    ['other data', frameWindow, frame.origin, { type: 'something-else' }, null],
  ])('%s', (_name, source, origin, data, kind) => {
    expect(frameMessageKind({ source: source as MessageEventSource, origin, data }, frame)).toBe(kind);
  });

  it('ignores everything while no frame is kept', () => {
    expect(frameMessageKind({ source: frameWindow as MessageEventSource, origin: frame.origin, data: { ceremony: null } }, null)).toBeNull();
  });
});

describe('update checker', () => {
  type Step = [Parameters<typeof applyUpdaterEvent>[1], unknown];
  const run = (steps: Step[]): UpdaterState => steps.reduce((state, [type, value]) => applyUpdaterEvent(state, type, value), initialUpdaterState);

  const found = (stage?: string): Step => ['updating', stage ? { updating: true, stage } : { updating: true }];
  it.each<[string, Step[], ReturnType<typeof updaterView>, ReturnType<typeof updaterView>]>([
    // name, events heard, view on another screen, view on the control screen
    ['nothing heard', [], 'none', 'none'],
    ['checking', [['checking', { checking: true }]], 'checking', 'quiet-checking'],
    ['checking without the member ends checking', [['checking', { checking: true }], ['checking', undefined]], 'none', 'none'],
    ['an update found ends the check and downloads quietly', [['checking', { checking: true }], found()], 'downloading', 'downloading'],
    ['downloaded, waiting for a quiet moment', [found('downloading'), found('ready')], 'ready', 'ready'],
    ['a later check covers the page only off the control screen', [found('ready'), ['checking', { checking: true }]], 'checking', 'quiet-checking'],
    ['being installed', [found('ready'), ['checking', { checking: true }], found('installing')], 'installing', 'quiet-installing'],
    ['an unknown stage counts as downloading', [found('unpacking')], 'downloading', 'downloading'],
    ['a later check offers the update that is already here', [found('ready'), ['checking', { checking: true }], found('downloading'), ['checking', { checking: false }]], 'ready', 'ready'],
    ['only updating false ends the update', [found('ready'), ['checking', { checking: false }]], 'ready', 'ready'],
    ['updating false', [found('ready'), ['updating', { updating: false }]], 'none', 'none'],
    ['a failure ends the update', [found('installing'), ['failed', undefined]], 'none', 'none'],
    ['a failure while checking leaves the check to its own event', [['checking', { checking: true }], ['failed', undefined]], 'checking', 'quiet-checking'],
    ['an update available: the notice waits for the control screen to be left', [['available', { currentVersion: '2.6.0', latestVersion: '2.7.0' }]], 'notice', 'none'],
    ['checking over the notice', [['available', { currentVersion: '1.0.0', latestVersion: '1.1.0' }], ['checking', { checking: true }]], 'checking', 'quiet-checking'],
    ['the ready status over the notice', [['available', { currentVersion: '1.0.0', latestVersion: '1.1.0' }], found('ready')], 'ready', 'ready'],
  ])('%s', (_name, steps, elsewhere, controlled) => {
    expect(updaterView(run(steps))).toBe(elsewhere);
    expect(updaterView(run(steps), true)).toBe(controlled);
  });

  it('a closed notice stays closed until the next "available"', () => {
    const closed = { ...run([['available', { currentVersion: '1.0.0', latestVersion: '1.1.0' }]]), noticeClosed: true };
    expect(updaterView(closed)).toBe('none');
    const again = applyUpdaterEvent(closed, 'available', { currentVersion: '1.0.0', latestVersion: '1.2.0' });
    expect(updaterView(again)).toBe('notice');
    expect(again.available).toEqual({ currentVersion: '1.0.0', latestVersion: '1.2.0' });
  });
});
