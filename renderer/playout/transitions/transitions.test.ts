import { describe, expect, it } from 'vitest';
import {
  CoverTransition,
  OpacityTransition,
  Transition,
  TransitionType,
  getTransition,
  heartArea,
  heartShows,
  resolveTransitionTime,
  boundTransitionTime,
  MAX_TRANSITION_MS,
  splitAlpha,
  splitArea,
  transitionRegistry,
  coverOffsetShare,
  mirrorWidthShare,
} from './index.ts';

const sizeSets = { base: { size: 0 }, start: { size: 1 }, end: { size: 1 } };
const opacitySets = { base: { opacity: 0 }, start: { opacity: 1 }, end: { opacity: 0 } };

describe('the nine transitions', () => {
  it.each([
    ['dip_to_black', 'DipToBlackFade', OpacityTransition, true, 1900, opacitySets, {}, true],
    ['cross_fade', 'CrossFade', OpacityTransition, false, 1900, opacitySets, {}, true],
    ['heart', 'HeartTransition', Transition, false, 1900, sizeSets, {}, false],
    ['cover_rtl', 'CoverRightToLeft', CoverTransition, false, 1900, sizeSets, { autoFit: false }, false],
    ['cover_ltr', 'CoverLeftToRight', CoverTransition, false, 1900, sizeSets, { autoFit: false }, false],
    ['cover_ttb', 'CoverTopToBottom', CoverTransition, false, 1900, sizeSets, { autoFit: false }, false],
    ['cover_btt', 'CoverBottomToTop', CoverTransition, false, 1900, sizeSets, { autoFit: false }, false],
    ['split', 'SplitTransition', Transition, false, 1900, sizeSets, {}, false],
    [
      'mirror',
      'MirrorTransition',
      Transition,
      true,
      650,
      { base: { size: 1, direction: -1 }, start: { size: 0, direction: 1 }, end: { size: 1, direction: 1 } },
      {},
      false,
    ],
  ])('%s', (value, className, baseClass, waits, time, sets, filterOptions, exportable) => {
    const transition = transitionRegistry[value as TransitionType];
    expect(transition.constructor.name).toBe(className);
    expect(transition).toBeInstanceOf(baseClass);
    expect(Object.getPrototypeOf(Object.getPrototypeOf(transition)).constructor).toBe(baseClass);
    expect(transition.shouldWaitForTransitionEnd()).toBe(waits);
    expect(transition.getDefaultTransitionTime()).toBe(time);
    expect(transition.getUniformBaseData({})).toEqual(sets.base);
    expect(transition.getUniformStartData({})).toEqual(sets.start);
    expect(transition.getUniformEndData({})).toEqual(sets.end);
    expect(transition.getFilterOptions()).toEqual(filterOptions);
    expect(transition.isAvailableForBlockExport()).toBe(exportable);
    expect(transition.getImage()).toMatch(value === 'cover_rtl' ? /^data:image\/gif;base64,/ : /\.gif$/);
  });

  it('gives fresh uniform sets, so an animation cannot change the transition', () => {
    const transition = getTransition('mirror');
    const base = transition.getUniformBaseData();
    base.size = 0.3;
    expect(transition.getUniformBaseData()).toEqual({ size: 1, direction: -1 });
  });

  it('builds each cover shader from its axis and sign', () => {
    const shaders = ['cover_rtl', 'cover_ltr', 'cover_ttb', 'cover_btt'].map((type) => getTransition(type).getVertexShader());
    expect(new Set(shaders).size).toBe(4);
    expect(shaders[0]).toContain('position.x = position.x + -1.0 * offset');
    expect(shaders[3]).toContain('position.y = position.y + 1.0 * offset');
  });
});

describe('getTransition', () => {
  it.each([undefined, null, '', 'fade', 'toString', '__proto__', 42])('%j plays as a cross fade', (type) => {
    expect(getTransition(type)).toBe(transitionRegistry.cross_fade);
  });

  it('answers the shared instance of a registered type', () => {
    expect(getTransition(TransitionType.HeartTransition)).toBe(transitionRegistry.heart);
  });
});

describe('the base class', () => {
  const base = new Transition();
  it.each([
    ['getUniformBaseData', 'Missing implementation for uniform base data'],
    ['getUniformStartData', 'Missing implementation for uniform start data'],
    ['getUniformEndData', 'Missing implementation for uniform end data'],
    ['getImage', 'Missing transition preview image'],
  ] as const)('%s fails with "%s"', (method, message) => {
    expect(() => base[method]()).toThrow(message);
  });

  it('uses the default shaders, waits and lasts 1900 ms', () => {
    expect([base.getVertexShader(), base.getFragmentShader(), base.shouldWaitForTransitionEnd(), base.getDefaultTransitionTime()]).toEqual([null, null, true, 1900]);
  });
});

describe('resolveTransitionTime', () => {
  it.each([
    ['the command\'s default time first', 'heart', 700, { heart: 1200 }, 700],
    ['a default time of 0 counts', 'heart', 0, { heart: 1200 }, 0],
    ['then the company entry for the type', 'heart', null, { heart: 1200 }, 1200],
    ['a company entry of null is skipped', 'heart', undefined, { heart: null }, 1900],
    ['an entry for another type is not used', 'mirror', null, { heart: 1200 }, 650],
    ['an unregistered type plays as a cross fade', 'wipe', null, {}, 1900],
    ['no company settings', undefined, null, null, 1900],
  ])('%s', (_label, type, defaultTime, company, expected) => {
    expect(resolveTransitionTime(type, defaultTime, company)).toBe(expected);
  });
});

describe('boundTransitionTime', () => {
  it.each([
    ['a usual time stays', 1900, 1900],
    ['0 (a cut) stays', 0, 0],
    ['the maximum itself stays', MAX_TRANSITION_MS, MAX_TRANSITION_MS],
    ['a minute is cut to the maximum', 60_000, MAX_TRANSITION_MS],
    ['an endless one is cut to the maximum', Number.MAX_SAFE_INTEGER, MAX_TRANSITION_MS],
    ['a negative time counts as a cut', -500, 0],
    ['absent', undefined, null],
    ['null', null, null],
    ['a text is no time', '60000', null],
    ['not a number', Number.NaN, null],
    ['infinity', Number.POSITIVE_INFINITY, null],
  ])('%s', (_label, value, expected) => {
    expect(boundTransitionTime(value)).toBe(expected);
  });
});

describe('progress curves', () => {
  it('a heart at size 1 shows the whole item, at size 0 nothing', () => {
    for (const [u, v] of [[0, 0], [1, 1], [0.5, 0.6], [0.02, 0.98]]) {
      expect(heartShows(1, u, v, 1920, 1080)).toBe(true);
      expect(heartShows(0, u, v, 1920, 1080)).toBe(false);
    }
  });

  it('a split at size 0 shows the centre column at half strength, at size 1 everything', () => {
    expect(splitAlpha(0, 0.5)).toBeCloseTo(0.5, 10);
    expect(splitAlpha(0, 0)).toBe(0);
    expect(splitAlpha(1, 0)).toBe(1);
  });

  it('a cover lies one surface away at size 0 and in place at size 1', () => {
    expect([coverOffsetShare(0), coverOffsetShare(0.5), coverOffsetShare(1)]).toEqual([-1, -0.5, 0]);
  });

  it('a mirror is flat at size 0 and edge-on at size 1', () => {
    expect(mirrorWidthShare(0, 1)).toBeCloseTo(1, 10);
    expect(mirrorWidthShare(1, 1)).toBeCloseTo(0, 6);
  });

  describe('the drawn area holds every pixel the program shows', () => {
    const inside = (area: { left: number; top: number; right: number; bottom: number } | null, u: number, v: number) =>
      area === null || (u >= area.left && u <= area.right && v >= area.top && v <= area.bottom);
    const grid = (steps: number) => Array.from({ length: steps + 1 }, (_, i) => i / steps);

    it.each([
      [0.05, 1920, 1080],
      [0.3, 1920, 1080],
      [0.6, 1920, 1080],
      [0.85, 1080, 1920],
      [0.95, 1280, 1024],
    ])('heart at size %s on %sx%s', (size, width, height) => {
      const area = heartArea(size, width, height);
      let shown = 0;
      const outside: string[] = [];
      for (const u of grid(400)) for (const v of grid(400)) {
        if (!heartShows(size, u, v, width, height)) continue;
        shown++;
        if (!inside(area, u, v)) outside.push(`(${u}, ${v})`);
      }
      expect(outside).toEqual([]);
      expect(shown).toBeGreaterThan(0);
    });

    it('a heart at size 0 draws nowhere and at size 1 everywhere', () => {
      const empty = heartArea(0, 1920, 1080)!;
      expect(empty.right - empty.left).toBe(0);
      expect(heartArea(1, 1920, 1080)).toBeNull();
    });

    it.each([0, 0.1, 0.25, 0.35, 0.5, 1])('split at size %s', (size) => {
      const area = splitArea(size);
      expect(grid(1000).filter((u) => splitAlpha(size, u) > 0 && !inside(area, u, 0.5))).toEqual([]);
      if (area) expect(splitAlpha(size, area.left - 1e-9)).toBe(0);
    });
  });
});
