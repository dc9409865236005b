import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cruise, type IViolation } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Every folder and root module whose imports make up the house. */
const SOURCES = ['main.ts', 'src', 'renderer', 'pages', 'tools', 'tests', 'bench', 'packaging'];

function describeViolation(violation: IViolation): string {
  const path = violation.cycle?.length ? [violation.from, ...violation.cycle.map((step) => step.name)] : [violation.from, violation.to];
  return `${violation.rule.name}: ${path.join(' -> ')}`;
}

describe('the layers of the code base', () => {
  it('have no import circle and no import that runs up a layer', async () => {
    const previous = process.cwd();
    process.chdir(root);
    try {
      // As the command line runs it: the rules and options of the configuration, the aliases of the TypeScript one.
      const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
      const result = await cruise(SOURCES, { ...options, validate: true }, {}, { tsConfig: extractTSConfig('tsconfig.base.json') });
      const output = result.output;
      if (typeof output === 'string') throw new Error(output);
      expect(output.summary.violations.map(describeViolation)).toEqual([]);
      // The aliases resolve: page modules are seen to reach src/shared through them.
      const aliased = output.modules.flatMap((module) => module.dependencies).filter((dependency) => dependency.dependencyTypes.includes('aliased-tsconfig'));
      expect(aliased.some((dependency) => dependency.resolved.startsWith('src/shared/'))).toBe(true);
    } finally {
      process.chdir(previous);
    }
  });
});
