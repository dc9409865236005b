/**
 * The ceremony download over loopback against the web API stand-in:
 * - time to download a ceremony of a few hundred files (photos, songs, MP4 and streamed videos)
 *   against `curl --parallel` fetching the very same requests into a folder (the API's meta,
 *   ceremony and blocks, the PDF and every file request), with the same number of parallel
 *   connections and with curl's default; median of alternating rounds (one of ours, one of each
 *   curl), each side's copy of the previous round removed outside its time. curl takes them all at
 *   once, where ours must take the meta first and the ceremony and blocks last, and it is spared
 *   the parsing and the writing of the record;
 * - the download's peak memory growth (resident set of the downloading process) with one file of
 *   256 MB against the same with that file at 16 MB: the bodies stream to disk, so the growth must
 *   not follow the size of the media (a ratio near 1); median of alternating runs of each size.
 */
import { execFile, spawn } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { closeSync, createReadStream, mkdirSync, openSync, writeSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { startStandIns } from '../tools/stand-in/index.ts';
import type { Block, CeremonyFile, UsedFile } from '../src/shared/records.ts';
import { ceremonyPath, USER_DATA_VARIABLE, userJsonPath } from '../src/lite/config.ts';
import { playlistSegmentNames } from '../src/lite/utils/ceremony-file-download.ts';
import { FILE_CONNECTIONS_PER_ORIGIN } from '../src/lite/file-client.ts';
import { median } from './statistics.ts';

const run_ = promisify(execFile);
const FILES = 300;
const ROUNDS = 9;
const WARM_UP_ROUNDS = 3;
/** Memory runs of each size, alternating, so that a passing spike of the machine moves one figure only. */
const MEMORY_RUNS = 7;
const SMALL_FILE_BYTES = 16 * 1024 * 1024;
const BIG_FILE_BYTES = 256 * 1024 * 1024;

function writeRandomFile(file: string, size: number): void {
  const fd = openSync(file, 'w');
  try {
    for (let written = 0; written < size; written += 8 * 1024 * 1024) writeSync(fd, randomBytes(Math.min(8 * 1024 * 1024, size - written)));
  } finally {
    closeSync(fd);
  }
}
const BENCH_ID = 900;

const md5 = (text: string) => createHash('md5').update(text).digest('hex');

function collect(blocks: Block[], into: CeremonyFile[]): void {
  for (const block of blocks) {
    into.push(...(block.files ?? []));
    collect(block.subblocks ?? [], into);
  }
}

const here = path.dirname(fileURLToPath(import.meta.url));

const apiHeaders = (token: string) => ({ Authorization: `Bearer ${token}`, Accept: 'application/json' });

/**
 * Our download process driven round by round (the child's "stepped" mode): `round()` runs one
 * download there and resolves with its seconds as the child measured them.
 */
function steppedChild(args: string[], env: NodeJS.ProcessEnv): { round: () => Promise<number>; close: () => Promise<void> } {
  const child = spawn(process.execPath, args, { env, stdio: ['pipe', 'pipe', 'inherit'] });
  const waiting: Array<{ resolve: (seconds: number) => void; reject: (error: Error) => void }> = [];
  let failure: Error | null = null;
  const exited = new Promise<void>((resolve) =>
    child.once('close', (code) => {
      failure = new Error(`the download process ended (${String(code)}) before its round`);
      for (const entry of waiting.splice(0)) entry.reject(failure);
      resolve();
    }),
  );
  let rest = '';
  child.stdout.setEncoding('utf8');
  child.stdout.on('data', (text: string) => {
    const lines = (rest + text).split('\n');
    rest = lines.pop()!;
    for (const line of lines) if (line.startsWith('ROUND ')) waiting.shift()?.resolve(Number(line.slice('ROUND '.length)));
  });
  return {
    round: () =>
      new Promise((resolve, reject) => {
        if (failure) return reject(failure);
        waiting.push({ resolve, reject });
        child.stdin.write('round\n');
      }),
    close: async () => {
      child.stdin.end();
      await exited;
    },
  };
}

async function timed(step: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await step();
  return Number(process.hrtime.bigint() - started) / 1e9;
}

export async function run(): Promise<Array<{ name: string; ours: number; reference: number; unit: string; against: string }>> {
  const standIns = await startStandIns({ venue: false });
  const api = standIns.webApi;
  const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-download-'));
  const bigServer = createServer((req, res) => {
    const file = path.join(folder, path.basename(req.url ?? ''));
    res.writeHead(200, { 'Content-Type': 'application/octet-stream', 'Content-Length': statSync(file).size });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => bigServer.listen(0, '127.0.0.1', resolve));
  const argv = process.argv;
  const previousFolder = process.env[USER_DATA_VARIABLE];
  process.argv = [argv[0]!, argv[1] ?? 'bench', api.url];
  process.env[USER_DATA_VARIABLE] = path.join(folder, 'user-data');
  mkdirSync(process.env[USER_DATA_VARIABLE]!, { recursive: true });
  try {
    const login = await fetch(`${api.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(api.credentials.admin),
    });
    const signedIn = (await login.json()) as { token: string };
    writeFileSync(userJsonPath(), JSON.stringify(signedIn));

    // A ceremony of FILES files, made of every medium of the seed, each under its own hash.
    const media: CeremonyFile[] = [];
    for (const entry of api.state.ceremonies) collect(entry.blocks, media);
    const first = api.state.ceremonies[0]!;
    const files = Array.from({ length: FILES }, (_, i) => ({ ...media[i % media.length]!, id: 80_000 + i, hash: md5(`bench-${i}`) }));
    const block = { ...first.blocks[1]!, id: 90_000, files };
    api.state.ceremonies.push({ ceremony: { ...first.ceremony, id: BENCH_ID, code: 'BENCH900' }, blocks: [block], hasPdf: true, hasAttachment: false });

    const env = { ...process.env };
    const childArgs = (rounds: number | 'stepped', memory = false) => [
      '--import',
      'tsx',
      path.join(here, 'ceremony-download-child.ts'),
      api.url,
      String(BENCH_ID),
      String(rounds),
      ...(memory ? ['memory'] : []),
    ];
    const child = async (rounds: number, memory = false) => {
      const args = childArgs(rounds, memory);
      const { stdout } = await run_(process.execPath, args, {
        env,
        maxBuffer: 256 * 1024 * 1024,
      });
      const line = stdout.split('\n').find((text) => text.startsWith('RESULT '));
      if (!line) throw new Error('the download process gave no result');
      return JSON.parse(line.slice('RESULT '.length)) as { seconds: number[]; peakGrowthBytes: number };
    };
    await child(1); // makes the stand-in's media and warms both sides

    // The same file requests for curl: plain files, and each streamed video's playlist, thumbnail and segments.
    const cached = JSON.parse(readFileSync(path.join(ceremonyPath({ id: BENCH_ID }), 'ceremony.json'), 'utf8')) as { files: UsedFile[] };
    const addresses: string[] = [];
    for (const file of cached.files) {
      if (!file.public_path.endsWith('.m3u8')) {
        addresses.push(file.public_path);
        continue;
      }
      const playlist = readFileSync(path.join(ceremonyPath({ id: BENCH_ID }), 'files', file.hash, 'index.m3u8'), 'utf8');
      addresses.push(file.public_path, file.thumbnail_path!, ...playlistSegmentNames(playlist).map((name) => file.public_path.replace('index.m3u8', name)));
    }
    // and the other requests of our download: the PDF, and with the token the API's meta, ceremony and blocks
    const apiAddresses = [`/api/lite/ceremonies/${BENCH_ID}`, `/api/ceremonies/${BENCH_ID}`, `/api/player/ceremonies/${BENCH_ID}/blocks`].map((route) => api.url + route);
    const meta = (await (await fetch(apiAddresses[0]!, { headers: apiHeaders(signedIn.token) })).json()) as { pdf_link: string };
    const curlFolder = path.join(folder, 'curl');
    const config = path.join(folder, 'curl.conf');
    const entry = (address: string, i: number) => `url = "${address}"\noutput = "${path.join(curlFolder, String(i))}"\n`;
    const fileRequests = [meta.pdf_link, ...addresses];
    writeFileSync(
      config,
      [
        ...fileRequests.map(entry),
        'next\n',
        ...Object.entries(apiHeaders(signedIn.token)).map(([name, value]) => `header = "${name}: ${value}"\n`),
        ...apiAddresses.map((address, i) => entry(address, fileRequests.length + i)),
      ].join(''),
    );
    // curl's round: its folder emptied outside the time, as the download process empties its copy
    const curl = async (parallelMax: number | null) => {
      rmSync(curlFolder, { recursive: true, force: true });
      mkdirSync(curlFolder);
      const limit = parallelMax === null ? [] : ['--parallel-max', String(parallelMax)];
      return timed(() => run_('curl', ['--silent', '--fail', '--parallel', ...limit, '-K', config]));
    };

    const ours: number[] = [];
    const sameConnections: number[] = [];
    const curlDefault: number[] = [];
    // ours: the rounds after the first few in one process, so that its start and the compiler's
    // warm-up are left out (curl is compiled already); each of its rounds is followed by one of
    // each curl, so that both sides meet the same load of the machine
    const stepped = steppedChild(childArgs('stepped'), env);
    try {
      for (let round = 0; round < WARM_UP_ROUNDS; round += 1) await stepped.round();
      for (let round = 0; round < ROUNDS; round += 1) {
        ours.push(await stepped.round());
        sameConnections.push(await curl(FILE_CONNECTIONS_PER_ORIGIN));
        curlDefault.push(await curl(null));
      }
    } finally {
      await stepped.close();
    }

    // Memory: the ceremony with one file taken from a plain loopback server, 16 MB or 256 MB, in
    // alternating runs of a fresh process each; the median of each size.
    const sizes = { 'small.bin': SMALL_FILE_BYTES, 'big.bin': BIG_FILE_BYTES };
    for (const [name, size] of Object.entries(sizes)) writeRandomFile(path.join(folder, name), size);
    const growthWith = async (name: keyof typeof sizes) => {
      files[0]!.public_path = `http://127.0.0.1:${(bigServer.address() as AddressInfo).port}/${name}`;
      return (await child(1, true)).peakGrowthBytes;
    };
    const smallGrowths: number[] = [];
    const bigGrowths: number[] = [];
    for (let run = 0; run < MEMORY_RUNS; run += 1) {
      smallGrowths.push(await growthWith('small.bin'));
      bigGrowths.push(await growthWith('big.bin'));
    }
    const small = median(smallGrowths);
    const growth = median(bigGrowths);
    const megabytes = (bytes: number) => bytes / (1024 * 1024);

    return [
      {
        name: `download a ceremony of ${FILES} files (${addresses.length} file requests, ${apiAddresses.length + 1} more)`,
        ours: median(ours),
        reference: median(sameConnections),
        unit: 's',
        against: `curl --parallel --parallel-max ${FILE_CONNECTIONS_PER_ORIGIN}`,
      },
      {
        name: `download a ceremony of ${FILES} files (${addresses.length} file requests, ${apiAddresses.length + 1} more)`,
        ours: median(ours),
        reference: median(curlDefault),
        unit: 's',
        against: 'curl --parallel (default 50 connections)',
      },
      {
        name: `peak memory growth of the download with one file of ${megabytes(BIG_FILE_BYTES)} MB`,
        ours: megabytes(growth),
        reference: megabytes(small),
        unit: 'MB',
        against: `the same with that file at ${megabytes(SMALL_FILE_BYTES)} MB`,
      },
    ];
  } finally {
    process.argv = argv;
    if (previousFolder === undefined) delete process.env[USER_DATA_VARIABLE];
    else process.env[USER_DATA_VARIABLE] = previousFolder;
    await new Promise<void>((resolve) => bigServer.close(() => resolve()));
    await standIns.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
