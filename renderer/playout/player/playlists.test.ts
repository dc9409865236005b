import { describe, expect, it } from 'vitest';
import type { BlockStartedCommand } from '@shared/bus.ts';
import { backgroundOf, buildAudioList, buildChannelOptions, buildMediaList, clampTransition, IdCounter, itemDuration, playedBlockOf, runLengthSeconds, type StreamingSettings } from './playlists.ts';
import { photoFile, songFile, subBlock, videoFile } from './test-ceremony.ts';
import type { CeremonyFile } from '@shared/records.ts';
import type { PlayedBlock } from './types.ts';

function lists(sent: PlayedBlock, command: Partial<BlockStartedCommand> = {}, streaming: StreamingSettings | null = null) {
  const ids = new IdCounter();
  const full = { block: sent, state: 'playing', ...command } as BlockStartedCommand;
  const played = playedBlockOf(sent);
  const options = buildChannelOptions(full, played, null);
  const audio = buildAudioList(ids, played, 'duration_0', options.audio);
  const media = buildMediaList(ids, played, 'duration_0', options.media, audio, options.audio, null, streaming);
  return { options, audio, media, runSeconds: runLengthSeconds(sent, audio, options.audio) };
}

describe('transition clamp and item timing', () => {
  it.each([
    [2000, 4000, 1400],
    [0, 4000, 0],
    [1000, null, 1000],
    [1399, 4000, 1399],
    [1400, 4000, 1400],
  ])('clamps %s ms against %s ms to %s', (time, total, expected) => {
    expect(clampTransition(time, total)).toBe(expected);
  });

  it('gives the waiting and the overlapping form', () => {
    expect(itemDuration(10, 1000, 1000, true)).toMatchObject({ total: 10000, content: 8000, contentAt: 1000, endAt: 9000, timerState: 'start' });
    expect(itemDuration(10, 1000, 1000, false)).toMatchObject({ contentAt: 500, endAt: 9500, timerState: 'init' });
  });
});

describe('item lists per block kind', () => {
  it('an Image block of 30 s with three photos: the last fills the block and reaches 1 s past it', () => {
    const { media, runSeconds } = lists(subBlock({ seconds: 30, files: [photoFile(), photoFile(), photoFile()] }));
    expect(media.map((item) => item.duration.total)).toEqual([10000, 10000, 11000]);
    expect(media.every((item) => item.type === 'image' && item.control === 'auto')).toBe(true);
    expect(media[2].nextActiveItemId).toBeNull();
    expect(runSeconds).toBe(30);
  });

  it('with repeat_photos every photo keeps its time and the list loops', () => {
    const { media } = lists(subBlock({ seconds: 30, files: [photoFile(), photoFile(), photoFile()], set: { repeat_photos: '1' } }));
    expect(media.map((item) => item.duration.total)).toEqual([10000, 10000, 10000]);
    expect(media[2].nextActiveItemId).toBe(media[0].id);
  });

  it('cuts a 1900 ms cross fade on 4 s photos to 1400 ms and puts the ceremony code into the address', () => {
    const { media } = lists(subBlock({ seconds: 8, files: [photoFile(), photoFile()] }));
    expect(media[0]).toMatchObject({ transitionStart: 1400, transitionEnd: 1400, transitionType: 'cross_fade' });
    expect(media[0].src).toMatch(/^local-ceremony-file-assets:\/\/ABC\//);
  });

  it('songs of the parent; a named song alone sets the run length', () => {
    const songs = [songFile(90), songFile(110)];
    const sent = subBlock({ seconds: 60, files: [photoFile()], songs });
    expect(lists(sent).audio.map((item) => item.fileId)).toEqual([songs[0].id, songs[1].id]);
    const named = lists(sent, { audio_file: songs[1] });
    expect(named.audio.map((item) => item.fileId)).toEqual([songs[1].id]);
    expect(named.runSeconds).toBe(110);
    expect(named.audio[0].type).toBeNull();
    expect(named.audio[0].duration).toMatchObject({ total: 110000, timerState: 'start' });
  });

  it('videos last their own duration and are muted when the parent has songs', () => {
    const { media } = lists(subBlock({ type: 2, seconds: 20, files: [videoFile(12)], songs: [songFile(30)] }));
    expect(media[0]).toMatchObject({ type: 'video', muted: true });
    expect(media[0].duration.total).toBe(12000);
  });

  it('a call block: one manual live item with the streaming settings, none without them', () => {
    const sent = subBlock({ type: 7, files: [], extra: { livestream: 'abc123' } });
    const { media } = lists(sent, {}, { streaming: 'https://stream.example', api: 'https://api.example' });
    expect(media).toHaveLength(1);
    expect(media[0]).toMatchObject({ type: 'live', control: 'manual', src: 'https://stream.example/live/abc123', muted: false, streamingConfig: { token: 'ceremony:abc123', apiUrl: 'https://api.example' } });
    expect(lists(sent).media).toEqual([]);
  });

  it('a ledwall block shows the named file on its own, looping', () => {
    const files = [photoFile(), photoFile(), videoFile(5)];
    const { media } = lists(subBlock({ files, ceremonyType: 'ledwall' }), { media_file: files[2] });
    expect(media).toHaveLength(1);
    expect(media[0]).toMatchObject({ fileId: files[2].id, repeat: true, type: 'video' });
  });

  it.each([
    ['text "1"', '1'],
    ['number 1', 1],
  ])('the fixed block (%s): photos last the block, songs repeat', (_label, value) => {
    const sent = subBlock({ seconds: 120, files: [photoFile()], songs: [songFile(40), songFile(50)] });
    sent.settings = [{ name: 'fixed_block', value: value as string }];
    sent.parent_block!.settings = [{ name: 'fixed_block', value: value as string }];
    const { options, media, audio } = lists(sent);
    expect(options.media.isFixedBlock).toBe(true);
    expect(media[0].duration.total).toBe(120000);
    expect(audio[1].nextActiveItemId).toBe(audio[0].id);
  });

  it('a top-level block plays its first sub-block; the run lasts the top-level block', () => {
    const first = { id: 91, name: 'first', type: 1, computed_duration: 10, duration: 10, files: [photoFile(), photoFile()], settings: [] };
    const top: PlayedBlock = { id: 90, name: 'top', type: 4, computed_duration: 50, files: [], settings: [], subblocks: [first], ceremony: { id: 1, code: 'X' } };
    const { media, runSeconds } = lists(top);
    expect(media.map((item) => item.block.id)).toEqual([91, 91]);
    expect(media[0].block.parent_block?.id).toBe(90);
    expect(media.map((item) => item.duration.total)).toEqual([5000, 6000]);
    expect(runSeconds).toBe(50);
  });

  describe('a sub-block whose parent record carries no files, as the web API sends it', () => {
    /** The sub-block with a bare parent record; the ceremony holds the top-level block with its songs. */
    function bare(songs: CeremonyFile[], topSettings: Record<string, string> = {}) {
      const sent = subBlock({ seconds: 40, files: [photoFile(), photoFile()], songs });
      const top = { ...sent.parent_block!, settings: Object.entries(topSettings).map(([name, value]) => ({ name, value })) };
      sent.parent_block = { id: top.id, name: top.name, type: top.type, block_type: top.type } as PlayedBlock;
      sent.ceremony = { ...sent.ceremony!, blocks: [top] } as PlayedBlock['ceremony'];
      return sent;
    }

    it('plays the songs of the top-level block, and a chosen song lasts the run', () => {
      const songs = [songFile(90), songFile(110)];
      const sent = bare(songs);
      const all = lists(sent);
      expect(all.audio.map((item) => item.fileId)).toEqual(songs.map((song) => song.id));
      expect(all.options.media.muted).toBe(true);
      const chosen = lists(sent, { audio_file: songs[1] });
      expect(chosen.audio.map((item) => item.fileId)).toEqual([songs[1].id]);
      expect(chosen.runSeconds).toBe(110);
    });

    it("takes the top-level block's settings the record lacks, and keeps the record's playlist choice", () => {
      const sent = bare([songFile(60)], { fixed_block: '1' });
      sent.parent_block!.songs_override_id = 4242;
      const { options, audio } = lists(sent);
      expect(options.audio.shouldRepeat).toBe(true);
      expect(audio[0].nextActiveItemId).toBe(audio[0].id);
      expect(audio[0].block.parent_block?.songs_override_id).toBe(4242);
    });

    it('without that block in the ceremony, plays no songs (nothing is made up)', () => {
      const sent = bare([songFile(60)]);
      sent.ceremony = { ...sent.ceremony!, blocks: [] } as PlayedBlock['ceremony'];
      expect(lists(sent).audio).toEqual([]);
    });
  });

  it('the repeating command loops the lists; the company transition time is skipped for the command default', () => {
    const sent = subBlock({ seconds: 30, files: [photoFile(), photoFile()], set: { transition_type: 'mirror' } });
    const { options } = lists(sent, { default_transition_time: 300 });
    expect(options.media).toMatchObject({ transitionStart: 300, transitionType: 'mirror', shouldWaitForTransitionEnd: true });
    expect(lists(sent).options.media.transitionStart).toBe(650);
  });
});

describe('background rule', () => {
  const withSettings = (values: Record<string, string>, photo?: string) => {
    const block = subBlock({ set: values });
    if (photo) block.settings!.push({ name: 'background_photo', value: null, file: { id: 1, public_path: photo } });
    return block;
  };
  it.each([
    [{ background_type: 'color', background_color: '#ff0000' }, undefined, 'a.jpg', { type: 'color', color: '#ff0000' }],
    [{ background_type: 'color' }, undefined, 'a.jpg', { type: 'color', color: '#000000' }],
    [{ background_type: 'photo_blur' }, undefined, 'a.jpg', { type: 'dynamic', blur: true, blurAmount: 25, blurQuality: 10, image: 'a.jpg' }],
    [{ background_type: 'photo_blur' }, undefined, null, { type: 'color', color: '#000000' }],
    [{ background_type: 'photo' }, '/x/:code/bg.jpg', 'a.jpg', { type: 'image', image: '/x/ABC/bg.jpg' }],
    [{ background_type: 'photo' }, undefined, 'a.jpg', { type: 'color', color: '#000000' }],
  ])('%j', (values, photo, address, expected) => {
    expect(backgroundOf(withSettings(values, photo), address, { player_blur_amount: 0 })).toMatchObject(expected);
  });
});
