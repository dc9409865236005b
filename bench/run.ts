/**
 * `npm run bench`: runs every benchmark file of this folder (NAME.bench.ts exporting `run()`)
 * and prints one table: what was measured, our figure, the reference measured beside it in the
 * same run, and their ratio (ours / reference). For times and sizes a ratio below 1 is better for
 * us; for rates (units ending in "/s") a ratio above 1 is. The same table, with the machine's load
 * before and after the run, is written to bench-results.json (or the file BENCH_RESULTS names) so
 * that runs can be compared.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export interface BenchRow {
  name: string;
  ours: number;
  reference: number;
  unit: string;
  /** What the reference is, e.g. "bare browser start". */
  against?: string;
}

const here = path.dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();

const loadBefore = os.loadavg();
const startedAt = new Date();
const rows: BenchRow[] = [];
for (const file of files) {
  process.stderr.write(`running ${file}\n`);
  const module = (await import(pathToFileURL(path.join(here, file)).href)) as { run: () => Promise<BenchRow[]> };
  try {
    rows.push(...(await module.run()));
  } catch (error) {
    process.stderr.write(`${file} failed: ${(error as Error).stack ?? String(error)}\n`);
    process.exitCode = 1;
  }
}

const loadAfter = os.loadavg();
const ratioOf = (row: BenchRow) => (row.reference === 0 ? null : row.ours / row.reference);
const format = (value: number) => (Math.abs(value) >= 100 ? value.toFixed(0) : value.toPrecision(3));
const table = rows.map((row) => [
  row.name,
  `${format(row.ours)} ${row.unit}`,
  `${format(row.reference)} ${row.unit}${row.against ? ` (${row.against})` : ''}`,
  ratioOf(row)?.toFixed(2) ?? '-',
  row.unit.endsWith('/s') ? 'higher' : 'lower',
]);
const header = ['benchmark', 'ours', 'reference', 'ratio', 'better'];
const widths = header.map((title, column) => Math.max(title.length, ...table.map((line) => line[column].length)));
const line = (cells: string[]) => cells.map((cell, column) => cell.padEnd(widths[column])).join('  ');
console.log(line(header));
console.log(widths.map((width) => '-'.repeat(width)).join('  '));
for (const cells of table) console.log(line(cells));
const loads = (load: number[]) => load.map((value) => value.toFixed(2)).join(' ');
console.log(`\nload average (1, 5, 15 min) before: ${loads(loadBefore)}, after: ${loads(loadAfter)}; ${os.cpus().length} cores`);

const resultsFile = path.resolve(process.env.BENCH_RESULTS ?? path.join(here, '..', 'bench-results.json'));
const results = {
  startedAt: startedAt.toISOString(),
  finishedAt: new Date().toISOString(),
  machine: { cores: os.cpus().length, memoryBytes: os.totalmem(), platform: process.platform, node: process.version },
  load: { before: loadBefore, after: loadAfter },
  rows: rows.map((row) => ({ ...row, ratio: ratioOf(row), better: row.unit.endsWith('/s') ? 'higher' : 'lower' })),
};
writeFileSync(resultsFile, `${JSON.stringify(results, null, 2)}\n`);
console.log(`written to ${path.relative(process.cwd(), resultsFile) || resultsFile}`);
