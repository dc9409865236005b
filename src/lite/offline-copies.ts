/**
 * Whose offline copies the cache holds, and when they are removed. Signing out keeps the downloaded
 * ceremonies and the company logos, so the same operator signing in again finds them as they were.
 * When someone else signs in, the copies of the one before are removed, and so are those of
 * ceremonies the API no longer offers: a removal waits until no ceremony is controlled, the player
 * shows nothing and no download runs, and a download that starts meanwhile waits for it.
 *
 * The record `offline-copies.json` keeps the owner's user id (no token, no name) and the entries
 * still to remove, so a quit before the removal ran does not leave it undone.
 */
import { readdirSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { logMessage } from '../logger.ts';
import { isPlayoutIdle, whenPlayoutIdle } from '../playout-activity.ts';
import { isRecord } from '../shared/records.ts';
import { writeFileAtomicSync } from '../utils/atomic-file.ts';
import { ceremoniesPath, companyAssetsPath, isSinglePathComponent, joinInside, offlineCopiesRecordPath } from './config.ts';
import { loadJsonFromFileOrDefault } from './json-file.ts';
import { isLeftoverEntry } from './utils/partial-files.ts';

export interface CopyEntries {
  /** Folder names under `ceremonies` (ceremony ids). */
  ceremonies: string[];
  /** Folder names under `company-assets` (company hashes). */
  companyAssets: string[];
}

export interface OfflineCopiesRecord {
  /** The user whose downloads the cache holds; null when it is nobody's. */
  userId: number | null;
  /** What is still to be removed. */
  remove?: CopyEntries;
}

type Kind = keyof CopyEntries;
const folderOf: Record<Kind, () => string> = { ceremonies: ceremoniesPath, companyAssets: companyAssetsPath };

let copying = 0;
let removal: Promise<void> | null = null;
let waitingForPlayout = false;

function names(value: unknown): string[] {
  return Array.isArray(value) ? value.filter(isSinglePathComponent) : [];
}

/** The record, or null when there is none (an unreadable one counts as none and is kept aside). */
export function readOfflineCopiesRecord(): OfflineCopiesRecord | null {
  const content = loadJsonFromFileOrDefault(offlineCopiesRecordPath(), null);
  if (!isRecord(content)) return null;
  const userId = typeof content.userId === 'number' ? content.userId : null;
  const remove = isRecord(content.remove) ? { ceremonies: names(content.remove.ceremonies), companyAssets: names(content.remove.companyAssets) } : undefined;
  return remove && (remove.ceremonies.length > 0 || remove.companyAssets.length > 0) ? { userId, remove } : { userId };
}

function writeRecord(record: OfflineCopiesRecord): void {
  const pending = record.remove && (record.remove.ceremonies.length > 0 || record.remove.companyAssets.length > 0);
  writeFileAtomicSync(offlineCopiesRecordPath(), JSON.stringify(pending ? record : { userId: record.userId }));
}

/** The entries that lie in the cache now (leftovers of interrupted downloads are not copies). */
function presentEntries(kind: Kind): string[] {
  try {
    return readdirSync(folderOf[kind](), { withFileTypes: true })
      .filter((entry) => entry.isDirectory() && !isLeftoverEntry(entry.name))
      .map((entry) => entry.name);
  } catch {
    return [];
  }
}

/** How many ceremonies the cache holds. */
export function cachedCeremonyCount(): number {
  return presentEntries('ceremonies').length;
}

function isQuiet(): boolean {
  return isPlayoutIdle() && copying === 0;
}

/** Every entry in the cache now, with what was already waiting for removal. */
function everythingPresent(record: OfflineCopiesRecord | null): CopyEntries {
  const union = (kind: Kind) => [...new Set([...(record?.remove?.[kind] ?? []), ...presentEntries(kind)])];
  return { ceremonies: union('ceremonies'), companyAssets: union('companyAssets') };
}

/** Waits until a removal in progress has finished. */
async function afterRemoval(): Promise<void> {
  while (removal) await removal.catch(() => undefined);
}

async function removeEntries(kind: Kind, entries: string[], kept: string[]): Promise<string[]> {
  const removed: string[] = [];
  for (const name of entries) {
    try {
      await rm(joinInside(folderOf[kind](), name), { recursive: true, force: true });
      removed.push(name);
    } catch (error) {
      kept.push(name);
      logMessage(`Could not remove the offline copy ${kind === 'ceremonies' ? 'of ceremony' : 'of company logo'} ${name}: ${(error as Error).message}`);
    }
  }
  return removed;
}

function runRemoval(): Promise<void> {
  if (removal) return removal;
  const record = readOfflineCopiesRecord();
  if (!record?.remove) return Promise.resolve();
  const pending = record.remove;
  removal = (async () => {
    const left: CopyEntries = { ceremonies: [], companyAssets: [] };
    const ceremonies = await removeEntries('ceremonies', pending.ceremonies, left.ceremonies);
    const logos = await removeEntries('companyAssets', pending.companyAssets, left.companyAssets);
    writeRecord({ userId: record.userId, remove: left });
    const ids = ceremonies.length > 0 ? ` (${ceremonies.join(', ')})` : '';
    logMessage(`Removed offline copies: ${ceremonies.length} ceremonies${ids}, ${logos.length} company logos`);
  })().finally(() => {
    removal = null;
  });
  return removal;
}

/**
 * Runs a pending removal now when no service or download is under way (true); otherwise once that
 * is so (false).
 */
async function removeWhenQuiet(): Promise<boolean> {
  if (isQuiet()) {
    await runRemoval();
    return true;
  }
  if (!readOfflineCopiesRecord()?.remove) return true;
  logMessage('Offline copies are removed once no ceremony is controlled, the player shows nothing and no download runs');
  if (!isPlayoutIdle() && !waitingForPlayout) {
    waitingForPlayout = true;
    void whenPlayoutIdle(0).then(() => {
      waitingForPlayout = false;
      settle();
    });
  }
  return false;
}

function settle(): void {
  if (!isQuiet() || removal) return;
  removeWhenQuiet().catch((error: Error) => logMessage(`Could not remove offline copies of an earlier sign-in: ${error.message}`));
}

/**
 * Runs `work`, which writes into the cache (a download, the logos), after a removal in progress has
 * finished; no removal starts while it runs.
 */
export async function whileCopying<T>(work: () => Promise<T>): Promise<T> {
  await afterRemoval();
  copying += 1;
  try {
    return await work();
  } finally {
    copying -= 1;
    settle();
  }
}

/** The signed-in user downloads an entry again: it is theirs now, so a pending removal leaves it. */
export function keepOfflineCopy(kind: Kind, name: string): void {
  const record = readOfflineCopiesRecord();
  if (!record?.remove?.[kind].includes(name)) return;
  writeRecord({ ...record, remove: { ...record.remove, [kind]: record.remove[kind].filter((entry) => entry !== name) } });
}

/**
 * `userId` signs in. Copies of the same user stay; copies of anyone else (or of nobody known) are
 * removed, awaited when no service or download is under way. `signedInBefore` is the user of the
 * login file, for a cache kept before the record existed.
 */
export async function claimOfflineCopies(signingIn: unknown, signedInBefore: number | null): Promise<void> {
  await afterRemoval();
  const userId = typeof signingIn === 'number' ? signingIn : null;
  const record = readOfflineCopiesRecord();
  const owner = record ? record.userId : signedInBefore;
  const same = owner !== null && owner === userId;
  writeRecord({ userId, remove: same ? record?.remove : everythingPresent(record) });
  await removeWhenQuiet();
}

/** `userId` signs out: the copies stay theirs. */
export function keepOfflineCopiesFor(userId: number | null): void {
  const record = readOfflineCopiesRecord();
  if (record === null && userId !== null) writeRecord({ userId });
}

/**
 * The copies of these ceremonies go (the API no longer offers them): at once when no service or
 * download is under way, else once that is so, as any removal waits. Resolves true when they are
 * gone, false when they wait. `owner` is the signed-in user, for a cache that has no record yet.
 */
export async function removeCeremonyCopies(names: readonly string[], owner: number | null): Promise<boolean> {
  const wanted = names.filter(isSinglePathComponent);
  if (wanted.length === 0) return true;
  await afterRemoval();
  const record = readOfflineCopiesRecord();
  const remove = { ceremonies: [...new Set([...(record?.remove?.ceremonies ?? []), ...wanted])], companyAssets: record?.remove?.companyAssets ?? [] };
  writeRecord({ userId: record ? record.userId : owner, remove });
  return removeWhenQuiet();
}

/** Every copy goes (the account was deleted), awaited when no service or download is under way. */
export async function removeAllOfflineCopies(): Promise<void> {
  await afterRemoval();
  writeRecord({ userId: null, remove: everythingPresent(readOfflineCopiesRecord()) });
  await removeWhenQuiet();
}

/** At start: finishes a removal that a quit interrupted. */
export async function resumeOfflineCopyRemoval(): Promise<void> {
  await removeWhenQuiet();
}

/** Forgets the in-process state (tests). */
export function resetOfflineCopiesState(): void {
  copying = 0;
  removal = null;
  waitingForPlayout = false;
}
