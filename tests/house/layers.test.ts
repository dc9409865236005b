import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { cruise, type IViolation } from 'dependency-cruiser';

const root = fileURLToPath(new URL('../..', import.meta.url));
const rules = createRequire(import.meta.url)('../../.dependency-cruiser.cjs');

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
      const result = await cruise(SOURCES, { ...rules.options, validate: true, ruleSet: { forbidden: rules.forbidden } });
      const output = result.output;
      if (typeof output === 'string') throw new Error(output);
      expect(output.summary.violations.map(describeViolation)).toEqual([]);
      expect(output.summary.totalCruised).toBeGreaterThan(500);
    } finally {
      process.chdir(previous);
    }
  });
});
