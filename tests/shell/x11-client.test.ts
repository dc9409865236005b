/**
 * The X client in this process against a real X server and window manager: a framed window found by
 * its title and read, and requests about a window that is gone failing alone, without the library
 * ending the process.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';
import { until } from '../harness/until.ts';
import { findWindowByTitle, withX11 } from '../../src/shell/x11-client.ts';

const TITLE = 'x11-client-test-window';

let display: VirtualDisplay;
let client: ChildProcess;
let session: { display: string };

beforeAll(async () => {
  display = await startXvfb({ width: 800, height: 600, windowManager: true });
  session = { display: display.display };
  client = spawn('xmessage', ['-title', TITLE, 'framed'], { stdio: 'ignore', env: { ...process.env, DISPLAY: display.display } });
  // Framed once the window manager has published the frame.
  await until(
    () => withX11(session, (x) => findWindowByTitle(x, [TITLE])),
    (id) => typeof id === 'number',
  );
});

afterAll(async () => {
  if (client && client.exitCode === null) {
    const exited = new Promise((resolve) => client.once('exit', resolve));
    client.kill();
    await exited;
  }
  await display?.stop();
});

describe('the X client', () => {
  it('finds a window by any of several markers in its title and reads its frame and state', async () => {
    const seen = await withX11(session, (x) => {
      const id = findWindowByTitle(x, ['no-such-marker', 'client-test'])!;
      return {
        id,
        extents: x.numbers(id, '_NET_FRAME_EXTENTS'),
        title: x.text(id, 'WM_NAME'),
        states: x.numbers(id, '_NET_WM_STATE'),
        manager: x.numbers(x.root, '_NET_SUPPORTING_WM_CHECK'),
        none: findWindowByTitle(x, ['no-such-marker']),
      };
    });
    expect(seen?.title).toBe(TITLE);
    expect(seen?.extents).toHaveLength(4);
    // openbox draws a title bar above the content.
    expect(seen!.extents![2]).toBeGreaterThan(0);
    expect(Array.isArray(seen?.states)).toBe(true);
    expect(seen?.manager).toHaveLength(1);
    expect(seen?.none).toBeNull();
  });

  it('answers an absent property as empty and a gone window as unreadable, and keeps the connection', async () => {
    const seen = await withX11(session, (x) => {
      const gone = 0x7ffffff;
      return {
        absent: x.numbers(x.root, '_SHELL_TEST_NO_SUCH_PROPERTY'),
        goneNumbers: x.numbers(gone, '_NET_WM_STATE'),
        goneText: x.text(gone, 'WM_NAME'),
        goneChildren: x.children(gone),
        // The same connection still answers after the errors.
        after: findWindowByTitle(x, [TITLE]),
      };
    });
    expect(seen).toMatchObject({ absent: [], goneNumbers: null, goneText: null, goneChildren: [] });
    expect(typeof seen?.after).toBe('number');
  });

  it('has no connection to give for a display that is not there', async () => {
    expect(await withX11({ display: ':4999' }, () => 'connected')).toBeUndefined();
  });
});
