/**
 * The downloading side of the ceremony-download benchmark, in a process of its own so that the
 * stand-in serving the files does not share its event loop (curl gets the same treatment).
 * Arguments: API address, ceremony id, rounds, and "memory" to sample the resident set (only then:
 * the sampling would slow the timed rounds). Prints one line "RESULT " + JSON of
 * { seconds: number[], peakGrowthBytes: number }. With "stepped" for rounds it runs one round for
 * each line read on standard input, printing "ROUND " + its seconds, so that the caller can put
 * other work between the rounds; it ends with standard input.
 */
import { rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { ceremonyPath } from '../src/lite/config.ts';
import { downloadCeremony } from '../src/lite/actions/downloadCeremony.ts';

const ceremonyId = Number(process.argv[3]);
const stepped = process.argv[4] === 'stepped';
const rounds = stepped ? 0 : Number(process.argv[4] ?? 1);
const sampling = process.argv[5] === 'memory';
const context = { playerWindow: null, liteWindow: null, store: null };

async function once(): Promise<number> {
  // the copy of the previous round goes first, outside the time, so that every file is fetched
  rmSync(ceremonyPath({ id: ceremonyId }), { recursive: true, force: true });
  const started = process.hrtime.bigint();
  const outcome = await downloadCeremony({ ceremonyId }, context);
  if (outcome instanceof Error) throw outcome;
  return Number(process.hrtime.bigint() - started) / 1e9;
}

const baseline = process.memoryUsage.rss();
let peak = baseline;
const sampler = sampling ? setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2) : null;
const seconds: number[] = [];
if (stepped) {
  for await (const _line of createInterface({ input: process.stdin })) {
    const round = await once();
    seconds.push(round);
    process.stdout.write(`\nROUND ${round}\n`);
  }
} else {
  for (let round = 0; round < rounds; round += 1) seconds.push(await once());
}
if (sampler) clearInterval(sampler);
peak = Math.max(peak, process.memoryUsage.rss());
process.stdout.write(`\nRESULT ${JSON.stringify({ seconds, peakGrowthBytes: peak - baseline })}\n`);
