import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { moveAside, pruneAsideCopies } from './atomic-file.ts';

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), 'aside-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const file = () => path.join(folder, 'ceremonies.json');
const copies = () => readdirSync(folder).filter((name) => name.startsWith('ceremonies.json.corrupt-')).sort();

describe('set-aside copies', () => {
  it.each([
    // sizes of the copies, oldest first; which stay (by their index) with 3 copies and 100 bytes at most
    ['five small copies: the newest three', [10, 10, 10, 10, 10], [2, 3, 4]],
    ['the newest is larger than the bound on its own: it goes', [10, 10, 10, 10, 150], [1, 2, 3]],
    ['the bound is reached before the count', [10, 60, 60], [0, 2]],
    ['within both bounds: all stay', [30, 30], [0, 1]],
  ])('%s', (_name, sizes, staying) => {
    const names = sizes.map((size, i) => {
      const name = `ceremonies.json.corrupt-2026-01-0${i + 1}T10-00-00-000Z`;
      writeFileSync(path.join(folder, name), 'x'.repeat(size));
      return name;
    });
    writeFileSync(file(), 'the live file');
    writeFileSync(path.join(folder, 'user.json.corrupt-2020-01-01T10-00-00-000Z'), 'x'.repeat(500));
    pruneAsideCopies(file(), 3, 100);
    expect(copies()).toEqual(staying.map((index) => names[index]));
    expect(readdirSync(folder)).toContain('ceremonies.json');
    expect(readdirSync(folder)).toContain('user.json.corrupt-2020-01-01T10-00-00-000Z');
  });

  it('copies made in the same millisecond keep their order', () => {
    const now = new Date('2026-01-01T10:00:00.000Z');
    const made: string[] = [];
    for (const content of ['a', 'b', 'c', 'd', 'e']) {
      writeFileSync(file(), content);
      made.push(path.basename(moveAside(file(), now)));
    }
    expect(copies()).toEqual(made.slice(2).sort());
  });
});
