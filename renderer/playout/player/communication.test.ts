import mitt from 'mitt';
import { describe, expect, it, vi } from 'vitest';
import { CommunicationMode } from '@shared/bus.ts';
import { PageEvent } from '@shared/page-globals.ts';
import { createReporter, type CommunicationDeps } from './communication.ts';

describe('the report of a song that could not be loaded', () => {
  // Only the room's player window tells the controller; a page that holds both tells itself, the
  // controller's preview keeps it to the log, and the venue's server has no such report.
  it.each([
    ['the room player window (ipc)', CommunicationMode.Ipc, false, [{ action: 'SongFailed', data: { file_id: 12 } }]],
    ['the controller preview (ipc, read-only)', CommunicationMode.Ipc, true, []],
    ['a page with controller and player (inline)', CommunicationMode.Inline, false, []],
    ['the fixed-location player (websocket)', CommunicationMode.Websocket, false, []],
  ] as const)('%s', (_case, mode, readonly, sent) => {
    const target = new EventTarget();
    const bus = mitt<Record<string, unknown>>();
    const emitted: unknown[] = [];
    bus.on('*', (name, data) => emitted.push({ name, data }));
    const post = vi.fn(() => Promise.resolve());
    const seen: unknown[] = [];
    target.addEventListener(PageEvent.ControllerBoundMessage, (event) => seen.push((event as CustomEvent).detail));
    const deps = { mode, readonly, target, eventBus: bus, http: { post } } as unknown as CommunicationDeps;

    createReporter(deps).songFailed(12);

    expect(seen).toEqual(sent);
    expect(emitted).toEqual([]);
    expect(post).not.toHaveBeenCalled();
  });
});
