/**
 * The system volume of the fixed-location edition (Linux): every audio sink is set to the same
 * percentage with `pactl`, each run from an argument list, never through a shell.
 */
import { spawnSync } from 'node:child_process';

/** A volume as a whole percentage from 0 to 100, or null when it is not a number. */
export function volumePercent(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(number)) return null;
  return Math.min(100, Math.max(0, Math.round(number)));
}

/** The sink ids of `pactl list sinks short`: each non-empty line up to its first tab. */
export function sinkIdsOf(output: string): string[] {
  return output
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => line.split('\t')[0]!.trim())
    .filter((id) => id !== '');
}

export interface VolumeTools {
  platform: NodeJS.Platform;
  /** Runs a tool to its end; `error` is set when it could not start. */
  run(command: string, args: string[]): { status: number | null; stdout: string; error?: Error };
  /** The process's error output. */
  reportError(message: string): void;
}

const realTools: VolumeTools = {
  platform: process.platform,
  run(command, args) {
    const result = spawnSync(command, args, { encoding: 'utf8', shell: false, timeout: 10_000 });
    return { status: result.status, stdout: result.stdout ?? '', error: result.error };
  },
  reportError: (message) => console.error(message),
};

/** Sets every sink to the volume (read as a number, clamped to 0..100); on other systems nothing runs. Stops at the first failing run. */
export function setVolume(volume: unknown, tools: VolumeTools = realTools): void {
  if (tools.platform !== 'linux') return;
  const percent = volumePercent(volume);
  if (percent === null) return;
  const run = (args: string[]): string | null => {
    const result = tools.run('pactl', args);
    if (result.error || result.status !== 0) {
      tools.reportError(`pactl ${args.join(' ')} failed: ${result.error?.message ?? `exit code ${result.status}`}`);
      return null;
    }
    return result.stdout;
  };
  const listing = run(['list', 'sinks', 'short']);
  if (listing === null) return;
  for (const sink of sinkIdsOf(listing)) {
    if (run(['--', 'set-sink-volume', sink, `${percent}%`]) === null) return;
  }
}
