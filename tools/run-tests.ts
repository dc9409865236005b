/** Runs every check of the project: type checks, then all tests (unit, page and end-to-end). */
import { spawnSync } from 'node:child_process';

const steps: Array<[string, string[]]> = [
  ['npx', ['tsc', '-p', 'tsconfig.node.json', '--noEmit']],
  ['npx', ['vue-tsc', '-p', 'tsconfig.pages.json', '--noEmit']],
  ['npx', ['vitest', 'run', ...process.argv.slice(2)]],
];

for (const [command, args] of steps) {
  console.log(`\n> ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
