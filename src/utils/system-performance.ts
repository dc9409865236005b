/**
 * Measurements of the machine: processor load and clocks, memory, graphics adapters, the power mode
 * and the battery, and whether the machine meets the minimum requirements. Every measurement reads
 * afresh what changes (loads, clocks, memory, battery, power mode); only names, counts and speed
 * ranges are read once. Nothing here blocks the event loop: the operating-system tools run as
 * asynchronous child processes, and a measurement asked for while one is running shares it.
 */
import { execFile } from 'node:child_process';
import { readFile } from 'node:fs/promises';
import os from 'node:os';
import si from 'systeminformation';
import { PowerModes, type SystemPerformance } from '../shared/system-performance.ts';
import { formatFileSize } from './format-file-size.ts';
import { modeFromPerfEpp, parseActiveScheme, parsePmset, parsePowerProfile, parseScalingGovernor } from './power-mode-parsing.ts';

export { PowerModes, type SystemPerformance } from '../shared/system-performance.ts';
export { formatFileSize } from './format-file-size.ts';
export { interpretEPP } from './power-mode-parsing.ts';

/** What is read once per run: the processor's identity, counts and speed range, and the adapters' names. */
export interface StaticData {
  cpu: {
    manufacturer: string;
    brand: string;
    speedMin: number;
    speedMax: number;
    cores: number;
    performanceCores: number | null;
    efficiencyCores: number | null;
  };
  gpus: Array<{ name: string; vRam: number | null }>;
}

const TOOL_TIMEOUT_MS = 5000;

/** Runs a tool with fixed arguments and answers its standard output. */
export type ToolRunner = (command: string, args: readonly string[]) => Promise<string>;

export const runTool: ToolRunner = (command, args) =>
  new Promise((resolve, reject) => {
    execFile(command, [...args], { timeout: TOOL_TIMEOUT_MS, windowsHide: true }, (error, stdout) => (error ? reject(error) : resolve(String(stdout))));
  });

const orNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : null);
const numberOr = (value: unknown, fallback: number | null): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** Starts the reader's one long-lived PowerShell on Windows, so that queries do not each start one. */
export function startHardwareReader(platform: NodeJS.Platform = process.platform): void {
  if (platform === 'win32') si.powerShellStart();
}

let staticData: Promise<StaticData> | null = null;

/** The highest clock in GHz that the processor lines of /proc/cpuinfo give ("cpu MHz : 2445.406"), or null. */
export function parseCpuinfoSpeed(cpuinfo: string): number | null {
  const speeds = [...cpuinfo.matchAll(/^cpu MHz\s*:\s*([\d.]+)\s*$/gm)].map((match) => Number(match[1])).filter((mhz) => Number.isFinite(mhz) && mhz > 0);
  return speeds.length > 0 ? Math.round(Math.max(...speeds) / 10) / 100 : null;
}

/**
 * The highest clock: the reader's, and where it gives none (0, as in many virtual machines) the
 * system's own figure, on Linux the processor's MHz in /proc/cpuinfo; 0 when neither knows it.
 */
export async function highestSpeed(
  readerSpeed: number | null | undefined,
  platform: NodeJS.Platform = process.platform,
  readText: (file: string) => Promise<string> = (file) => readFile(file, 'utf8'),
): Promise<number> {
  if (typeof readerSpeed === 'number' && readerSpeed > 0) return readerSpeed;
  if (platform !== 'linux') return 0;
  try {
    return parseCpuinfoSpeed(await readText('/proc/cpuinfo')) ?? 0;
  } catch {
    return 0;
  }
}

/** The static processor and graphics data: read on the first call, then served from memory. */
export function getStaticData(): Promise<StaticData> {
  if (!staticData) {
    staticData = Promise.all([si.cpu(), si.graphics()]).then(async ([cpu, graphics]) => ({
      cpu: {
        manufacturer: cpu.manufacturer,
        brand: cpu.brand,
        speedMin: cpu.speedMin,
        speedMax: await highestSpeed(cpu.speedMax),
        cores: cpu.cores,
        performanceCores: orNull(cpu.performanceCores),
        efficiencyCores: orNull(cpu.efficiencyCores),
      },
      gpus: graphics.controllers.map((gpu) => ({ name: `${gpu.vendor ?? ''} ${gpu.subVendor ?? ''} ${gpu.model ?? ''}`, vRam: numberOr(gpu.vram, null) })),
    }));
    // A failed read is tried again by the next caller.
    staticData.catch(() => (staticData = null));
  }
  return staticData;
}

// ---------------------------------------------------------------------------------------------
// Processor load and memory from the runtime's own counters

interface Ticks {
  idle: number;
  total: number;
}

let previousTicks: Ticks[] | null = null;

function currentTicks(cpus: os.CpuInfo[]): Ticks[] {
  return cpus.map(({ times }) => ({ idle: times.idle, total: times.user + times.nice + times.sys + times.idle + times.irq }));
}

/** The load of all processors since the previous call, 0 to 100; the first call answers 0. */
export function getNativeCpuLoad(cpus: os.CpuInfo[] = os.cpus()): number {
  const now = currentTicks(cpus);
  const before = previousTicks;
  previousTicks = now;
  if (!before) return 0;
  let idle = 0;
  let total = 0;
  now.forEach((ticks, index) => {
    const old = before[index] ?? { idle: 0, total: 0 };
    idle += ticks.idle - old.idle;
    total += ticks.total - old.total;
  });
  return total === 0 ? 0 : (1 - idle / total) * 100;
}

/** Forgets the load baseline (tests). */
export function resetCpuLoadBaseline(): void {
  previousTicks = null;
}

/** "MemAvailable" of /proc/meminfo, in bytes. */
export function parseMemAvailable(meminfo: string): number | null {
  const kilobytes = /^MemAvailable:\s+(\d+)\s*kB/m.exec(meminfo)?.[1];
  return kilobytes === undefined ? null : Number(kilobytes) * 1024;
}

export async function getNativeMemory(platform: NodeJS.Platform = process.platform): Promise<{ total: number; available: number }> {
  let total = os.totalmem();
  try {
    if (platform === 'linux') {
      const available = parseMemAvailable(await readFile('/proc/meminfo', 'utf8'));
      if (available !== null) return { total, available };
    } else if (platform === 'darwin') {
      const memory = await si.mem();
      return { total: memory.total, available: memory.available };
    }
  } catch {
    // the runtime's figure below
  }
  total = os.totalmem();
  return { total, available: os.freemem() };
}

// ---------------------------------------------------------------------------------------------
// Power mode

export async function getLegacyWindowsPowerMode(run: ToolRunner = runTool): Promise<PowerModes | null> {
  return parseActiveScheme(await run('powercfg', ['/getactivescheme']));
}

/** The balanced scheme looked at closer through the processor's energy preference. */
export async function getNewWindowsPowerMode(run: ToolRunner = runTool, writeError: (...parts: unknown[]) => void = console.error): Promise<PowerModes> {
  try {
    return modeFromPerfEpp(await run('powercfg', ['/q', 'SCHEME_CURRENT', 'SUB_PROCESSOR', 'PERFEPP']));
  } catch (error) {
    writeError('Fout bij uitlezen power mode:', error instanceof Error ? error.message : String(error));
    return PowerModes.Balanced;
  }
}

const GOVERNOR_PATH = '/sys/devices/system/cpu/cpu0/cpufreq/scaling_governor';

/** The power mode by operating system; null when it cannot be determined. */
export async function getPowerMode(
  platform: NodeJS.Platform = process.platform,
  run: ToolRunner = runTool,
  readText: (file: string) => Promise<string> = (file) => readFile(file, 'utf8'),
): Promise<PowerModes | null> {
  try {
    if (platform === 'win32') {
      const mode = await getLegacyWindowsPowerMode(run);
      return mode === PowerModes.Balanced ? await getNewWindowsPowerMode(run) : mode;
    }
    if (platform === 'darwin') return parsePmset(await run('pmset', ['-g']));
    try {
      return parsePowerProfile(await run('powerprofilesctl', ['get']));
    } catch {
      return parseScalingGovernor(await readText(GOVERNOR_PATH));
    }
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Minimum requirements

export const MINIMUM_MEMORY_BYTES = 15_000_000_000;
/** The cores a machine needs when its cores alone decide (macOS, or a processor of unknown speed). */
const MINIMUM_MAC_CORES = 6;

/**
 * Hybrid processors count performance cores plus half the efficiency cores; others cores times
 * highest speed. A highest speed that nobody knows (0) is no speed below 1.5 GHz: the cores decide
 * alone, with the count that the requirements ask of a machine judged by its cores.
 */
export function hasMinimumCpuPerformance(cpu: SystemPerformance['cpu']): boolean {
  const performance = cpu.cores.performance ?? 0;
  const efficiency = cpu.cores.efficiency ?? 0;
  if (performance > 0 && efficiency > 0) return performance + 0.5 * efficiency >= 5;
  if (!(cpu.speed.max > 0)) return cpu.cores.total >= MINIMUM_MAC_CORES;
  if (cpu.cores.total < 4 || cpu.speed.max < 1.5) return false;
  return cpu.cores.total * cpu.speed.max >= 18;
}

export function hasMinimumRequirements(measurement: Pick<SystemPerformance, 'cpu' | 'memory'>, platform: NodeJS.Platform = process.platform): boolean {
  if (measurement.memory.total < MINIMUM_MEMORY_BYTES) return false;
  if (platform === 'darwin') return measurement.cpu.cores.total >= MINIMUM_MAC_CORES;
  return hasMinimumCpuPerformance(measurement.cpu);
}

// ---------------------------------------------------------------------------------------------
// One measurement

export interface MeasureOptions {
  /** Processor load, memory and battery from the runtime's counters (default) or from the reader's own queries. */
  native?: boolean;
  platform?: NodeJS.Platform;
}

async function readBattery(): Promise<SystemPerformance['power']['battery']> {
  const battery = await si.battery();
  if (!battery.hasBattery) return null;
  return { acConnected: battery.acConnected, isCharging: battery.isCharging, percentage: battery.percent };
}

/** The dynamic part from the runtime's counters: load, memory and the battery. */
export async function getNativePerformance(platform: NodeJS.Platform = process.platform) {
  const percentage = getNativeCpuLoad();
  const [memory, battery] = await Promise.all([getNativeMemory(platform), readBattery()]);
  return { percentage, memory, battery };
}

async function getReaderPerformance() {
  const [load, memory, battery] = await Promise.all([si.currentLoad(), si.mem(), readBattery()]);
  return { percentage: load.currentLoad, memory: { total: memory.total, available: memory.available }, battery };
}

async function measure(options: MeasureOptions): Promise<SystemPerformance> {
  const platform = options.platform ?? process.platform;
  const [fixed, dynamic, speed, graphics, mode] = await Promise.all([
    getStaticData(),
    options.native === false ? getReaderPerformance() : getNativePerformance(platform),
    si.cpuCurrentSpeed(),
    si.graphics(),
    getPowerMode(platform),
  ]);
  const used = dynamic.memory.total - dynamic.memory.available;
  const controllers = graphics.controllers;
  const cpu: SystemPerformance['cpu'] = {
    name: `${fixed.cpu.manufacturer} ${fixed.cpu.brand}`,
    percentage: dynamic.percentage,
    speed: { min: fixed.cpu.speedMin, max: fixed.cpu.speedMax, current: numberOr(speed.avg, 0) ?? 0 },
    cores: { total: fixed.cpu.cores, performance: fixed.cpu.performanceCores, efficiency: fixed.cpu.efficiencyCores },
  };
  const memory = {
    total: dynamic.memory.total,
    used,
    percentage: dynamic.memory.total > 0 ? Math.round((used / dynamic.memory.total) * 100) : 0,
  };
  return {
    cpu,
    memory,
    gpus: fixed.gpus.map((gpu, index) => ({
      name: gpu.name,
      vRam: gpu.vRam,
      percentage: numberOr(controllers[index]?.utilizationGpu, null),
      memory: numberOr(controllers[index]?.utilizationMemory, null),
    })),
    power: { mode, battery: dynamic.battery },
    hasMinimumRequirements: hasMinimumRequirements({ cpu, memory }, platform),
  };
}

let running: Promise<SystemPerformance> | null = null;

/** One measurement; a call while one is running shares it, so slow readings never pile up. */
export function getSystemPerformance(options: MeasureOptions = {}): Promise<SystemPerformance> {
  if (!running) {
    running = measure(options).finally(() => (running = null));
  }
  return running;
}

/** Whether a measurement is running (a periodic caller skips its tick then). */
export function isSystemPerformanceRunning(): boolean {
  return running !== null;
}

// ---------------------------------------------------------------------------------------------
// The log line

const yesNo = (value: boolean) => (value ? 'yes' : 'no');

export function createSystemPerformanceStatsLogLine(measurement: SystemPerformance): string {
  const { cpu, memory, gpus, power } = measurement;
  const hybrid = cpu.cores.performance !== null ? ` (${cpu.cores.performance}P+${cpu.cores.efficiency ?? 0}E)` : '';
  const pieces = [
    `[${cpu.name}]: ${cpu.percentage.toFixed(3)}%, ${cpu.cores.total} cores${hybrid}, speed: ${cpu.speed.current}GHz (${cpu.speed.min}GHz - ${cpu.speed.max}GHz)`,
    `[memory]: ${formatFileSize(memory.used)} / ${formatFileSize(memory.total)}`,
    ...gpus.map((gpu) => `[${gpu.name}] ${gpu.percentage ?? '?'}%`),
    `[power]: ${power.battery?.percentage ?? 'n/a'}%, mode: ${power.mode ?? 'unknown'}, charging: ${power.battery ? yesNo(power.battery.isCharging) : 'n/a'}, AC: ${power.battery ? yesNo(power.battery.acConnected) : 'n/a'}`,
  ];
  return pieces.join(' ');
}
