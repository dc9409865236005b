import { describe, expect, it } from 'vitest';
import { interpretEPP, modeFromPerfEpp, parseActiveScheme, parsePerfEpp, parsePmset, parsePowerProfile, parseScalingGovernor } from './power-mode-parsing.ts';

const scheme = (id: string, name: string) => `Power Scheme GUID: ${id}  (${name})\r\n`;
const perfEpp = (ac: string, dc: string) => `Power Setting GUID: 36687f9e-e3a5-4dbf-b1dc-15eb381c6863  (Processor energy performance preference policy)
    Minimum Possible Setting: 0x00000000
    Maximum Possible Setting: 0x00000064
    Current AC Power Setting Index: ${ac}
    Current DC Power Setting Index: ${dc}
`;

describe('powercfg', () => {
  it.each([
    [scheme('a1841308-3541-4fab-bc81-f71556f20b4a', 'Power saver'), 'powerSaver'],
    [scheme('381B4222-F694-41F0-9685-FF5BB260DF2E', 'Balanced'), 'balanced'],
    [scheme('8c5e7fda-e8bf-4a96-9a85-a6e23a8c635c', 'High performance'), 'performance'],
    [scheme('e9a42b02-d5df-448d-aa00-03f14749eb61', 'Ultimate Performance'), 'performance'],
    [scheme('11111111-2222-3333-4444-555555555555', 'Vendor Performance Plus'), 'performance'],
    [scheme('11111111-2222-3333-4444-555555555555', 'Vendor quiet'), 'balanced'],
    ['no scheme here', null],
  ])('the active scheme of %j is %s', (output, mode) => {
    expect(parseActiveScheme(output)).toBe(mode);
  });

  it.each([
    [0, 'performance'],
    [25, 'performance'],
    [26, 'balanced'],
    [50, 'balanced'],
    [51, 'powerSaver'],
    [100, 'powerSaver'],
  ])('energy preference %s is %s', (index, mode) => {
    expect(interpretEPP(index)).toBe(mode);
  });

  it.each([
    ['0x00000019', '0x00000000', 'performance'],
    ['0x00000019', '0x0000003c', 'balanced'],
    ['0x00000021', '0x00000019', 'balanced'],
  ])('AC %s and DC %s on the balanced scheme give %s', (ac, dc, mode) => {
    expect(modeFromPerfEpp(perfEpp(ac, dc))).toBe(mode);
  });

  it('reads both indexes as hexadecimal and fails without them', () => {
    expect(parsePerfEpp(perfEpp('0x00000032', '0x00000064'))).toEqual({ ac: 50, dc: 100 });
    expect(() => parsePerfEpp('Access denied')).toThrow('Current AC Power Setting Index:');
  });
});

describe('pmset, powerprofilesctl and the governor', () => {
  it.each([
    [' lowpowermode         0\n highpowermode        1\n', 'performance'],
    [' lowpowermode         1\n highpowermode        0\n', 'powerSaver'],
    [' lowpowermode         0\n', 'performance'],
    [' sleep 1\n', 'performance'],
  ])('pmset %j is %s', (output, mode) => {
    expect(parsePmset(output)).toBe(mode);
  });

  it.each([
    ['power-saver\n', 'powerSaver'],
    ['balanced\n', 'balanced'],
    ['  performance \n', 'performance'],
    ['something-new\n', 'balanced'],
  ])('powerprofilesctl %j is %s', (output, mode) => {
    expect(parsePowerProfile(output)).toBe(mode);
  });

  it.each([
    ['powersave\n', 'powerSaver'],
    ['conservative\n', 'balanced'],
    ['ondemand\n', 'balanced'],
    ['schedutil\n', 'balanced'],
    ['performance\n', 'performance'],
    ['userspace\n', 'balanced'],
  ])('governor %j is %s', (text, mode) => {
    expect(parseScalingGovernor(text)).toBe(mode);
  });
});
