/**
 * The venue stand-in's own TLS certificate for 127.0.0.1 and localhost, made with openssl at first
 * use and kept under `.cache/stand-in-venue-tls/`. No authority signed it: the application trusts
 * it only where a setting names its key (the shell's certificate pins), never by switching checks off.
 */
import { execFile } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const defaultCertificateDir = path.join(repoRoot, '.cache', 'stand-in-venue-tls');

export interface VenueCertificate {
  key: string;
  cert: string;
  /** Base64 SHA-256 digest of the certificate's public key, as the shell's pin setting takes it. */
  pin: string;
}

function runOpenssl(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('openssl', args, { shell: false, timeout: 30_000 }, (error, _stdout, stderr) => {
      if (error) reject(new Error(`openssl failed: ${stderr || error.message}`));
      else resolve();
    });
  });
}

/** The public-key pin of a PEM certificate. */
export function certificatePin(cert: string): string {
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(spki).digest('base64');
}

function read(folder: string): VenueCertificate {
  const key = readFileSync(path.join(folder, 'key.pem'), 'utf8');
  const cert = readFileSync(path.join(folder, 'cert.pem'), 'utf8');
  return { key, cert, pin: certificatePin(cert) };
}

/** The certificate of the cache folder, made first when it has none (several processes may race: the first rename wins). */
export async function ensureVenueCertificate(folder = defaultCertificateDir): Promise<VenueCertificate> {
  if (existsSync(path.join(folder, 'cert.pem'))) return read(folder);
  mkdirSync(path.dirname(folder), { recursive: true });
  const work = mkdtempSync(`${folder}.making-`);
  try {
    await runOpenssl([
      'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes',
      '-keyout', path.join(work, 'key.pem'), '-out', path.join(work, 'cert.pem'),
      '-days', '3650', '-subj', '/CN=Quillmar venue stand-in',
      '-addext', 'subjectAltName=IP:127.0.0.1,DNS:localhost',
      '-addext', 'extendedKeyUsage=serverAuth',
    ]);
    try {
      renameSync(work, folder);
    } catch {
      // another process made it first: its certificate serves
    }
  } finally {
    if (existsSync(work)) rmSync(work, { recursive: true, force: true });
  }
  return read(folder);
}
