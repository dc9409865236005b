import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { checkLink, openExternal, openPath } from './open-external.ts';

let dir: string;
let opener: string;
let failing: string;
const record = () => path.join(dir, 'opened.log');
const lastOpened = () => readFileSync(record(), 'utf8').trim().split('\n').at(-1);

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'open-'));
  // A recording opener: one line per call, with its argument count and the arguments.
  opener = path.join(dir, 'opener');
  writeFileSync(opener, `#!/bin/sh\necho "$#|$*" >> "${record()}"\n`, { mode: 0o755 });
  failing = path.join(dir, 'failing-opener');
  writeFileSync(failing, '#!/bin/sh\nexit 4\n', { mode: 0o755 });
  mkdirSync(path.join(dir, 'cache', 'ceremonies', '13'), { recursive: true });
  writeFileSync(path.join(dir, 'cache', 'ceremonies', '13', 'Bijlage.pdf'), '%PDF');
  writeFileSync(path.join(dir, 'outside.pdf'), '%PDF');
  symlinkSync(path.join(dir, 'outside.pdf'), path.join(dir, 'cache', 'link.pdf'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('links', () => {
  it.each([
    ['https://portal.example/note?x=1&y=$(id)', 'https://portal.example/note?x=1&y=$(id)'],
    ['http://example.test/a b', 'http://example.test/a%20b'],
    ['mailto:support@example.test?subject=Help', 'mailto:support@example.test?subject=Help'],
  ])('opens %s as one argument', async (address, expected) => {
    await openExternal(address, { opener });
    expect(lastOpened()).toBe(`1|${expected}`);
  });

  it.each([
    'file:///etc/passwd',
    'javascript:alert(1)',
    'local-ceremony-file-assets://13/files/abc',
    'smb://server/share',
    '--help',
    '/etc/passwd',
    'http://',
    '',
  ])('refuses %s', (address) => {
    expect(() => checkLink(address)).toThrow(/Refused/);
  });

  it('reports an opener that fails or is missing', async () => {
    await expect(openExternal('https://example.test/', { opener: failing })).rejects.toThrow(/status 4/);
    await expect(openExternal('https://example.test/', { opener: path.join(dir, 'missing') })).rejects.toThrow(/ENOENT/);
  });
});

describe('files', () => {
  it('opens a file inside the named folder by its real path', async () => {
    await openPath(path.join(dir, 'cache', 'ceremonies', '13', 'Bijlage.pdf'), path.join(dir, 'cache'), { opener });
    expect(lastOpened()).toBe(`1|${path.join(dir, 'cache', 'ceremonies', '13', 'Bijlage.pdf')}`);
  });

  it.each([
    ['a file outside', () => path.join(dir, 'outside.pdf')],
    ['a climb out', () => path.join(dir, 'cache', '..', 'outside.pdf')],
    ['a link pointing outside', () => path.join(dir, 'cache', 'link.pdf')],
    ['a folder', () => path.join(dir, 'cache', 'ceremonies')],
    ['a missing file', () => path.join(dir, 'cache', 'none.pdf')],
  ])('refuses %s', async (_label, file) => {
    await expect(openPath(file(), path.join(dir, 'cache'), { opener })).rejects.toThrow(/Refused/);
  });
});
