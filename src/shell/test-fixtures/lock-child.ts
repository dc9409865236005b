/**
 * A child process for the lock and relaunch tests. Modes:
 *   hold <dir>      take the lock, report it, report second starts, give it up when stdin ends
 *   relaunch <dir>  record the run, and on the first run relaunch once through exit()
 */
import { appendFileSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { requestSingleInstanceLock } from '../instance-lock.ts';
import { addExitStep, exit, relaunch } from '../relaunch.ts';

const [mode, dir] = process.argv.slice(2);
const lock = await requestSingleInstanceLock(dir);
const say = (message: object) => process.stdout.write(`${JSON.stringify(message)}\n`);

if (mode === 'hold') {
  say({ event: 'lock', acquired: lock.acquired, pid: process.pid });
  if (!lock.acquired) process.exit(0);
  lock.on('second-instance', (info) => say({ event: 'second-instance', ...info }));
  process.stdin.resume();
  process.stdin.on('end', () => void lock.release().then(() => process.exit(0)));
} else if (mode === 'relaunch') {
  const runs = path.join(dir, 'runs.log');
  appendFileSync(runs, `${process.pid} ${lock.acquired}\n`);
  const count = readFileSync(runs, 'utf8').trim().split('\n').length;
  if (count === 1) {
    addExitStep(() => lock.release());
    relaunch();
    await exit(0);
  }
  await lock.release();
  process.exit(0);
}
