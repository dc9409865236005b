/**
 * `npm start`: the lite edition for real against the stand-in web API. Starts the stand-ins, runs
 * `main.ts` with the stand-in's address as its first argument (the seed's live calls are published by
 * the streaming stand-in) and its user data folder under
 * `.cache/user-data/` (or the one given with `--user-data <folder>` or PLAYOUT_USER_DATA_DIR),
 * forwards its output, and stops the stand-ins when the application ends. The stand-in keeps its
 * sessions under `.cache/stand-in-sessions/`, so a signed-in operator stays signed in after a restart.
 *
 * `npm start -- --edition playout-app` (or `orvik-playout`) starts a fixed-location edition instead,
 * with a location of the venue stand-in set up (active where no other location is; a later start keeps
 * the operator's choice), and the venue's certificate trusted by its key pin; the venue holds a
 * ceremony whose blocks its player API can start.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { USER_DATA_VARIABLE } from '../src/lite/config.ts';
import { startStandIns, type StandIns, type StandInsOptions } from './stand-in/index.ts';
import { venueCeremony } from './stand-in/venue/ceremony.ts';
import { venueEnvironment, writeVenueSettings } from './stand-in/venue/venue-location.ts';

const repo = fileURLToPath(new URL('../', import.meta.url));

function argument(args: readonly string[], name: string): string | undefined {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

function userDataFolder(args: readonly string[], edition: string): string {
  const given = argument(args, '--user-data');
  if (given) return path.resolve(given);
  const fromEnv = process.env[USER_DATA_VARIABLE];
  if (fromEnv) return path.resolve(fromEnv);
  return path.join(repo, '.cache', 'user-data', edition);
}

const EDITIONS = ['lite-playout', 'playout-app', 'orvik-playout'];

export interface StartOptions {
  userData: string;
  /** Stand-ins already running (a restart against the same ones), else started here. */
  standIns?: StandIns;
  standInsOptions?: StandInsOptions;
  /** Extra environment of the application. */
  env?: NodeJS.ProcessEnv;
  /** 'inherit' forwards the application's output (the default); 'pipe' hands it to the caller. */
  output?: 'inherit' | 'pipe';
  /** The entry script instead of `main.ts` (a test's build of the application), relative to the repository. */
  entry?: string;
}

export interface Started {
  standIns: StandIns;
  userData: string;
  app: ChildProcess;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts the stand-ins (unless given) and the application on them. */
export async function start(options: StartOptions): Promise<Started> {
  mkdirSync(options.userData, { recursive: true });
  const standIns = options.standIns ?? (await startStandIns(options.standInsOptions));
  const output = options.output ?? 'inherit';
  const app = spawn(process.execPath, ['--import', 'tsx', path.resolve(repo, options.entry ?? 'main.ts'), standIns.webApi.url], {
    cwd: repo,
    env: { ...process.env, ...options.env, [USER_DATA_VARIABLE]: options.userData },
    stdio: ['ignore', output, output],
    // Its own process group: a Ctrl+C reaches it once, through the hand-over below, not twice.
    detached: true,
  });
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    app.once('error', (error) => {
      console.error(`Could not start the application: ${error.message}`);
      resolve({ code: 1, signal: null });
    });
    app.once('exit', (code, signal) => resolve({ code, signal }));
  });
  return { standIns, userData: options.userData, app, exited };
}

/** Where `npm start` keeps the stand-in's sessions, so a restart finds the operator still signed in. */
export const STAND_IN_SESSIONS_FOLDER = path.join(repo, '.cache', 'stand-in-sessions');

async function runFromCommandLine(): Promise<never> {
  const args = process.argv.slice(2);
  const edition = argument(args, '--edition') ?? 'lite-playout';
  if (!EDITIONS.includes(edition)) {
    console.error(`Unknown edition "${edition}"; one of ${EDITIONS.join(', ')}`);
    process.exit(1);
  }
  const userData = userDataFolder(args, edition);
  // The live calls of the seed have their far ends: a call block shows a picture.
  const standIns = await startStandIns({ webApi: { keepSessionsIn: STAND_IN_SESSIONS_FOLDER }, streaming: { publishSeedCalls: true } });
  let env: NodeJS.ProcessEnv = {};
  if (edition !== 'lite-playout' && standIns.venue) {
    const { venue } = standIns;
    writeVenueSettings(userData, venue);
    const { ceremony, blocks } = venueCeremony(venue.httpsUrl);
    venue.loadCeremony(ceremony as unknown as Record<string, unknown>, blocks as unknown as Array<Record<string, unknown>>);
    env = venueEnvironment(venue, edition);
    console.log(`Stand-in venue:   ${venue.httpsUrl} (start a block: POST ${venue.httpsUrl}/api/player/blocks/play {"id": ${blocks[0]!.id}})`);
  }
  const started = await start({ userData, standIns, env });
  const { app } = started;
  console.log(`Stand-in web API: ${standIns.webApi.url}`);
  if (standIns.streaming) console.log(`Stand-in calls:   ${standIns.streaming.url}`);
  console.log(`User data folder: ${started.userData}`);

  // The first signal asks the application to quit (it waits up to 3 s for its last upload); a second one ends it.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (app.exitCode !== null || app.signalCode !== null) return;
      app.kill(stopping ? 'SIGKILL' : 'SIGTERM');
      stopping = true;
    });
  }

  const { code, signal } = await started.exited;
  await standIns.close();
  process.exit(code ?? (signal ? 1 : 0));
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) await runFromCommandLine();
