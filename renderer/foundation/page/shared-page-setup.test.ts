import { afterEach, describe, expect, it, vi } from 'vitest';
import { PageGlobal } from '@shared/page-globals.ts';

afterEach(() => {
  vi.resetModules();
  localStorage.clear();
  history.replaceState(null, '', '/');
});

async function loadSharedPageCode(search: string) {
  history.replaceState(null, '', `/page${search}`);
  const module = await import('./shared-page-setup.ts');
  module.setupSharedPageCode();
}

describe('shared page set-up', () => {
  it.each([
    ['?aid=abc', 'abc'],
    ['?aid=', null],
    ['', null],
  ])('address %j stores aid %j', async (search, stored) => {
    await loadSharedPageCode(search);
    expect(localStorage.getItem('aid')).toBe(stored);
  });

  it('a lite page gets no realtime client; media elements answer `playing`', async () => {
    await loadSharedPageCode('');
    expect((globalThis as Record<string, unknown>)[PageGlobal.RealtimeClient]).toBeUndefined();
    expect((globalThis as Record<string, unknown>)[PageGlobal.StopListening]).toBeUndefined();
    const video = document.createElement('video');
    expect((video as HTMLVideoElement & { playing: boolean }).playing).toBe(false);
  });

  it('removeElements removes every match', async () => {
    document.body.innerHTML = '<div class="initial-loader"></div><p class="initial-loader"></p><span></span>';
    const { removeElements } = await import('./page-helpers.ts');
    removeElements('.initial-loader');
    expect(document.body.innerHTML).toBe('<span></span>');
  });
});
