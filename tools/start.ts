/**
 * `npm start`: the lite edition for real against the stand-in web API. Starts the stand-ins, runs
 * `main.ts` with the stand-in's address as its first argument and its user data folder under
 * `.cache/user-data/` (or the one given with `--user-data <folder>` or PLAYOUT_USER_DATA_DIR),
 * forwards its output, and stops the stand-ins when the application ends.
 */
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { USER_DATA_VARIABLE } from '../src/lite/config.ts';
import { startStandIns } from './stand-in/index.ts';

const repo = fileURLToPath(new URL('../', import.meta.url));

function userDataFolder(args: readonly string[]): string {
  const at = args.indexOf('--user-data');
  if (at >= 0 && args[at + 1]) return path.resolve(args[at + 1]);
  const fromEnv = process.env[USER_DATA_VARIABLE];
  if (fromEnv) return path.resolve(fromEnv);
  return path.join(repo, '.cache', 'user-data', 'lite-playout');
}

const userData = userDataFolder(process.argv.slice(2));
mkdirSync(userData, { recursive: true });

const standIns = await startStandIns();
console.log(`Stand-in web API: ${standIns.webApi.url}`);
console.log(`User data folder: ${userData}`);

const app = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'main.ts'), standIns.webApi.url], {
  cwd: repo,
  env: { ...process.env, [USER_DATA_VARIABLE]: userData },
  stdio: ['ignore', 'inherit', 'inherit'],
  // Its own process group: a Ctrl+C reaches it once, through the hand-over below, not twice.
  detached: true,
});

// The first signal asks the application to quit (it waits up to 3 s for its last upload); a second one ends it.
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (app.exitCode !== null || app.signalCode !== null) return;
    app.kill(stopping ? 'SIGKILL' : 'SIGTERM');
    stopping = true;
  });
}

const code = await new Promise<number>((resolve) => {
  app.once('error', (error) => {
    console.error(`Could not start the application: ${error.message}`);
    resolve(1);
  });
  app.once('exit', (exitCode, signal) => resolve(exitCode ?? (signal ? 1 : 0)));
});
await standIns.close();
process.exit(code);
