import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startVenueServer, type VenueServer } from './index.ts';

let venue: VenueServer;
let listener: Awaited<ReturnType<typeof channelListener>>;

/** A small ceremony: a top-level block with two photos and a song, with one sub-block; and a speaker block. */
const photo = (id: number) => ({ id, name: `photo-${id}.jpg`, extension: 'jpg', public_path: `https://media.test/:code/${id}.jpg` });
const song = { id: 50, name: 'song.mp3', mime_type: 'audio/mpeg', song: { name: 'Song' }, total_duration: 180 };
const subBlock = { id: 11, parent_id: 10, name: 'Photos', type: 1, files: [photo(1), photo(2)] };
const ceremony = { id: 7, code: 'ABC123', name: 'J. Doe', updated_at: '2026-01-02 10:00:00', show_notes: true, extra: { kept: true } };
const blocks = [
  { id: 10, name: 'Entrance', type: 4, files: [song], subblocks: [subBlock] },
  { id: 20, name: 'Speaker', type: 3, files: [], subblocks: [] },
];

/** Collects the realtime events of blockmessages through a raw protocol client. */
async function channelListener() {
  const socket = new WebSocket(`ws://${venue.wsHost}:${venue.wsPort}/app/${venue.appKey}?protocol=7&client=js&version=8.6.0`);
  const events: Array<{ event: string; data: unknown }> = [];
  await new Promise<void>((resolve) => {
    socket.on('message', (raw) => {
      const frame = JSON.parse(raw.toString());
      if (frame.event === 'pusher:connection_established') {
        socket.send(JSON.stringify({ event: 'pusher:subscribe', data: { channel: 'blockmessages' } }));
      } else if (frame.event === 'pusher_internal:subscription_succeeded') {
        resolve();
      } else if (frame.channel === 'blockmessages') {
        events.push({ event: frame.event, data: JSON.parse(frame.data) });
      }
    });
  });
  return { socket, events };
}

async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(venue.httpUrl + path, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
  });
  // Answers are checked member by member.
  return { status: response.status, body: (await response.json()) as any, headers: response.headers };
}

const post = (path: string, body?: unknown) => call('POST', path, body);
const statusOf = async () => (await call('GET', '/api/player/ceremonies/7/status')).body;

beforeAll(async () => {
  venue = await startVenueServer();
  listener = await channelListener();
});
beforeEach(() => {
  venue.reset();
  venue.loadCeremony(ceremony, blocks);
  listener.events.length = 0;
});
afterEach(() => {
  listener.events.length = 0;
});
afterAll(async () => {
  listener.socket.terminate();
  await venue.close();
});

describe('player reports', () => {
  it('records the clock and end reports and passes them on to the controller', async () => {
    const report = { duration: 3, max_duration: 12.5, id: 11, changed_file: true };
    expect((await post('/api/player/blocks/duration-update', report)).status).toBe(200);
    expect((await post('/api/player/blocks/finished', { id: 11 })).status).toBe(200);
    expect((await post('/api/player/blocks/finished', { id: 11 })).status).toBe(200);

    expect(venue.received.map(({ method, path, body, status }) => ({ method, path, body, status }))).toEqual([
      { method: 'POST', path: '/api/player/blocks/duration-update', body: report, status: 200 },
      { method: 'POST', path: '/api/player/blocks/finished', body: { id: 11 }, status: 200 },
      { method: 'POST', path: '/api/player/blocks/finished', body: { id: 11 }, status: 200 },
    ]);
    expect(await statusOf()).toMatchObject({ blocks_played: [11], current_duration: 12.5, max_duration: 12.5 });
    await expect.poll(() => listener.events.map((e) => e.event)).toEqual(['BlockDurationChanged', 'BlockFinished', 'BlockFinished']);
    expect(listener.events[0].data).toEqual({ duration: 3, max_duration: 12.5 });
    expect(listener.events[1].data).toMatchObject({ block: { id: 11, parent_block: { id: 10 }, ceremony: { id: 7, code: 'ABC123' } } });
  });

  it.each([
    ['a report without an id', '/api/player/blocks/finished', {}, 422],
    ['a clock report with a text duration', '/api/player/blocks/duration-update', { duration: '3', max_duration: 4, id: 11 }, 422],
    ['a clock report with a negative maximum', '/api/player/blocks/duration-update', { duration: 1, max_duration: -4, id: 11 }, 422],
    ['a report for a block the venue does not hold', '/api/player/blocks/finished', { id: 999 }, 404],
    ['a body that is not JSON', '/api/player/blocks/finished', '{"id":', 400],
  ])('answers %s with a failure, records it and changes nothing', async (_label, path, body, status) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(status);
    expect(answer.body.message).toEqual(expect.any(String));
    expect(venue.received.at(-1)).toMatchObject({ path, status });
    expect(await statusOf()).toMatchObject({ blocks_played: [], current_duration: 0 });
    expect(listener.events).toEqual([]);
  });
});

describe('controller and status bar commands', () => {
  it('plays a sub-block: the status follows and the player gets BlockStarted with the whole block', async () => {
    const answer = await post('/api/player/blocks/play', {
      id: 11,
      override_song_id: 10,
      initial_transition_time: 0,
      repeat: true,
      files: [2],
      media_file_id: 2,
      audio_file_id: 50,
    });
    expect(answer).toMatchObject({ status: 200, body: { success: true } });
    expect(await statusOf()).toEqual({
      active_block: 11,
      blocks_played: [],
      ceremony_finished: false,
      state: 'playing',
      current_duration: 0,
      max_duration: 0,
      repeating: true,
      active_media_file_id: 2,
      active_audio_file_id: 50,
      songs_override_id: 10,
      livestream_connected: false,
    });
    await expect.poll(() => listener.events.length).toBe(1);
    expect(listener.events[0]).toEqual({
      event: 'BlockStarted',
      data: {
        block: { ...subBlock, parent_block: { ...blocks[0], songs_override_id: 10 }, ceremony: { ...ceremony, blocks } },
        initial_transition_time: 0,
        media_file: photo(2),
        audio_file: song,
        repeating: true,
        state: 'playing',
        default_transition_time: null,
      },
    });
  });

  it('finishes the active block when another one starts', async () => {
    await post('/api/player/blocks/play', { id: 11 });
    await post('/api/player/blocks/play', { id: 20 });
    await expect.poll(() => listener.events.map((e) => e.event)).toEqual(['BlockStarted', 'BlockFinished', 'BlockStarted']);
    expect(listener.events[1].data).toMatchObject({ block: { id: 11 }, nextBlock: { id: 20 } });
    expect(listener.events[2].data).toEqual({ block: expect.objectContaining({ id: 20 }), repeating: false, state: 'playing', default_transition_time: null });
    expect(await statusOf()).toMatchObject({ active_block: 20, blocks_played: [11], active_media_file_id: null });
  });

  it.each([
    ['pause', { id: 11 }, { state: 'paused' }, { state: 'paused', active_block: 11 }],
    ['resume', { id: 11 }, { state: 'playing' }, { state: 'playing', active_block: 11 }],
    ['stop', { id: 11 }, { state: 'stopped' }, { state: 'stopped', active_block: null, repeating: false }],
    ['duration', { id: 11, duration: 42 }, { state: 'duration', duration: 42 }, { current_duration: 42 }],
    ['repeating', { id: 11, repeating: true }, { state: 'repeating', repeating: true }, { repeating: true }],
  ])('%s turns into BlockStateChanged', async (command, body, event, status) => {
    await post('/api/player/blocks/play', { id: 11 });
    expect((await post(`/api/player/blocks/${command}`, body)).status).toBe(200);
    await expect.poll(() => listener.events.length).toBe(2);
    expect(listener.events[1]).toEqual({ event: 'BlockStateChanged', data: event });
    expect(await statusOf()).toMatchObject(status);
  });

  it('shows a file of a block and reports it as the active media file', async () => {
    expect((await post('/api/player/blocks/set-active-file', { id: 2, block_id: 11 })).status).toBe(200);
    await expect.poll(() => listener.events.length).toBe(1);
    expect(listener.events[0]).toMatchObject({ event: 'BlockActiveFileChanged', data: { media_file: photo(2), block: { id: 11 } } });
    expect(await statusOf()).toMatchObject({ active_block: 11, active_media_file_id: 2, state: 'playing' });
  });

  it('passes the volume to the player', async () => {
    expect((await post('/api/player/volume', { volume: 35 })).status).toBe(200);
    await expect.poll(() => listener.events).toEqual([{ event: 'VolumeUpdated', data: { volume: 35 } }]);
  });

  it.each([
    ['play of an unknown block', '/api/player/blocks/play', { id: 999 }, 404],
    ['play with a text id', '/api/player/blocks/play', { id: '11' }, 422],
    ['play with repeat that is not a flag', '/api/player/blocks/play', { id: 11, repeat: 'yes' }, 422],
    ['a file that is not in the block', '/api/player/blocks/set-active-file', { id: 50, block_id: 11 }, 404],
    ['a seek without a duration', '/api/player/blocks/duration', { id: 11 }, 422],
    ['a volume above 100', '/api/player/volume', { volume: 120 }, 422],
    ['an unknown command', '/api/player/blocks/rewind', { id: 11 }, 404],
  ])('refuses %s without telling the player', async (_label, path, body, status) => {
    expect((await post(path, body)).status).toBe(status);
    expect(await statusOf()).toMatchObject({ active_block: null, state: null });
    expect(listener.events).toEqual([]);
  });

  it('stops and resets the ceremony', async () => {
    await post('/api/player/blocks/play', { id: 11 });
    await post('/api/player/blocks/finished', { id: 11 });
    expect((await post('/api/player/ceremonies/7/stop')).status).toBe(200);
    expect(await statusOf()).toMatchObject({ active_block: null, state: 'stopped', blocks_played: [11] });

    await post('/api/player/blocks/play', { id: 20 });
    expect((await post('/api/player/ceremonies/7/reset')).status).toBe(200);
    expect(await statusOf()).toMatchObject({ active_block: null, state: null, blocks_played: [] });
    await expect.poll(() => listener.events.map((e) => e.event).slice(-3)).toEqual(['BlockStarted', 'BlockStateChanged', 'CeremonyReset']);
    expect(listener.events.at(-1)?.data).toEqual({ ceremony_id: 7 });
  });

  it('reports a finished ceremony in the status and on the channel', async () => {
    await post('/api/player/blocks/play', { id: 20 });
    venue.finishCeremony(7);
    expect(await statusOf()).toMatchObject({ ceremony_finished: true, active_block: null, state: 'stopped' });
    await expect.poll(() => listener.events.at(-1)).toEqual({ event: 'CeremonyFinished', data: { ceremony_id: 7 } });
  });
});

describe('ceremony reads and the update check', () => {
  it('serves the ceremony and its blocks as loaded, and says when the ceremony changed', async () => {
    expect((await call('GET', '/api/ceremonies/7')).body).toEqual(ceremony);
    expect((await call('GET', '/api/player/ceremonies/7/blocks')).body).toEqual(blocks);
    expect((await post('/api/player/ceremonies/7/check-for-update', { updated_at: ceremony.updated_at })).body).toEqual({ updated: false });

    await post('/api/player/blocks/play', { id: 11 });
    venue.loadCeremony({ ...ceremony, updated_at: '2026-01-02 11:00:00' }, blocks);
    expect((await post('/api/player/ceremonies/7/check-for-update', { updated_at: ceremony.updated_at })).body).toEqual({ updated: true });
    // A reload keeps what the player is doing.
    expect(await statusOf()).toMatchObject({ active_block: 11 });

    expect((await call('PUT', '/api/ceremonies/7/disable-show-notes')).status).toBe(200);
    expect((await call('GET', '/api/ceremonies/7')).body.show_notes).toBe(false);
  });

  it.each([
    ['GET', '/api/player/ceremonies/8/status', 404],
    ['GET', '/api/player/ceremonies/abc/status', 404],
    ['GET', '/api/ceremonies/8', 404],
    ['POST', '/api/player/ceremonies/7/status', 405],
    ['GET', '/api/player/blocks/play', 405],
  ])('%s %s answers %i', async (method, path, status) => {
    expect((await call(method, path)).status).toBe(status);
  });
});

describe('livestream', () => {
  const event = { id: 31, play_state: 'wait_for_manual_start', startdate: '2026-01-02 10:00:00', enddate: '2026-01-02 11:00:00', streaming_live: [] };

  it('reports no event, then starts and stops the stream', async () => {
    expect((await call('GET', '/api/player/ceremonies/7/livestream/status')).body).toEqual({ event: null });
    expect((await post('/api/player/ceremonies/7/livestream/start')).status).toBe(404);

    venue.setLivestreamEvent(7, event);
    expect((await post('/api/player/ceremonies/7/livestream/stop', { with_message: true })).status).toBe(409);
    expect((await post('/api/player/ceremonies/7/livestream/start')).status).toBe(200);
    expect((await call('GET', '/api/player/ceremonies/7/livestream/status')).body.event).toEqual({ ...event, play_state: 'live' });
    expect((await post('/api/player/ceremonies/7/livestream/start')).status).toBe(409);

    expect((await post('/api/player/ceremonies/7/livestream/stop', { with_message: 'yes' })).status).toBe(422);
    expect((await post('/api/player/ceremonies/7/livestream/stop', { with_message: true })).status).toBe(200);
    expect((await call('GET', '/api/player/ceremonies/7/livestream/status')).body.event.play_state).toBe('waiting_for_vod');
    expect(venue.received.filter((r) => r.path.endsWith('/livestream/stop')).map((r) => r.body)).toEqual([
      { with_message: true },
      { with_message: 'yes' },
      { with_message: true },
    ]);
  });

  it('keeps the chosen livestream connection in the status', async () => {
    expect((await post('/api/player/ceremonies/7/set-livestream', { livestream: true })).status).toBe(200);
    expect(await statusOf()).toMatchObject({ livestream_connected: true });
    expect((await post('/api/player/ceremonies/7/set-livestream', {})).status).toBe(422);
  });
});

describe('HTTP behaviour', () => {
  it('answers CORS preflights and puts CORS headers on answers', async () => {
    const preflight = await fetch(venue.httpUrl + '/api/player/blocks/finished', {
      method: 'OPTIONS',
      headers: { Origin: 'http://page.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type,authorization,x-company' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('x-company');
    expect((await call('GET', '/api/player/ceremonies/7/status')).headers.get('access-control-allow-origin')).toBe('*');
  });

  it('fails or delays a path on request, leaving the state alone', async () => {
    venue.setPathSwitch('/api/player/blocks/finished', { status: 503 });
    expect((await post('/api/player/blocks/finished', { id: 11 })).status).toBe(503);
    expect(await statusOf()).toMatchObject({ blocks_played: [] });
    venue.setPathSwitch('/api/player/blocks/finished', { delayMs: 150 });
    const started = Date.now();
    expect((await post('/api/player/blocks/finished', { id: 11 })).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    venue.setPathSwitch('/api/player/blocks/finished', null);
    expect(venue.received.filter((r) => r.path === '/api/player/blocks/finished').map((r) => r.status)).toEqual([503, 200]);
  });
});
