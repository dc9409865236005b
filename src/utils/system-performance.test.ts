import type os from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import type { SystemPerformance } from '../shared/system-performance.ts';
import {
  createSystemPerformanceStatsLogLine,
  formatFileSize,
  getNativeCpuLoad,
  getPowerMode,
  getSystemPerformance,
  hasMinimumCpuPerformance,
  hasMinimumRequirements,
  highestSpeed,
  parseCpuinfoSpeed,
  isSystemPerformanceRunning,
  parseMemAvailable,
  resetCpuLoadBaseline,
  type ToolRunner,
} from './system-performance.ts';

const GB = 1024 ** 3;

function cpu(total: number, max: number, performance: number | null = null, efficiency: number | null = null): SystemPerformance['cpu'] {
  return { name: 'Maker Chip', percentage: 12.3456, speed: { min: 0.8, max, current: 2.4 }, cores: { total, performance, efficiency } };
}

describe('the highest processor speed', () => {
  const cpuinfo = 'processor\t: 0\ncpu MHz\t\t: 2445.406\ncache size\t: 512 KB\n\nprocessor\t: 1\ncpu MHz\t\t: 3100.000\n';
  it.each([
    ['the reader knows it', 3.6, 'linux', cpuinfo, 3.6],
    ['the reader says 0: the fastest processor line of /proc/cpuinfo', 0, 'linux', cpuinfo, 3.1],
    ['the reader gives none', undefined, 'linux', cpuinfo, 3.1],
    ['no MHz lines (some ARM machines)', 0, 'linux', 'processor\t: 0\nBogoMIPS\t: 50.00\n', 0],
    ['no /proc/cpuinfo to read', 0, 'linux', null, 0],
    ['elsewhere than Linux nothing more is read', 0, 'win32', cpuinfo, 0],
  ] as const)('%s', async (_case, reader, platform, text, expected) => {
    const readText = async () => {
      if (text === null) throw new Error('ENOENT');
      return text;
    };
    expect(await highestSpeed(reader, platform, readText)).toBe(expected);
  });

  it('rounds the MHz to hundredths of a GHz and ignores lines that are no figure', () => {
    expect(parseCpuinfoSpeed('cpu MHz : 2445.406\ncpu MHz : fast\n')).toBe(2.45);
    expect(parseCpuinfoSpeed('')).toBeNull();
  });
});

describe('the minimum requirements', () => {
  it.each([
    ['4 P + 2 E', cpu(6, 1.0, 4, 2), true],
    ['2 P + 5 E', cpu(7, 5.0, 2, 5), false],
    ['6 cores at 3.0 GHz', cpu(6, 3.0), true],
    ['4 cores at 4.4 GHz', cpu(4, 4.4), false],
    ['3 cores at 5 GHz', cpu(3, 5.0), false],
    ['8 cores at 1.4 GHz', cpu(8, 1.4), false],
    ['8 cores at 2.5 GHz, 0 efficiency cores', cpu(8, 2.5, 8, 0), true],
    ['4 cores at 4.4 GHz, 0 efficiency cores', cpu(4, 4.4, 4, 0), false],
    // A speed nobody knows (0): the cores decide.
    ['15 cores of unknown speed', cpu(15, 0, 15, 0), true],
    ['6 cores of unknown speed', cpu(6, 0), true],
    ['5 cores of unknown speed', cpu(5, 0), false],
    ['2 cores of unknown speed', cpu(2, 0), false],
  ])('%s: %s', (_name, processor, passes) => {
    expect(hasMinimumCpuPerformance(processor)).toBe(passes);
  });

  it.each([
    [16 * GB, cpu(8, 2.5), 'linux', true],
    [8 * GB, cpu(8, 2.5), 'linux', false],
    [15_000_000_000, cpu(8, 2.5), 'win32', true],
    [14_999_999_999, cpu(8, 2.5), 'win32', false],
    [16 * GB, cpu(6, 1.0), 'darwin', true],
    [16 * GB, cpu(5, 4.0), 'darwin', false],
  ] as const)('%s bytes with %o on %s: %s', (total, processor, platform, passes) => {
    expect(hasMinimumRequirements({ cpu: processor, memory: { total, used: 0, percentage: 0 } }, platform)).toBe(passes);
  });
});

describe('formatFileSize', () => {
  it.each([
    [0, '0 MB'],
    ['not a number', '0 MB'],
    [null, '0 MB'],
    [512, '512 bytes'],
    ['2048', '2 kB'],
    [1536, '1.5 kB'],
    [1_048_575, '1024 kB'],
    [1_048_576, '1 MB'],
    [16 * GB, '16 GB'],
    [1.234567 * 1024 ** 4, '1.23 TB'],
    [2 * 1024 ** 5, '2048 TB'],
    [0.5, '0.5 bytes'],
  ])('%s is %s', (value, text) => {
    expect(formatFileSize(value)).toBe(text);
  });
});

describe('processor load', () => {
  const sample = (user: number, idle: number): os.CpuInfo => ({ model: 'x', speed: 1, times: { user, nice: 0, sys: 0, idle, irq: 0 } });
  it('answers 0 first, then the busy share of the ticks since the previous call', () => {
    resetCpuLoadBaseline();
    expect(getNativeCpuLoad([sample(100, 100), sample(100, 100)])).toBe(0);
    expect(getNativeCpuLoad([sample(175, 125), sample(100, 200)])).toBeCloseTo(37.5);
    expect(getNativeCpuLoad([sample(175, 125), sample(100, 200)])).toBe(0);
  });

  it('reads MemAvailable in bytes', () => {
    expect(parseMemAvailable('MemTotal:       16000000 kB\nMemFree:  1 kB\nMemAvailable:    8000000 kB\n')).toBe(8_192_000_000);
    expect(parseMemAvailable('MemTotal: 1 kB\n')).toBeNull();
  });
});

describe('getPowerMode', () => {
  const tools = (answers: Record<string, string | Error>): ToolRunner => async (command, args) => {
    const answer = answers[[command, ...args].join(' ')];
    if (answer === undefined || answer instanceof Error) throw answer ?? new Error(`${command}: not found`);
    return answer;
  };

  it.each([
    ['linux', { 'powerprofilesctl get': 'power-saver\n' }, null, 'powerSaver'],
    ['linux', {}, 'schedutil\n', 'balanced'],
    ['linux', {}, new Error('ENOENT'), null],
    ['darwin', { 'pmset -g': ' lowpowermode 1\n' }, null, 'powerSaver'],
    ['win32', { 'powercfg /getactivescheme': 'GUID: 8c5e7fda-e8bf-4a96-9a85-a6e23a8c635c' }, null, 'performance'],
    [
      'win32',
      {
        'powercfg /getactivescheme': 'GUID: 381b4222-f694-41f0-9685-ff5bb260df2e  (Balanced)',
        'powercfg /q SCHEME_CURRENT SUB_PROCESSOR PERFEPP': 'Current AC Power Setting Index: 0x00000010\nCurrent DC Power Setting Index: 0x00000019\n',
      },
      null,
      'performance',
    ],
    ['win32', { 'powercfg /getactivescheme': 'GUID: 381b4222-f694-41f0-9685-ff5bb260df2e  (Balanced)' }, null, 'balanced'],
    ['win32', {}, null, null],
  ] as const)('on %s with tools %o and governor %s: %s', async (platform, answers, governor, mode) => {
    const readText = async () => {
      if (governor === null) throw new Error('no governor');
      if (governor instanceof Error) throw governor;
      return governor;
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      expect(await getPowerMode(platform, tools(answers as Record<string, string>), readText)).toBe(mode);
    } finally {
      errors.mockRestore();
    }
  });
});

describe('the log line', () => {
  const measurement: SystemPerformance = {
    cpu: cpu(12, 4.5, 4, 8),
    memory: { total: 16 * GB, used: 4.5 * GB, percentage: 28 },
    gpus: [
      { name: 'Maker  Card', vRam: 1024, percentage: 7, memory: 3 },
      { name: 'Other Sub Chip', vRam: null, percentage: null, memory: null },
    ],
    power: { mode: 'balanced', battery: { acConnected: true, isCharging: false, percentage: 81 } },
    hasMinimumRequirements: true,
  };

  it('joins the processor, memory, adapter and power pieces', () => {
    expect(createSystemPerformanceStatsLogLine(measurement)).toBe(
      '[Maker Chip]: 12.346%, 12 cores (4P+8E), speed: 2.4GHz (0.8GHz - 4.5GHz) [memory]: 4.5 GB / 16 GB ' +
        '[Maker  Card] 7% [Other Sub Chip] ?% [power]: 81%, mode: balanced, charging: no, AC: yes',
    );
  });

  it('shows n/a without a battery and unknown without a mode, and no core split when unknown', () => {
    const line = createSystemPerformanceStatsLogLine({ ...measurement, cpu: cpu(8, 3), gpus: [], power: { mode: null, battery: null } });
    expect(line).toBe('[Maker Chip]: 12.346%, 8 cores, speed: 2.4GHz (0.8GHz - 3GHz) [memory]: 4.5 GB / 16 GB [power]: n/a%, mode: unknown, charging: n/a, AC: n/a');
  });
});

describe('a measurement of this machine', () => {
  it('reads afresh, keeps the event loop free, and shares a running measurement', async () => {
    resetCpuLoadBaseline();
    let ticks = 0;
    const ticker = setInterval(() => (ticks += 1), 5);
    try {
      const first = getSystemPerformance();
      expect(isSystemPerformanceRunning()).toBe(true);
      expect(getSystemPerformance()).toBe(first);
      const measurement = await first;
      expect(isSystemPerformanceRunning()).toBe(false);
      expect(measurement.cpu.percentage).toBe(0);
      expect(measurement.memory.total).toBeGreaterThan(0);
      expect(measurement.memory.used).toBeGreaterThan(0);
      expect(measurement.memory.percentage).toBe(Math.round((measurement.memory.used / measurement.memory.total) * 100));
      expect(typeof measurement.hasMinimumRequirements).toBe('boolean');
      const busyUntil = Date.now() + 50;
      while (Date.now() < busyUntil) Math.sqrt(Math.random());
      const second = await getSystemPerformance();
      expect(second).not.toBe(measurement);
      expect(second.cpu.percentage).toBeGreaterThan(0);
    } finally {
      clearInterval(ticker);
    }
    expect(ticks).toBeGreaterThan(0);
  });
});
