/**
 * Serving a 50 MB file through the loopback server's scheme path (the player's own handler of the
 * cached ceremony files, behind the cookie and host gate) against Node's plain `fs.createReadStream` piped to an http response.
 * Both are read by the same loopback HTTP client in the same run; the figure is the median of
 * alternating rounds, each side first in every other round.
 */
import { createServer, request } from 'node:http';
import { createReadStream, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { randomBytes } from 'node:crypto';
import { startLoopbackServer } from '../src/shell/loopback-server.ts';
import { serveLocalFile } from '../src/lite/serve-local-file.ts';
import { median } from './statistics.ts';

const SIZE = 50 * 1024 * 1024;
const ROUNDS = 15;

function download(port: number, pathname: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = process.hrtime.bigint();
    const req = request({ host: '127.0.0.1', port, path: pathname, headers }, (res) => {
      let bytes = 0;
      res.on('data', (chunk: Buffer) => (bytes += chunk.length));
      res.on('end', () => {
        if (res.statusCode !== 200 || bytes !== SIZE) return reject(new Error(`got ${res.statusCode} with ${bytes} bytes`));
        resolve(Number(process.hrtime.bigint() - started) / 1e9);
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}


export async function run(): Promise<Array<{ name: string; ours: number; reference: number; unit: string; against: string }>> {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-scheme-'));
  mkdirSync(path.join(dir, '13', 'files'), { recursive: true });
  const file = path.join(dir, '13', 'files', 'abc.mp4');
  writeFileSync(file, randomBytes(SIZE));

  const loopback = await startLoopbackServer();
  loopback.handleScheme('local-ceremony-file-assets', (request) => serveLocalFile(dir, request));
  const plain = createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'video/mp4', 'Content-Length': statSync(file).size });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => plain.listen(0, '127.0.0.1', resolve));

  try {
    const oursPort = Number(new URL(loopback.origin).port);
    const plainPort = (plain.address() as AddressInfo).port;
    const cookie = { Cookie: `${loopback.cookie.name}=${loopback.cookie.value}` };
    const ours: number[] = [];
    const reference: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      // each goes first every other round, so that neither always meets the other's leftovers
      const both = [
        async () => ours.push(await download(oursPort, '/scheme/local-ceremony-file-assets/13/files/abc.mp4', cookie)),
        async () => reference.push(await download(plainPort, '/video.mp4', {})),
      ];
      for (const step of round % 2 === 0 ? both : both.reverse()) await step();
    }
    const mbPerSecond = (seconds: number) => SIZE / (1024 * 1024) / seconds;
    return [
      {
        name: 'serve 50 MB through the scheme path',
        ours: mbPerSecond(median(ours)),
        reference: mbPerSecond(median(reference)),
        unit: 'MB/s',
        against: 'fs.createReadStream piped to http',
      },
    ];
  } finally {
    await loopback.close();
    await new Promise<void>((resolve) => plain.close(() => resolve()));
    rmSync(dir, { recursive: true, force: true });
  }
}
