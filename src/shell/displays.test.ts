import { describe, expect, it } from 'vitest';
import { buildDisplays, displayId, displayMatching, parseDisplayLayout, parseWorkArea, parseXrandr, parseXrandrMonitors } from './displays.ts';

const LAPTOP_WITH_HDMI = `Screen 0: minimum 320 x 200, current 3840 x 1080, maximum 16384 x 16384
eDP-1 connected primary 1920x1080+0+0 (normal left inverted right x axis y axis) 344mm x 194mm
   1920x1080     60.02*+  59.93    48.00
   1680x1050     59.88
HDMI-1 connected 1920x1080+1920+0 (normal left inverted right x axis y axis) 527mm x 296mm
   1920x1080     60.00*+  50.00    59.94
DP-1 disconnected (normal left inverted right x axis y axis)
HDMI-2 disconnected (normal left inverted right x axis y axis)
`;

const XVFB = `Screen 0: minimum 1 x 1, current 3840 x 1080, maximum 3840 x 1080
screen connected 3840x1080+0+0 0mm x 0mm
   3840x1080      0.00*
`;

const EXTERNAL_OFF_AND_ROTATED = `Screen 0: minimum 8 x 8, current 3640 x 1920, maximum 32767 x 32767
LVDS1 connected 1366x768+0+0 (normal left inverted right x axis y axis) 309mm x 174mm
   1366x768      60.00*+
VGA1 connected (normal left inverted right x axis y axis)
   1024x768      60.00
DP-2 connected primary 1080x1920+1366+0 left (normal left inverted right x axis y axis) 598mm x 336mm
   1920x1080     60.00*+
`;

describe('xrandr output', () => {
  it.each([
    ['a laptop with an HDMI display', LAPTOP_WITH_HDMI, [
      { name: 'eDP-1', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { name: 'HDMI-1', primary: false, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } },
    ]],
    ['Xvfb', XVFB, [{ name: 'screen', primary: false, bounds: { x: 0, y: 0, width: 3840, height: 1080 } }]],
    ['a switched-off output and a rotated one', EXTERNAL_OFF_AND_ROTATED, [
      { name: 'LVDS1', primary: false, bounds: { x: 0, y: 0, width: 1366, height: 768 } },
      { name: 'DP-2', primary: true, bounds: { x: 1366, y: 0, width: 1080, height: 1920 } },
    ]],
    ['nothing connected', 'Screen 0: minimum 8 x 8\nHDMI-1 disconnected (normal)\n', []],
  ])('lists the active outputs of %s', (_name, text, expected) => {
    expect(parseXrandr(text)).toEqual(expected);
  });

  it.each([
    ['a laptop with an HDMI display', 'Monitors: 2\n 0: +*eDP-1 1920/344x1080/193+0+0  eDP-1\n 1: +HDMI-1 1920/527x1080/296+1920+0  HDMI-1\n', [
      { name: 'eDP-1', primary: true, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { name: 'HDMI-1', primary: false, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } },
    ]],
    ['a virtual screen split into two monitors', 'Monitors: 2\n 0: left 1920/508x1080/286+0+0  screen\n 1: right 1920/508x1080/286+1920+0 \n', [
      { name: 'left', primary: false, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { name: 'right', primary: false, bounds: { x: 1920, y: 0, width: 1920, height: 1080 } },
    ]],
    ['no monitor', 'Monitors: 0\n', []],
  ])('lists the monitors of %s', (_name, text, expected) => {
    expect(parseXrandrMonitors(text)).toEqual(expected);
  });

  it('makes displays with work areas, flags and ids that stay', () => {
    const displays = buildDisplays(parseXrandr(LAPTOP_WITH_HDMI), { x: 0, y: 27, width: 3840, height: 1053 });
    expect(displays.map(({ label, primary, internal, workArea }) => ({ label, primary, internal, workArea }))).toEqual([
      { label: 'eDP-1', primary: true, internal: true, workArea: { x: 0, y: 27, width: 1920, height: 1053 } },
      { label: 'HDMI-1', primary: false, internal: false, workArea: { x: 1920, y: 27, width: 1920, height: 1053 } },
    ]);
    expect(buildDisplays(parseXrandr(LAPTOP_WITH_HDMI), null).map((display) => display.id)).toEqual(displays.map((display) => display.id));
    expect(displays[0].id).not.toBe(displays[1].id);
  });

  it('takes the first output as primary when none is flagged, and its bounds as work area without a desktop', () => {
    const [only] = buildDisplays(parseXrandr(XVFB), null);
    expect(only).toMatchObject({ primary: true, internal: false, workArea: { x: 0, y: 0, width: 3840, height: 1080 }, scaleFactor: 1 });
  });

  it.each([
    ['the current desktop', '_NET_WORKAREA(CARDINAL) = 0, 0, 100, 100, 0, 27, 3840, 1053\n_NET_CURRENT_DESKTOP(CARDINAL) = 1', { x: 0, y: 27, width: 3840, height: 1053 }],
    ['a single desktop', '_NET_WORKAREA(CARDINAL) = 0, 0, 3840, 1080', { x: 0, y: 0, width: 3840, height: 1080 }],
    ['no window manager', '_NET_WORKAREA:  not found.', null],
  ])('reads the work area of %s', (_name, text, expected) => {
    expect(parseWorkArea(text)).toEqual(expected);
  });
});

describe('fixed display layout', () => {
  const sideBySide = JSON.stringify([
    { label: 'left', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, primary: true, internal: true },
    { label: 'right', bounds: { x: 1920, y: 0, width: 1920, height: 1080 }, workArea: { x: 1920, y: 0, width: 1920, height: 1040 } },
  ]);

  it('gives two displays side by side with their flags', () => {
    const [left, right] = parseDisplayLayout(sideBySide);
    expect(left).toMatchObject({ label: 'left', primary: true, internal: true, workArea: left.bounds, id: displayId('left') });
    expect(right).toMatchObject({ label: 'right', primary: false, internal: false, workArea: { height: 1040 } });
  });

  it.each([
    ['not a list', '{}'],
    ['an empty list', '[]'],
    ['a display without bounds', '[{"label":"x"}]'],
    ['a display of zero width', '[{"bounds":{"x":0,"y":0,"width":0,"height":10}}]'],
    ['two primaries', '[{"bounds":{"x":0,"y":0,"width":9,"height":9},"primary":true},{"bounds":{"x":9,"y":0,"width":9,"height":9},"primary":true}]'],
  ])('refuses %s', (_name, json) => {
    expect(() => parseDisplayLayout(json)).toThrow();
  });

  it('matches a window to the display holding most of it, else the primary', () => {
    const displays = parseDisplayLayout(sideBySide);
    expect(displayMatching(displays, { x: 1800, y: 10, width: 400, height: 300 })?.label).toBe('right');
    expect(displayMatching(displays, { x: 5000, y: 5000, width: 10, height: 10 })?.label).toBe('left');
  });
});
