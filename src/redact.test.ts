import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { Logger } from './logger.ts';
import { REDACTED, redactText } from './redact.ts';
import { scrub } from './shell/crash-reporter.ts';

describe('secrets inside texts', () => {
  it.each([
    ['GET https://api.test/api/lite/ceremonies?page=2&token=abc123', 'GET https://api.test/api/lite/ceremonies?page=2&token=[redacted]'],
    ['portal /embed?locale=nl&token=t0k&x-company-hash=h1', 'portal /embed?locale=nl&token=[redacted]&x-company-hash=h1'],
    ['Authorization: Bearer eyJhbGciOi.eyJzdWIi.sig', 'Authorization: Bearer [redacted]'],
    ['headers {"Authorization":"Bearer 12|abcdef"}', 'headers {"Authorization":"[redacted]"}'],
    ['Authorization: Token 9f8e7d', 'Authorization: [redacted]'],
    ['Cookie: session=abc; theme=dark', 'Cookie: [redacted]'],
    ['body {"email":"a@b.test","password":"hunter2","remember":true}', 'body {"email":"a@b.test","password":"[redacted]","remember":true}'],
    ['{"current_password":"old","password_confirmation":"new"}', '{"current_password":"[redacted]","password_confirmation":"[redacted]"}'],
    ["{ cloudToken: 'c-1', name: 'Zaal 1' }", "{ cloudToken: '[redacted]', name: 'Zaal 1' }"],
    ['form password=p%40ss&email=x', 'form password=[redacted]&email=x'],
    ['{"token":null,"id":3}', '{"token":null,"id":3}'],
  ])('%s', (input, expected) => {
    expect(redactText(input)).toBe(expected);
  });

  it.each([
    'Failed to refresh token: network down',
    'Storing to /home/op/.config/lite-playout/app-settings.json',
    'Using https://api.quillmar.example as external url',
    'Set locale to en',
  ])('leaves ordinary lines as they are: %s', (line) => {
    expect(redactText(line)).toBe(line);
  });

  it('the crash reporter masks texts with the same rule', () => {
    const text = 'fetch failed for https://api.test/x?token=abc with Authorization: Bearer zzz';
    expect(scrub(text)).toBe(redactText(text).replaceAll(REDACTED, '[Filtered]'));
  });
});

describe('log lines', () => {
  let folder: string | null = null;
  afterEach(() => {
    if (folder) rmSync(folder, { recursive: true, force: true });
    folder = null;
  });

  it('no secret reaches standard output or the file, from a text, an error or a page line', () => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'redact-'));
    const logs = folder;
    const out: string[] = [];
    const logger = new Logger({ logsDir: () => logs, now: () => new Date(2024, 5, 1, 12), stdout: (text) => out.push(text) });
    logger.logMessage('Request GET /api/user?token=s3cret-1');
    logger.logMessage(new Error('401 for Authorization: Bearer s3cret-2'));
    logger.logMessage('Login body', '{"email":"a@b.test","password":"s3cret-3"}');
    logger.logPageConsoleLine('axios config {"headers":{"Authorization":"Bearer s3cret-4"}}');
    logger.close();
    const file = readFileSync(path.join(logs, 'main-2024-06-01.log'), 'utf8');
    for (const text of [file, out.join('')]) expect(text).not.toMatch(/s3cret/);
    expect(file.split('\n').filter((line) => line.startsWith('[2024-06-01 '))).toHaveLength(4);
    expect(file).toContain('a@b.test');
  });
});
