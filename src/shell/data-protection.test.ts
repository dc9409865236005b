import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createDataProtection, isProtected } from './data-protection.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'protect-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('the key file backend', () => {
  it.each([
    ['a token', '42|Jd8sKa0pQzXyW'],
    ['an empty text', ''],
    ['non-ASCII text', 'wachtwoord-ëüß-密码'],
    ['a long text', 'x'.repeat(10_000)],
  ])('seals and opens %s', async (_label, secret) => {
    const protection = await createDataProtection({ userDataDir: dir, service: 'test-app', backend: 'key-file' });
    const sealed = await protection.protectSecret(secret);
    expect(isProtected(sealed)).toBe(true);
    if (secret) expect(sealed).not.toContain(secret);
    expect(await protection.unprotectSecret(sealed)).toBe(secret);
  });

  it('keeps one owner-only key that a later run reuses, and names it', async () => {
    const first = await createDataProtection({ userDataDir: dir, service: 'test-app', backend: 'key-file' });
    const sealed = await first.protectSecret('token');
    const file = path.join(dir, 'data-protection.key');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(first.backendName()).toBe(`key file ${file}`);
    const later = await createDataProtection({ userDataDir: dir, service: 'test-app', backend: 'key-file' });
    expect(await later.unprotectSecret(sealed)).toBe('token');
    expect(await first.protectSecret('token')).not.toBe(sealed); // a fresh nonce every time
  });

  it('tightens a key file that others could read', async () => {
    const first = await createDataProtection({ userDataDir: dir, service: 'test-app', backend: 'key-file' });
    await first.protectSecret('x');
    const file = path.join(dir, 'data-protection.key');
    chmodSync(file, 0o644);
    await createDataProtection({ userDataDir: dir, service: 'test-app', backend: 'key-file' });
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it('sets a damaged key aside and makes a new one: what it sealed stays closed, new secrets seal again', async () => {
    const first = await createDataProtection({ userDataDir: dir, service: 'test-app', backend: 'key-file' });
    const sealed = await first.protectSecret('old-token');
    const file = path.join(dir, 'data-protection.key');
    writeFileSync(file, 'not a key');
    const later = await createDataProtection({ userDataDir: dir, service: 'test-app', backend: 'key-file' });
    await expect(later.unprotectSecret(sealed)).rejects.toThrow();
    expect(await later.unprotectSecret(await later.protectSecret('new-token'))).toBe('new-token');
    expect(readdirSync(dir).filter((name) => name.startsWith('data-protection.key.damaged-')).map((name) => readFileSync(path.join(dir, name), 'utf8'))).toEqual(['not a key']);
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it.each([
    ['a tampered payload', (sealed: string) => sealed.slice(0, -4) + (sealed.endsWith('AAAA') ? 'BBBB' : 'AAAA')],
    ['a clear text', () => 'plain-token'],
    ['a truncated payload', (sealed: string) => sealed.slice(0, 24)],
    ['another backend tag', (sealed: string) => sealed.replace(':file:', ':keyring:')],
  ])('refuses %s', async (_label, change) => {
    const protection = await createDataProtection({ userDataDir: dir, service: 'test-app', backend: 'key-file' });
    const sealed = await protection.protectSecret('secret-token-value');
    await expect(protection.unprotectSecret(change(sealed))).rejects.toThrow();
  });

  it("cannot open another folder's secret", async () => {
    const other = mkdtempSync(path.join(tmpdir(), 'protect-other-'));
    try {
      const a = await createDataProtection({ userDataDir: dir, service: 'test-app', backend: 'key-file' });
      const b = await createDataProtection({ userDataDir: other, service: 'test-app', backend: 'key-file' });
      await expect(b.unprotectSecret(await a.protectSecret('t'))).rejects.toThrow();
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe.runIf(process.platform === 'linux')('the Secret Service backend through secret-tool', () => {
  let bin: string;
  const saved = { PATH: process.env.PATH, DBUS: process.env.DBUS_SESSION_BUS_ADDRESS };

  /** A stand-in `secret-tool` (the real one needs a keyring daemon on a session bus) that records its arguments. */
  function installTool(storeExit: number) {
    bin = mkdtempSync(path.join(tmpdir(), 'bin-'));
    const script = `#!/bin/sh
echo "$@" >> "${bin}/argv.log"
case "$1" in
  store) cat > "${bin}/stored"; exit ${storeExit} ;;
  lookup) [ -f "${bin}/stored" ] && cat "${bin}/stored" && exit 0; exit 1 ;;
esac
exit 2
`;
    writeFileSync(path.join(bin, 'secret-tool'), script, { mode: 0o755 });
    process.env.PATH = `${bin}${path.delimiter}${saved.PATH}`;
    process.env.DBUS_SESSION_BUS_ADDRESS = 'unix:path=/nonexistent';
  }

  afterEach(() => {
    process.env.PATH = saved.PATH;
    if (saved.DBUS === undefined) delete process.env.DBUS_SESSION_BUS_ADDRESS;
    else process.env.DBUS_SESSION_BUS_ADDRESS = saved.DBUS;
    rmSync(bin, { recursive: true, force: true });
  });

  it('keeps the key in the keyring, hands it over on stdin only, and writes no key file', async () => {
    installTool(0);
    const protection = await createDataProtection({ userDataDir: dir, service: 'test-app' });
    expect(protection.backendName()).toBe('Secret Service keyring');
    const sealed = await protection.protectSecret('token-1');
    expect(sealed).toContain(':keyring:');
    const key = readFileSync(path.join(bin, 'stored'), 'utf8');
    expect(readFileSync(path.join(bin, 'argv.log'), 'utf8')).not.toContain(key);
    expect(existsSync(path.join(dir, 'data-protection.key'))).toBe(false);
    const later = await createDataProtection({ userDataDir: dir, service: 'test-app' });
    expect(await later.unprotectSecret(sealed)).toBe('token-1');
  });

  it('falls back to the key file when the keyring refuses, and still opens those secrets once it works', async () => {
    installTool(1);
    const fallback = await createDataProtection({ userDataDir: dir, service: 'test-app' });
    expect(fallback.backendName()).toMatch(/^key file /);
    const sealed = await fallback.protectSecret('token-2');
    rmSync(bin, { recursive: true, force: true });
    installTool(0);
    const keyring = await createDataProtection({ userDataDir: dir, service: 'test-app' });
    expect(keyring.backendName()).toBe('Secret Service keyring');
    expect(await keyring.unprotectSecret(sealed)).toBe('token-2');
  });

  it('uses the key file when no session bus is there', async () => {
    installTool(0);
    delete process.env.DBUS_SESSION_BUS_ADDRESS;
    const protection = await createDataProtection({ userDataDir: dir, service: 'test-app' });
    expect(protection.backendName()).toMatch(/^key file /);
  });
});
