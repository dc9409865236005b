/**
 * A signing token for tests: a SoftHSM software token holding the private key of a self-signed
 * code-signing certificate, reached through PKCS#11 as the build machine reaches its hardware token.
 * `env` holds what the signing hook reads (the module path is the software token's).
 */
import { execFile } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

export const SOFTHSM_MODULE = '/usr/lib/softhsm/libsofthsm2.so';

export interface SoftwareToken {
  folder: string;
  certificatePem: string;
  certificateFile: string;
  pin: string;
  keyUrl: string;
  /** The signing hook's inputs and the token's configuration. */
  env: NodeJS.ProcessEnv;
  remove(): void;
}

export async function createSoftwareToken(publisher = 'Quillmar Test Signing'): Promise<SoftwareToken> {
  const folder = mkdtempSync(path.join(os.tmpdir(), 'token-'));
  const tokens = path.join(folder, 'tokens');
  mkdirSync(tokens);
  const config = path.join(folder, 'softhsm2.conf');
  writeFileSync(config, `directories.tokendir = ${tokens}\nobjectstore.backend = file\nlog.level = ERROR\n`);
  const env = { ...process.env, SOFTHSM2_CONF: config };
  const pin = `pin-${Math.random().toString(36).slice(2, 10)}`;
  const keyFile = path.join(folder, 'key.pem');
  const certificateFile = path.join(folder, 'certificate.pem');
  await run('softhsm2-util', ['--init-token', '--free', '--label', 'signing', '--pin', pin, '--so-pin', `${pin}-so`], { env });
  await run('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', `/CN=${publisher}`,
    '-addext', 'extendedKeyUsage=codeSigning', '-keyout', keyFile, '-out', certificateFile,
  ]);
  const pkcs8 = path.join(folder, 'key8.pem');
  await run('openssl', ['pkcs8', '-topk8', '-nocrypt', '-in', keyFile, '-out', pkcs8]);
  await run('softhsm2-util', ['--import', pkcs8, '--token', 'signing', '--label', 'code-signing', '--id', '01', '--pin', pin], { env });
  rmSync(keyFile);
  rmSync(pkcs8);
  const certificatePem = readFileSync(certificateFile, 'utf8');
  const keyUrl = 'pkcs11:token=signing;object=code-signing;type=private';
  return {
    folder,
    certificatePem,
    certificateFile,
    pin,
    keyUrl,
    env: {
      SOFTHSM2_CONF: config,
      WINDOWS_SIGN_CERTIFICATE_CONTENT_BASE64: Buffer.from(certificatePem).toString('base64'),
      WINDOWS_SIGN_CERTIFICATE_KEY_PASSWORD: pin,
      WINDOWS_SIGN_CERTIFICATE_KEY_URL: keyUrl,
      WINDOWS_SIGN_PKCS11_MODULE: SOFTHSM_MODULE,
      WINDOWS_SIGN_CERTIFICATE_FILE: path.join(folder, 'certificate.cer'),
    },
    remove: () => rmSync(folder, { recursive: true, force: true }),
  };
}

/** Whether `osslsigncode verify` accepts a signed file against the test's certificates; with its output. */
export async function verifySignature(file: string, certificateFile: string, timestampCertificate?: string): Promise<{ ok: boolean; output: string }> {
  const args = ['verify', '-CAfile', certificateFile, ...(timestampCertificate ? ['-TSA-CAfile', timestampCertificate] : []), '-in', file];
  try {
    const { stdout, stderr } = await run('osslsigncode', args, { maxBuffer: 8 * 1024 * 1024 });
    return { ok: true, output: `${stdout}${stderr}` };
  } catch (error) {
    const failure = error as { stdout?: string; stderr?: string };
    return { ok: false, output: `${failure.stdout ?? ''}${failure.stderr ?? ''}` };
  }
}
