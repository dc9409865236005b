/** The power mode read from the operating system's tools: pure readings of their outputs. */
import { PowerModes } from '../shared/system-performance.ts';

const SCHEME_ID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;

const KNOWN_SCHEMES: Readonly<Record<string, PowerModes>> = {
  'a1841308-3541-4fab-bc81-f71556f20b4a': PowerModes.PowerSaver,
  '381b4222-f694-41f0-9685-ff5bb260df2e': PowerModes.Balanced,
  '8c5e7fda-e8bf-4a96-9a85-a6e23a8c635c': PowerModes.Performance,
  'e9a42b02-d5df-448d-aa00-03f14749eb61': PowerModes.Performance,
};

/** The mode of `powercfg /getactivescheme`; null when the output names no scheme. */
export function parseActiveScheme(output: string): PowerModes | null {
  const id = SCHEME_ID.exec(output)?.[0].toLowerCase();
  if (!id) return null;
  if (Object.hasOwn(KNOWN_SCHEMES, id)) return KNOWN_SCHEMES[id];
  return output.toLowerCase().includes('performance') ? PowerModes.Performance : PowerModes.Balanced;
}

/** A processor energy-performance preference index as a mode: up to 25 performance, up to 50 balanced, else power saver. */
export function interpretEPP(index: number): PowerModes {
  if (index <= 25) return PowerModes.Performance;
  if (index <= 50) return PowerModes.Balanced;
  return PowerModes.PowerSaver;
}

/** The AC and DC indexes of `powercfg /q SCHEME_CURRENT SUB_PROCESSOR PERFEPP`. */
export function parsePerfEpp(output: string): { ac: number; dc: number } {
  const read = (label: string) => {
    const match = new RegExp(`${label}\\s*(0x[0-9a-f]+|[0-9a-f]+)`, 'i').exec(output);
    if (!match) throw new Error(`No "${label}" in the processor energy preference`);
    return parseInt(match[1], 16);
  };
  return { ac: read('Current AC Power Setting Index:'), dc: read('Current DC Power Setting Index:') };
}

/** The balanced scheme looked at closer: performance only when both indexes say so. */
export function modeFromPerfEpp(output: string): PowerModes {
  const { ac, dc } = parsePerfEpp(output);
  return interpretEPP(ac) === PowerModes.Performance && interpretEPP(dc) === PowerModes.Performance ? PowerModes.Performance : PowerModes.Balanced;
}

/** The mode of `pmset -g`: high power 1 is performance, else low power 1 is power saver, else performance. */
export function parsePmset(output: string): PowerModes {
  const flag = (name: string) => new RegExp(`${name}\\s+(\\d+)`).exec(output)?.[1];
  if (flag('highpowermode') === '1') return PowerModes.Performance;
  if (flag('lowpowermode') === '1') return PowerModes.PowerSaver;
  return PowerModes.Performance;
}

/** The mode of `powerprofilesctl get`. */
export function parsePowerProfile(output: string): PowerModes {
  switch (output.trim()) {
    case 'power-saver':
      return PowerModes.PowerSaver;
    case 'performance':
      return PowerModes.Performance;
    default:
      return PowerModes.Balanced;
  }
}

/** The mode of the first processor's frequency governor. */
export function parseScalingGovernor(text: string): PowerModes {
  switch (text.trim()) {
    case 'powersave':
      return PowerModes.PowerSaver;
    case 'performance':
      return PowerModes.Performance;
    default:
      return PowerModes.Balanced;
  }
}
