/**
 * Messages between the controlling process and real windows: both directions, the three outcomes of
 * a request, synchronous queries before page scripts, and the refusals (another frame, another
 * window, data that is not plain).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';
import { serveFolder, type StaticServer } from '../harness/static-server.ts';
import { startShell, type Shell, type ShellWindow } from '../../src/shell/index.ts';
import { SYNC_ROUTE } from '../../src/shell/messages.ts';
import { SEND_BINDING_NAME } from '../../src/shell/message-binding.ts';
import type { Frame, Page } from 'playwright-core';
import { until } from '../harness/until.ts';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');

let display: VirtualDisplay;
let other: StaticServer;
let shell: Shell;
let userDataDir: string;
const logLines: string[] = [];
let first: ShellWindow;
let second: ShellWindow;

async function openLoaded(url: string, x: number): Promise<ShellWindow> {
  const window = await shell.openWindow({ bounds: { x, y: 0, width: 640, height: 480 } });
  await window.loadURL(url);
  return window;
}

beforeAll(async () => {
  display = await startXvfb({ windowManager: true });
  other = await serveFolder(fixtures);
  userDataDir = mkdtempSync(path.join(os.tmpdir(), 'shell-messages-'));
  shell = await startShell({ userDataDir, pagesRoot: fixtures, env: { ...process.env, DISPLAY: display.display }, log: (line) => logLines.push(line) });
  shell.messages.handle('test:early', ({ window }, data) => ({ window: window.id, data }));
  first = await openLoaded(shell.pageUrl('page.html'), 0);
  second = await openLoaded(shell.pageUrl('page.html'), 700);
});

afterAll(async () => {
  await shell?.close();
  await other?.close();
  await display?.stop();
  rmSync(userDataDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe('messages', () => {
  it('answers a synchronous query before any page script runs, per window', async () => {
    expect(await first.executeJavaScript('window.earlyAnswer')).toEqual({ value: { window: first.id, data: { asked: 'before scripts' } } });
    expect(await second.executeJavaScript('window.earlyAnswer')).toEqual({ value: { window: second.id, data: { asked: 'before scripts' } } });
  });

  it('carries a message to the page and one back, unchanged', async () => {
    const echoed = new Promise<{ from: number; data: unknown }>((resolve) => {
      const stop = shell.messages.on('test:echo', ({ window }, data) => {
        stop();
        resolve({ from: window.id, data });
      });
    });
    const data = { text: 'één', list: [1, 2.5, null, true], nested: { empty: {} } };
    await second.send('test:to-page', data);
    expect(await echoed).toEqual({ from: second.id, data });
    expect(await first.executeJavaScript('window.received')).toEqual([]);
  });

  it('keeps the three outcomes of a request apart', async () => {
    shell.messages.handle('test:outcome', (_event, kind) => {
      if (kind === 'result') return { value: 42 };
      if (kind === 'envelope') return { error: true, status: 500, message: 'handler chose this' };
      if (kind === 'async-throw') return Promise.reject(new Error('went wrong later'));
      throw Object.assign(new Error('went wrong'), { secret: 'never sent' });
    });
    const outcomes = await first.executeJavaScript(`Promise.all(['result', 'envelope', 'throw', 'async-throw'].map((kind) =>
      window.shell.invoke('test:outcome', kind).then(
        (value) => ({ resolved: value }),
        (error) => ({ rejected: error.message, keys: Object.keys(error), isError: error instanceof Error }))))`);
    expect(outcomes).toEqual([
      { resolved: { value: 42 } },
      { resolved: { error: true, status: 500, message: 'handler chose this' } },
      { rejected: 'went wrong', keys: [], isError: true },
      { rejected: 'went wrong later', keys: [], isError: true },
    ]);
  });

  it('rejects a request on a channel nobody answers, and a synchronous query throws the same way', async () => {
    expect(await first.executeJavaScript(`window.shell.invoke('test:nobody').catch((error) => error.message)`)).toBe('No handler for test:nobody');
    expect(await first.executeJavaScript(`(() => { try { window.shell.sendSync('test:nobody'); } catch (error) { return error.message; } })()`)).toBe(
      'No handler for test:nobody',
    );
  });

  it.each([
    ['a function', '{ f: function () {} }'],
    ['a Date', '{ when: new Date() }'],
    ['a Map', 'new Map([[1, 2]])'],
    ['an undefined member', '{ a: undefined }'],
    ['a cycle', '(() => { const o = {}; o.o = o; return o; })()'],
  ])('refuses %s from the page, in all three kinds of message', async (_name, value) => {
    const seen: unknown[] = [];
    const stop = shell.messages.on('test:plain', (_event, data) => seen.push(data));
    const result = await first.executeJavaScript<string[]>(`(() => {
      const value = ${value};
      const out = [];
      try { window.shell.send('test:plain', value); out.push('sent'); } catch (error) { out.push(error.name); }
      try { window.shell.sendSync('test:early', value); out.push('queried'); } catch (error) { out.push(error.name); }
      return window.shell.invoke('test:early', value).then(() => [...out, 'answered'], (error) => [...out, error.name]);
    })()`);
    stop();
    expect(result).toEqual(['TypeError', 'TypeError', 'TypeError']);
    expect(seen).toEqual([]);
  });

  it('refuses to send data that is not plain to a page, and an answer that is not plain', async () => {
    await expect(first.send('test:to-page', { when: new Date() })).rejects.toThrow(/not plain data: value.when is a Date/);
    shell.messages.handle('test:bad-answer', () => ({ at: new Date() }));
    expect(await first.executeJavaScript(`window.shell.invoke('test:bad-answer').catch((error) => error.message)`)).toMatch(/not plain data/);
  });

  it('accepts a message only from the window allowed to send it', async () => {
    const heard: number[] = [];
    shell.messages.on('test:only-first', ({ window }) => heard.push(window.id), { from: first });
    shell.messages.handle('test:ask-first', () => 'yes', { from: (window) => window === first });
    await second.executeJavaScript(`window.shell.send('test:only-first', 'from second')`);
    await first.executeJavaScript(`window.shell.send('test:only-first', 'from first')`);
    await until(() => heard.length, (count) => count > 0);
    expect(heard).toEqual([first.id]);
    expect(await first.executeJavaScript(`window.shell.invoke('test:ask-first')`)).toBe('yes');
    expect(await second.executeJavaScript(`window.shell.invoke('test:ask-first').catch((error) => error.message)`)).toBe(
      `Window ${second.id} may not ask test:ask-first`,
    );
  });

  it('refuses a synchronous query with another window token or none', async () => {
    const statuses = await first.executeJavaScript<number[]>(`(() => {
      const ask = (path, token) => {
        const xhr = new XMLHttpRequest();
        xhr.open('POST', path, false);
        if (token !== undefined) xhr.setRequestHeader('X-Shell-Token', token);
        xhr.send(JSON.stringify({ channel: 'test:early', data: null }));
        return xhr.status;
      };
      return [ask('${SYNC_ROUTE}${second.id}'), ask('${SYNC_ROUTE}${second.id}', 'guessed'), ask('${SYNC_ROUTE}999', 'guessed')];
    })()`);
    expect(statuses).toEqual([403, 403, 403]);
  });

  it('gives a frame of another origin nothing and refuses what it sends', async () => {
    const pings: unknown[] = [];
    shell.messages.on('test:ping', (_event, data) => pings.push(data));
    const frameUrl = `${other.url}/portal.html?sync=${encodeURIComponent(`${shell.origin}${SYNC_ROUTE}${first.id}`)}`;
    const host = await openLoaded(`${shell.pageUrl('frame-host.html')}?frame=${encodeURIComponent(frameUrl)}`, 200);
    const report = await until(
      async () => {
        const frames = (host as unknown as { page: { frames(): Array<{ title(): Promise<string> }> } }).page.frames();
        return frames.length > 1 ? frames[1].title() : '';
      },
      (text) => text.startsWith('{'),
    );
    const parsed = JSON.parse(report) as { shell: string; post: string; raw: string[]; parentShell: string; sync: number | string };
    expect(parsed).toMatchObject({ shell: 'undefined', post: 'undefined', parentShell: 'blocked' });
    expect(parsed.sync).not.toBe(200);
    // The frame called the browser's raw binding by hand: the controlling process saw it and refused it.
    expect(parsed.raw.length).toBeGreaterThan(0);
    const refusal = `Refused a message from a frame inside window ${host.id}`;
    expect(await until(() => logLines.includes(refusal), Boolean)).toBe(true);
    expect(pings).toEqual([]);
    const closed = new Promise((resolve) => host.once('closed', resolve));
    host.close();
    await closed;
  });

  it('refuses a one-way message over the protocol binding from a frame, another world or another origin, and hears its own top frame', async () => {
    const pings: unknown[] = [];
    shell.messages.on('test:raw-ping', (_event, data) => pings.push(data));
    const host = await openLoaded(`${shell.pageUrl('frame-host.html')}?frame=${encodeURIComponent(`${other.url}/page.html`)}`, 200);
    const stranger = await openLoaded(`${other.url}/page.html`, 300);
    const pageOf = (window: ShellWindow) => (window as unknown as { page: Page }).page;
    const inWorld = async (page: Page, expression: string) => {
      const cdp = await page.context().newCDPSession(page);
      const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'test-world' });
      await cdp.send('Runtime.evaluate', { expression, contextId: executionContextId });
    };
    const call = `window[${JSON.stringify(SEND_BINDING_NAME)}](JSON.stringify({ kind: 'send', channel: 'test:raw-ping', data: 'stranger' }))`;
    const cases: Array<{ what: string; window: ShellWindow; send: (page: Page) => Promise<unknown>; refusal: string }> = [
      {
        what: 'a frame of another origin',
        window: host,
        send: async (page) => (await until(() => page.frames()[1] as Frame | undefined, (frame) => frame?.url().startsWith(other.url) ?? false))!.evaluate(call),
        refusal: `Refused a message from a frame inside window ${host.id}`,
      },
      { what: 'another world of the top frame', window: first, send: (page) => inWorld(page, call), refusal: `Refused a message from a frame inside window ${first.id}` },
      { what: 'a top frame of another origin', window: stranger, send: (page) => page.mainFrame().evaluate(call), refusal: `Refused a message from window ${stranger.id} showing another origin` },
    ];
    for (const { what, window, send, refusal } of cases) {
      const page = pageOf(window);
      // The runtime hides the binding from every document; one put back by hand reaches the same session.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Runtime.addBinding', { name: SEND_BINDING_NAME });
      const before = logLines.filter((line) => line === refusal).length;
      await send(page);
      expect(await until(() => logLines.filter((line) => line === refusal).length > before, Boolean), what).toBe(true);
    }
    await first.executeJavaScript(`window.shell.send('test:raw-ping', 'from first')`);
    await until(() => pings.length, (count) => count > 0);
    expect(pings).toEqual(['from first']);
    for (const window of [host, stranger]) {
      const closed = new Promise((resolve) => window.once('closed', resolve));
      window.close();
      await closed;
    }
  });

  it('hands a page request for a new window to the caller and opens nothing', async () => {
    const before = shell.windows().length;
    const asked = new Promise<string>((resolve) => first.once('new-window', ({ url }) => resolve(url)));
    await first.executeJavaScript(`(() => {
      const link = document.createElement('a');
      link.href = 'https://example.invalid/help';
      link.target = '_blank';
      document.body.append(link);
      link.click();
      return window.open('relative/page.html') === null;
    })()`);
    expect(await asked).toBe('https://example.invalid/help');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shell.windows().length).toBe(before);
  });
});
