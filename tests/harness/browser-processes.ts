/** The processes of a test's browser, found by its profile folder: the browser itself and its renderers. */
import { readdirSync, readFileSync } from 'node:fs';

interface ProcessEntry {
  parent: number;
  args: string[];
}

function processTable(): Map<number, ProcessEntry> {
  const table = new Map<number, ProcessEntry>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      // Chromium's children rewrite their command line as one text with spaces.
      table.set(Number(name), { parent, args: readFileSync(`/proc/${name}/cmdline`, 'utf8').split(/[\0 ]/) });
    } catch {
      // gone meanwhile
    }
  }
  return table;
}

/** The browser with this profile folder (0 when none runs) and its renderer processes. */
export function browserProcesses(profile: string): { browser: number; renderers: number[] } {
  const ofProfile = [...processTable()].filter(([, entry]) => entry.args.includes(`--user-data-dir=${profile}`));
  // The browser's program may be a script that runs the browser as its child: the browser is the innermost.
  const starters = ofProfile.filter(([, entry]) => !entry.args.some((arg) => arg.startsWith('--type=')));
  const browser = starters.find(([pid]) => !starters.some(([, entry]) => entry.parent === pid))?.[0] ?? 0;
  const renderers = ofProfile.filter(([, entry]) => entry.args.includes('--type=renderer')).map(([pid]) => pid);
  return { browser, renderers };
}

function processorTicks(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/**
 * The renderer of one window: the one whose processor time grows while `spin` keeps that window's
 * page busy (the others stay nearly idle meanwhile).
 */
export async function rendererOf(profile: string, spin: () => Promise<unknown>): Promise<number> {
  const { renderers } = browserProcesses(profile);
  const before = new Map(renderers.map((pid) => [pid, processorTicks(pid)]));
  await spin();
  const grown = renderers.map((pid) => ({ pid, by: processorTicks(pid) - before.get(pid)! })).sort((a, b) => b.by - a.by);
  if (!grown[0] || grown[0].by <= 0) throw new Error('No renderer was busy with the page');
  return grown[0].pid;
}

/** A busy page for `ms` milliseconds (an expression for the page). */
export const busyFor = (ms: number) => `(() => { const end = Date.now() + ${ms}; let n = 0; while (Date.now() < end) n++; return n > 0; })()`;

export function killProcesses(pids: number[]): void {
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // gone already
    }
  }
}
