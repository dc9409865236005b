/**
 * The downloading side of the ceremony-download benchmark, in a process of its own so that the
 * stand-in serving the files does not share its event loop (curl gets the same treatment).
 * Arguments: API address, ceremony id, rounds, and "memory" to sample the resident set (only then:
 * the sampling would slow the timed rounds). Prints one line "RESULT " + JSON of
 * { seconds: number[], peakGrowthBytes: number }.
 */
import { rmSync } from 'node:fs';
import { ceremonyPath } from '../src/lite/config.ts';
import { downloadCeremony } from '../src/lite/actions/downloadCeremony.ts';

const ceremonyId = Number(process.argv[3]);
const rounds = Number(process.argv[4] ?? 1);
const sampling = process.argv[5] === 'memory';
const context = { playerWindow: null, liteWindow: null, store: null };

async function once(): Promise<void> {
  rmSync(ceremonyPath({ id: ceremonyId }), { recursive: true, force: true });
  const outcome = await downloadCeremony({ ceremonyId }, context);
  if (outcome instanceof Error) throw outcome;
}

const baseline = process.memoryUsage.rss();
let peak = baseline;
const sampler = sampling ? setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2) : null;
const seconds: number[] = [];
for (let round = 0; round < rounds; round += 1) {
  const started = process.hrtime.bigint();
  await once();
  seconds.push(Number(process.hrtime.bigint() - started) / 1e9);
}
if (sampler) clearInterval(sampler);
peak = Math.max(peak, process.memoryUsage.rss());
process.stdout.write(`\nRESULT ${JSON.stringify({ seconds, peakGrowthBytes: peak - baseline })}\n`);
