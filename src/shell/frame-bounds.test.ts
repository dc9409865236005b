import { describe, expect, it } from 'vitest';
import { contentBounds, NO_FRAME, outerBounds, parseEnviron, parseFrameExtents, scaleFrame } from './frame-bounds.ts';

const FRAME = { left: 1, right: 2, top: 20, bottom: 5 };

describe('frame extents from xprop', () => {
  it.each([
    ['a framed window', '_NET_FRAME_EXTENTS(CARDINAL) = 1, 2, 20, 5\n', FRAME],
    ['a fullscreen window', '_NET_FRAME_EXTENTS(CARDINAL) = 0, 0, 0, 0\n', NO_FRAME],
    ['a window the window manager left alone', '_NET_FRAME_EXTENTS:  not found.\n', null],
    ['no answer', '', null],
  ])('reads %s', (_case, text, expected) => {
    expect(parseFrameExtents(text)).toEqual(expected);
  });

  it('turns physical pixels into display-independent ones, rounded', () => {
    expect(scaleFrame({ left: 3, right: 3, top: 45, bottom: 7 }, 1.5)).toEqual({ left: 2, right: 2, top: 30, bottom: 5 });
    expect(scaleFrame(FRAME, 0)).toEqual(FRAME);
  });
});

describe('outer and content bounds', () => {
  it('puts the frame around the content, and takes it off again', () => {
    const content = { x: 301, y: 220, width: 497, height: 375 };
    const outer = outerBounds(content, FRAME);
    expect(outer).toEqual({ x: 300, y: 200, width: 500, height: 400 });
    expect(contentBounds(outer, FRAME)).toEqual(content);
  });

  it('converts only the sides given, and keeps a size of at least one pixel', () => {
    expect(contentBounds({ x: 0, y: 0 }, FRAME)).toEqual({ x: 1, y: 20 });
    expect(contentBounds({ width: 2, height: 10 }, FRAME)).toEqual({ width: 1, height: 1 });
    expect(contentBounds({}, FRAME)).toEqual({});
  });
});

it('reads a process environment, values with "=" included', () => {
  expect(parseEnviron('DISPLAY=:91\0XAUTHORITY=/tmp/a=b\0broken\0\0')).toEqual({ DISPLAY: ':91', XAUTHORITY: '/tmp/a=b' });
});
