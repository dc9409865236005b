/**
 * The ceremonies screen's list action over a cache of 10,000 ceremonies: one page asked for with the
 * screen's filters, orders and paging (read the cached list, filter, sort, page, mark the page's
 * rows downloaded or not), against reading and `JSON.parse` of the same `ceremonies.json`. The rows
 * are the stand-in API's own list rows, made many. Median of alternating rounds.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandIns } from '../tools/stand-in/index.ts';
import { ceremoniesJsonPath, USER_DATA_VARIABLE } from '../src/lite/config.ts';
import { paginateCeremonies } from '../src/lite/actions/paginateCeremonies.ts';
import { median } from './statistics.ts';

const CEREMONIES = 10_000;
const ROUNDS = 15;
const WARM_UP_ROUNDS = 3;
const NAMES = ['Anna de Vries', 'Jan Bakker', 'Maria Jansen', 'Pieter Visser', 'Sophie Smit', 'Lucas Meijer', 'Emma de Boer', 'Daan Mulder'];


function timed(step: () => unknown): number {
  const started = process.hrtime.bigint();
  step();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function timedAsync(step: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await step();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

/** The requests the screen makes: its first page, a search by name, an owner with a short duration, a day. */
function requests(companyId: unknown, userId: unknown, day: string): Array<Record<string, unknown>> {
  return [
    { page: 1, order: 'date,desc', filtering: null, companyId },
    { page: 2, order: 'name,asc', filtering: { name: 'an', code: null, date: null, duration: null, user_id: null }, companyId },
    { page: 1, order: 'duration,asc', filtering: { name: null, code: null, date: null, duration: 90, user_id: userId }, companyId },
    { page: 1, order: 'code,desc', filtering: { name: null, code: null, date: day, duration: null, user_id: null }, companyId },
  ];
}

export async function run(): Promise<Array<{ name: string; ours: number; reference: number; unit: string; against: string }>> {
  const standIns = await startStandIns({ venue: false });
  const api = standIns.webApi;
  const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-list-'));
  const previousFolder = process.env[USER_DATA_VARIABLE];
  process.env[USER_DATA_VARIABLE] = folder;
  try {
    const login = await fetch(`${api.url}/api/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify(api.credentials.admin),
    });
    const { token } = (await login.json()) as { token: string };
    const answer = await fetch(`${api.url}/api/lite/ceremonies?include_non_lite=true`, { headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' } });
    const seed = (await answer.json()) as Array<Record<string, unknown>>;
    if (seed.length === 0) throw new Error('the stand-in lists no ceremonies');
    const start = Date.parse('2026-01-01T10:00:00Z');
    const rows = Array.from({ length: CEREMONIES }, (_, i) => {
      const row = seed[i % seed.length]!;
      const user = { ...(row.user as Record<string, unknown>), id: 1 + (i % 40) };
      return {
        ...row,
        id: 100_000 + i,
        name: `${NAMES[i % NAMES.length]} ${i}`,
        code: `C${(i * 7919) % 1_000_000}`.padEnd(8, 'X'),
        date: new Date(start + ((i * 37) % 365) * 86_400_000 + (i % 9) * 3_600_000).toISOString(),
        duration: 30 + ((i * 13) % 150),
        user_id: user.id,
        user,
        last_fetched_at: null,
      };
    });
    writeFileSync(ceremoniesJsonPath(), JSON.stringify(rows));
    const shapes = requests(seed[0]!.company_id, 7, rows[5]!.date);

    const ours: number[] = [];
    const reference: number[] = [];
    for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
      let total = 0;
      for (const shape of shapes) {
        total += await timedAsync(async () => {
          const page = await paginateCeremonies(shape);
          if (page instanceof Error || page.data.length === 0) throw new Error(`no page for ${JSON.stringify(shape)}`);
        });
      }
      const parse = timed(() => JSON.parse(readFileSync(ceremoniesJsonPath(), 'utf8')));
      if (round < WARM_UP_ROUNDS) continue;
      ours.push(total / shapes.length);
      reference.push(parse);
    }
    return [
      {
        name: `ceremonies list: a page over ${CEREMONIES.toLocaleString('en')} cached ceremonies (filters, order, paging)`,
        ours: median(ours),
        reference: median(reference),
        unit: 'ms',
        against: 'readFileSync and JSON.parse of the same ceremonies.json',
      },
    ];
  } finally {
    if (previousFolder === undefined) delete process.env[USER_DATA_VARIABLE];
    else process.env[USER_DATA_VARIABLE] = previousFolder;
    await standIns.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
