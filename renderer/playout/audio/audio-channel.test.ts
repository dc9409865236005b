import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AudioChannel, type AudioOutput } from './audio-channel.ts';
import { RenderState, type PlayoutItem } from '../player/types.ts';

class FakeOutput implements AudioOutput {
  isPaused = true;
  volume = 0;
  sources: string[] = [];
  failPlays = 0;
  plays = 0;
  async play() {
    this.plays++;
    if (this.failPlays > 0) {
      this.failPlays--;
      throw new Error('not allowed');
    }
    this.isPaused = false;
  }
  pause() {
    this.isPaused = true;
  }
  paused() {
    return this.isPaused;
  }
  setVolume(volume: number) {
    this.volume = volume;
  }
  setSource(src: string) {
    this.sources.push(src);
  }
  setLoop() {}
  setCurrentTime() {
    if (this.disposed) throw new TypeError("Cannot set properties of null (setting 'currentTime')");
  }
  disposed = false;
  dispose() {
    this.disposed = true;
  }
}

function song(id: string, transition = 1000): PlayoutItem {
  return { id, src: `${id}.mp3`, transitionStart: transition, transitionEnd: transition, repeat: false } as PlayoutItem;
}

function channel(extra: Partial<ConstructorParameters<typeof AudioChannel>[0]> = {}) {
  const output = new FakeOutput();
  const events: string[] = [];
  const audio = new AudioChannel({ output, emit: (event, id) => events.push(`${event}:${id}`), log: () => undefined, ...extra });
  return { output, events, audio };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('audio channel', () => {
  it('a resume with no song current plays nothing (the released address of the last song stays unloaded)', async () => {
    const revoked: string[] = [];
    const { output, audio } = channel({ fetchSong: async () => new Blob(['x']), createObjectUrl: () => 'blob:song-a', revokeObjectUrl: (url) => revoked.push(url) });
    audio.setActiveItem({ item: song('a'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(1100);
    audio.setActiveItem({ item: null, options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(1100);
    expect(revoked).toEqual(['blob:song-a']);
    const plays = output.plays;
    audio.setRenderState({ renderState: RenderState.Full });
    await vi.advanceTimersByTimeAsync(2000);
    expect(output.plays).toBe(plays);
    expect(output.paused()).toBe(true);
  });

  it('a change whose fade-out is still running when the channel is destroyed stops there, never using the disposed output', async () => {
    const lines: string[] = [];
    const { output, audio } = channel({ log: (...parts) => lines.push(parts.join(' ')) });
    audio.setActiveItem({ item: song('a'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(1100);
    audio.setActiveItem({ item: null, options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(300);
    audio.destroy();
    await vi.advanceTimersByTimeAsync(2000);
    expect(output.disposed).toBe(true);
    expect(lines.filter((line) => line.includes('error'))).toEqual([]);
  });

  it('logs where a fade ends, once, not each of its steps', async () => {
    const lines: string[] = [];
    const { output, audio } = channel({ log: (...parts) => lines.push(parts.join(' ')) });
    audio.setActiveItem({ item: song('a', 1000), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(1100);
    expect(output.volume).toBe(1);
    audio.setActiveItem({ item: null, options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(1100);
    expect(output.volume).toBe(0);
    expect(lines.filter((line) => line.startsWith('[audio] Setting volume'))).toEqual(['[audio] Setting volume: 1.00/1', '[audio] Setting volume: 0.00/1']);
  });

  it('fades a song in, and out over the old time when the next one comes', async () => {
    const { output, events, audio } = channel();
    audio.setActiveItem({ item: song('a', 1000), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(1100);
    expect(output.volume).toBe(1);
    audio.setActiveItem({ item: song('b', 650), options: null, duration: 0 });
    const gate = audio.getMutePromise();
    let muted = false;
    void gate.then(() => (muted = true));
    await vi.advanceTimersByTimeAsync(1000);
    expect(muted).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(muted).toBe(true);
    expect(events).toEqual(['transition-start:a', 'transition-end:a', 'transition-start:b']);
    expect(output.sources).toEqual(['a.mp3', 'b.mp3']);
  });

  it('a change while the old song is paused ends it at once without a fade', async () => {
    const { output, events, audio } = channel();
    audio.setActiveItem({ item: song('a'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(1100);
    output.pause();
    audio.setActiveItem({ item: song('b'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['transition-start:a', 'transition-end:a', 'transition-start:b']);
  });

  it('two quick changes: the first gives up after its fade-out, the second ends the old song once', async () => {
    const { output, events, audio } = channel();
    audio.setActiveItem({ item: song('a'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(1100);
    audio.setActiveItem({ item: song('b'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(200);
    audio.setActiveItem({ item: song('c'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(events.filter((event) => event === 'transition-end:a')).toHaveLength(1);
    expect(output.sources).toEqual(['a.mp3', 'c.mp3']);
    expect(audio.current?.id).toBe('c');
  });

  it('a song fetched after a newer change started is never given to the player (ipc mode)', async () => {
    const revoked: string[] = [];
    let release: (blob: Blob) => void = () => undefined;
    const { output, audio } = channel({
      fetchSong: (src) => (src === 'slow.mp3' ? new Promise<Blob>((resolve) => (release = resolve)) : Promise.resolve(new Blob([src]))),
      createObjectUrl: (blob) => `blob:${blob.size}`,
      revokeObjectUrl: (url) => revoked.push(url),
    });
    audio.setActiveItem({ item: song('slow'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(0);
    audio.setActiveItem({ item: song('fast'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(0);
    release(new Blob(['12345']));
    await vi.advanceTimersByTimeAsync(100);
    expect(output.sources).toEqual(['blob:8']);
    expect(revoked).toEqual(['blob:5']);
  });

  it.each([
    ['a fetch that fails', { fetchSong: async () => Promise.reject(new Error('Request failed with status code 404')) }, 0, 'Request failed with status code 404'],
    ['a play that is refused to the end', {}, 1000, 'not allowed'],
  ])('tells of a song it cannot give the player (%s) once; the next song plays', async (_case, extra, failPlays, message) => {
    const failed: string[] = [];
    const { output, audio } = channel({ ...extra, songFailed: (item, error) => failed.push(`${item.id}: ${(error as Error).message}`) });
    output.failPlays = failPlays;
    audio.setActiveItem({ item: song('broken'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(failed).toEqual([`broken: ${message}`]);
    expect(audio.changing).toBe(false);
    output.failPlays = 0;
    const working = channel({ songFailed: (item) => failed.push(item.id) });
    working.audio.setActiveItem({ item: song('next'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(2000);
    expect(working.output.isPaused).toBe(false);
    expect(failed).toHaveLength(1);
  });

  it('does not tell of a song whose change a newer one superseded', async () => {
    const failed: string[] = [];
    let fail: (error: Error) => void = () => undefined;
    const { audio } = channel({
      fetchSong: (src) => (src === 'first.mp3' ? new Promise<Blob>((_resolve, reject) => (fail = reject)) : Promise.resolve(new Blob([src]))),
      createObjectUrl: () => 'blob:x',
      revokeObjectUrl: () => undefined,
      songFailed: (item) => failed.push(item.id),
    });
    audio.setActiveItem({ item: song('first'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(0);
    audio.setActiveItem({ item: song('second'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(0);
    fail(new Error('gone'));
    await vi.advanceTimersByTimeAsync(2000);
    expect(failed).toEqual([]);
  });

  it('retries a refused play every 10 ms and gives up after 102 attempts', async () => {
    const { output, audio } = channel();
    output.failPlays = 3;
    audio.setActiveItem({ item: song('a'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(50);
    expect(output.plays).toBe(4);
    expect(output.isPaused).toBe(false);

    const stubborn = channel();
    stubborn.output.failPlays = 1000;
    stubborn.audio.setActiveItem({ item: song('a'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(5000);
    expect(stubborn.output.plays).toBe(102);
    expect(stubborn.audio.changing).toBe(false);
  });

  it('startOutTransition does nothing during a change, while paused or while a fade-out runs', async () => {
    const { output, audio } = channel();
    audio.setActiveItem({ item: song('a'), options: null, duration: 0 });
    audio.startOutTransition(500);
    expect(audio.getMutePromise()).toBeInstanceOf(Promise);
    await vi.advanceTimersByTimeAsync(1100);
    expect(output.volume).toBe(1);
    audio.startOutTransition(500);
    await vi.advanceTimersByTimeAsync(600);
    expect(output.volume).toBe(0);
    expect(output.isPaused).toBe(false);
  });

  it('a pause and a resume that arrive during a change leave the song playing when the change ends', async () => {
    const { output, audio } = channel();
    audio.setActiveItem({ item: song('a'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(1100);
    audio.setActiveItem({ item: song('b'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(300);
    audio.setRenderState({ renderState: 'media-only' });
    audio.setRenderState({ renderState: 'full' });
    expect(audio.changing).toBe(true);
    await vi.advanceTimersByTimeAsync(1500);
    expect(audio.changing).toBe(false);
    expect(output.isPaused).toBe(false);
    expect(output.volume).toBe(1);
  });

  it('a pause that arrives during a change keeps the next song silent until the resume', async () => {
    const { output, audio } = channel();
    audio.setActiveItem({ item: song('a'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(1100);
    audio.setActiveItem({ item: song('b'), options: null, duration: 0 });
    await vi.advanceTimersByTimeAsync(300);
    audio.setRenderState({ renderState: 'media-only' });
    await vi.advanceTimersByTimeAsync(3000);
    expect(audio.changing).toBe(false);
    expect(audio.current?.id).toBe('b');
    expect(output.sources.at(-1)).toBe('b.mp3');
    expect(output.isPaused).toBe(true);
    expect(output.volume).toBe(0);
    audio.setRenderState({ renderState: 'full' });
    await vi.advanceTimersByTimeAsync(1100);
    expect(output.isPaused).toBe(false);
    expect(output.volume).toBe(1);
  });
});
