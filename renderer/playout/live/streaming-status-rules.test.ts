import { describe, expect, it } from 'vitest';
import { choosePreview, isOnAir, livestreamPaths, playStateBadge } from './streaming-status-rules.ts';

describe('the badge of a play state', () => {
  it.each([
    ['live', 'success', 'livestream.play_state.active'],
    ['live_nearly_ending', 'primary', 'livestream.play_state.nearly_ending'],
    ['vod', 'info', 'livestream.play_state.ended'],
    ['waiting_for_vod', 'warning', 'livestream.play_state.no_vod'],
    ['no_vod', 'warning', 'livestream.play_state.no_vod'],
    ['counter', 'primary', 'livestream.play_state.counter'],
    ['wait_for_manual_start', 'warning', 'livestream.play_state.wait_for_manual_start'],
    ['paused', 'info', 'ceremony.type_unknown'],
    [null, 'info', 'ceremony.type_unknown'],
    ['toString', 'info', 'ceremony.type_unknown'],
  ])('%s shows a %s badge with %s', (state, badge, textKey) => {
    expect(playStateBadge(state)).toEqual({ badge, textKey });
  });

  it.each([
    ['live', true],
    ['live_nearly_ending', true],
    ['counter', false],
    ['wait_for_manual_start', false],
    [undefined, false],
  ])('%s is on air: %s', (state, expected) => {
    expect(isOnAir(state)).toBe(expected);
  });
});

describe('the preview choice', () => {
  const a = { hls: 'http://s/a.m3u8' };
  const b = { hls: 'http://s/b.m3u8' };
  const c = { hls: 'http://s/c.m3u8' };
  it.each([
    ['no entries remove the preview', null, 'http://s/a.m3u8', 0.5, null],
    ['an empty list removes the preview', [], 'http://s/a.m3u8', 0.5, null],
    ['an address still listed stays', [a, b, c], 'http://s/b.m3u8', 0.99, 'http://s/b.m3u8'],
    ['an address no longer listed is replaced', [a, c], 'http://s/b.m3u8', 0.6, 'http://s/c.m3u8'],
    ['without a preview one is picked', [a, b, c], null, 0, 'http://s/a.m3u8'],
    ['the highest fraction picks the last entry', [a, b, c], null, 0.9999, 'http://s/c.m3u8'],
  ])('%s', (_label, entries, current, fraction, expected) => {
    expect(choosePreview(entries, current, () => fraction)).toBe(expected);
  });
});

describe('the livestream request paths', () => {
  it('puts the ceremony id into the path', () => {
    expect([livestreamPaths.status(12), livestreamPaths.start('12'), livestreamPaths.stop(12)]).toEqual([
      '/api/player/ceremonies/12/livestream/status',
      '/api/player/ceremonies/12/livestream/start',
      '/api/player/ceremonies/12/livestream/stop',
    ]);
  });

  it.each([['../1'], ['1/2'], [1.5], [-1]])('refuses the id %s', (id) => {
    expect(() => livestreamPaths.status(id as never)).toThrow(/Not a ceremony id/);
  });
});
