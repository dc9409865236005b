/**
 * The update feed file of one edition and platform: the offered version and its installer, with
 * the installer's real SHA-512 digest (Base64) and size, in the folder the updater reads it from.
 */
import { stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { Document, Scalar } from 'yaml';
import { feedFileName } from '../src/shell/updater-client.ts';
import { feedAddress } from '../src/updater.ts';
import type { EditionName, PackagePlatform } from './editions.ts';
import { fileDigest } from './file-digest.ts';

export interface FeedFile {
  url: string;
  sha512: string;
  size: number;
}

export interface FeedRecord {
  version: string;
  files: FeedFile[];
  path: string;
  sha512: string;
  releaseDate: string;
}

/** The feed folder of an edition and platform, relative to the feed's base address. */
export function feedFolder(edition: EditionName, platform: PackagePlatform): string {
  const address = feedAddress('https://feed.invalid', edition, platform);
  if (!address) throw new Error(`No update feed for ${platform}`);
  return new URL(address).pathname.slice(1);
}

/** The feed record of an installer lying in the feed folder. */
export async function feedRecord(installer: string, version: string, releaseDate: Date = new Date()): Promise<FeedRecord> {
  const [sha512, { size }] = await Promise.all([fileDigest(installer, 'sha512', 'base64'), stat(installer)]);
  const name = path.basename(installer);
  return { version, files: [{ url: name, sha512, size }], path: name, sha512, releaseDate: releaseDate.toISOString() };
}

export function feedText(record: FeedRecord): string {
  const releaseDate = new Scalar(record.releaseDate);
  releaseDate.type = Scalar.QUOTE_SINGLE;
  return new Document({ ...record, releaseDate }).toString();
}

/** Writes the platform's feed file beside the installer; returns its path. */
export async function writeFeed(installer: string, version: string, platform: PackagePlatform, releaseDate?: Date): Promise<string> {
  const target = path.join(path.dirname(installer), feedFileName(platform));
  await writeFile(target, feedText(await feedRecord(installer, version, releaseDate)));
  return target;
}
