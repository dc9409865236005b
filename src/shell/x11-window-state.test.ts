import { describe, expect, it } from 'vitest';
import { parseWmState } from './x11-window-state.ts';

describe('parseWmState', () => {
  it.each([
    ['_NET_WM_STATE(ATOM) = _NET_WM_STATE_FULLSCREEN, _NET_WM_STATE_FOCUSED\n', ['_NET_WM_STATE_FULLSCREEN', '_NET_WM_STATE_FOCUSED']],
    ['_NET_WM_STATE(ATOM) = _NET_WM_STATE_MAXIMIZED_VERT, _NET_WM_STATE_MAXIMIZED_HORZ', ['_NET_WM_STATE_MAXIMIZED_VERT', '_NET_WM_STATE_MAXIMIZED_HORZ']],
    ['_NET_WM_STATE(ATOM) = ', []],
    ['_NET_WM_STATE:  not found.\n', []],
    ['', []],
  ])('%j', (text, atoms) => {
    expect(parseWmState(text)).toEqual(atoms);
  });
});
