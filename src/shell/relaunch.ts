/**
 * Relaunch and immediate exit. `relaunch()` only marks that the application is to start again;
 * `exit(code)` runs the registered exit steps (releasing the instance lock, closing the browser),
 * then starts the same command line again, detached, when a relaunch was asked for, and ends the
 * process at once. The held quit of the application does not run on this path.
 */
import { spawn } from 'node:child_process';

export interface RelaunchOptions {
  /** The program to start; this process's own by default. */
  execPath?: string;
  /** Its arguments; this process's runtime switches and arguments by default. */
  args?: string[];
}

type ExitStep = () => void | Promise<void>;

const steps: ExitStep[] = [];
let pending: Required<RelaunchOptions> | null = null;
let exiting = false;

/** A step that must run before the process goes away (e.g. releasing the instance lock). Returns its removal. */
export function addExitStep(step: ExitStep): () => void {
  steps.push(step);
  return () => {
    const index = steps.indexOf(step);
    if (index >= 0) steps.splice(index, 1);
  };
}

export function relaunch(options: RelaunchOptions = {}): void {
  pending = {
    execPath: options.execPath ?? process.execPath,
    args: options.args ?? [...process.execArgv, ...process.argv.slice(1)],
  };
}

export function isRelaunchPending(): boolean {
  return pending !== null;
}

/** Each exit step gets this long; a hanging step must not keep the process alive. */
const STEP_TIMEOUT_MS = 3000;

export async function exit(code = 0): Promise<never> {
  if (!exiting) {
    exiting = true;
    for (const step of [...steps].reverse()) {
      let timer: NodeJS.Timeout | undefined;
      await Promise.race([
        Promise.resolve()
          .then(step)
          .catch(() => undefined),
        new Promise<void>((resolve) => (timer = setTimeout(resolve, STEP_TIMEOUT_MS))),
      ]);
      clearTimeout(timer);
    }
    if (pending) {
      const child = spawn(pending.execPath, pending.args, { cwd: process.cwd(), env: process.env, detached: true, stdio: 'ignore' });
      child.on('error', () => undefined);
      child.unref();
    }
    process.exit(code);
  }
  return new Promise<never>(() => undefined);
}
