/**
 * Stand-in of an Authenticode time-stamp server, on loopback, for signing runs in tests. It answers
 * a time-stamp request (Base64 of the DER request: the signature's bytes inside a content record)
 * with Base64 of a PKCS#7 signed-data record over those bytes, signed with signing time by its own
 * time-stamping certificate (made at start with `openssl`), as the real services do.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { readBody } from '../web-api/http.ts';

const run = promisify(execFile);
const MAX_REQUEST_BYTES = 64 * 1024;

export interface TimestampServer {
  url: string;
  /** The time-stamping certificate (PEM), to verify the time stamps against. */
  certificateFile: string;
  /** How many time stamps were given. */
  stamps(): number;
  close(): Promise<void>;
}

interface Element {
  tag: number;
  start: number;
  end: number;
}

/** One DER element at `offset`. */
function element(der: Buffer, offset: number): Element {
  if (offset + 2 > der.length) throw new Error('Truncated element');
  const tag = der[offset]!;
  let length = der[offset + 1]!;
  let header = 2;
  if (length & 0x80) {
    const bytes = length & 0x7f;
    if (bytes === 0 || bytes > 4) throw new Error('Unsupported length');
    length = 0;
    for (let i = 0; i < bytes; i += 1) length = length * 256 + der[offset + 2 + i]!;
    header += bytes;
  }
  const end = offset + header + length;
  if (end > der.length) throw new Error('Truncated element');
  return { tag, start: offset + header, end };
}

function children(der: Buffer, parent: Element): Element[] {
  const found: Element[] = [];
  for (let offset = parent.start; offset < parent.end; ) {
    const child = element(der, offset);
    found.push(child);
    offset = child.end;
  }
  return found;
}

/** The signature bytes of a request: SEQUENCE { type, [attributes], SEQUENCE { data type, [0] { OCTET STRING } } }. */
export function timestampedBytes(request: Buffer): Buffer {
  const top = element(request, 0);
  const content = children(request, top).at(-1);
  if (!content || content.tag !== 0x30) throw new Error('No content in the request');
  const explicit = children(request, content)[1];
  if (!explicit || explicit.tag !== 0xa0) throw new Error('No content value in the request');
  const octets = children(request, explicit)[0];
  if (!octets || octets.tag !== 0x04) throw new Error('The content value is not an octet string');
  return request.subarray(octets.start, octets.end);
}

export async function startTimestampServer(): Promise<TimestampServer> {
  const folder = await mkdtemp(path.join(os.tmpdir(), 'tsa-'));
  const certificateFile = path.join(folder, 'tsa.pem');
  const keyFile = path.join(folder, 'tsa-key.pem');
  await run('openssl', [
    'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2',
    '-subj', '/CN=Stand-in time stamps',
    '-addext', 'extendedKeyUsage=critical,timeStamping',
    '-addext', 'basicConstraints=CA:FALSE',
    '-keyout', keyFile, '-out', certificateFile,
  ]);
  let stamps = 0;
  let sequence = 0;
  const server = createServer((req, res) => {
    if (req.method !== 'POST') {
      res.writeHead(405).end();
      return;
    }
    void (async () => {
      const request = Buffer.from((await readBody(req, MAX_REQUEST_BYTES)).toString('latin1').replace(/\s+/g, ''), 'base64');
      const content = path.join(folder, `content-${(sequence += 1)}`);
      await writeFile(content, timestampedBytes(request));
      try {
        const { stdout } = await run(
          'openssl',
          ['cms', '-sign', '-binary', '-nodetach', '-nosmimecap', '-md', 'sha256', '-in', content, '-signer', certificateFile, '-inkey', keyFile, '-outform', 'DER'],
          { encoding: 'buffer', maxBuffer: 1024 * 1024 },
        );
        stamps += 1;
        res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(stdout.toString('base64'));
      } finally {
        await rm(content, { force: true });
      }
    })().catch((error: unknown) => {
      if (!res.headersSent) res.writeHead(400, { 'Content-Type': 'text/plain' }).end(error instanceof Error ? error.message : 'Bad request');
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    certificateFile,
    stamps: () => stamps,
    close: async () => {
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await rm(folder, { recursive: true, force: true });
    },
  };
}
