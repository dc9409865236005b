/**
 * Exports the cached PDF of a ceremony through a save dialog, fetching it first when it is not in
 * the cache. Every failure is thrown, so the page learns only its message.
 */
import { existsSync } from 'node:fs';
import { chmod, copyFile, mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { format, isValid, parse } from 'date-fns';
import sanitize from 'sanitize-filename';
import { logMessage } from '../../logger.ts';
import { countsAsTrue } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { ceremonyPath, ceremonyPdfPath } from '../config.ts';
import { missingUser, readApiToken } from '../login-file.ts';
import { whileCopying } from '../offline-copies.ts';
import { downloadUrl } from '../utils/download-url.ts';
import { showSaveDialog } from '../utils/save-dialog.ts';
import { ordinaryFileMode } from '../../utils/owner-only.ts';
import { fetchCeremonyMeta } from './downloadCeremony.ts';

/** The operating system's downloads folder. */
export function downloadsFolder(env: NodeJS.ProcessEnv = process.env): string {
  return env.XDG_DOWNLOAD_DIR || path.join(os.homedir(), 'Downloads');
}

/** The ceremony's date (local, to the minute) as "dd-MM-yyyy HH-mm"; a text that is no date throws. */
export function exportDateText(date: unknown): string {
  const local = parse(`${String(date)}:00`, 'yyyy-MM-dd HH:mm:ss', new Date());
  if (!isValid(local)) throw new RangeError(`Invalid ceremony date: ${String(date)}`);
  return format(local, 'dd-MM-yyyy HH-mm');
}

/** The suggested file: the downloads folder and the sanitised "<name> - <date>.pdf". */
export function suggestedExportPath(name: unknown, date: unknown, folder: string = downloadsFolder()): string {
  return `${folder}/${sanitize(`${String(name)} - ${exportDateText(date)}.pdf`)}`;
}

async function cachedPdf(ceremonyId: unknown): Promise<string> {
  const file = ceremonyPdfPath({ id: ceremonyId });
  if (existsSync(file)) return file;
  const token = await readApiToken();
  if (!token) throw missingUser();
  const meta = await fetchCeremonyMeta(ceremonyId, token);
  if (!countsAsTrue(meta.pdf_link)) {
    logMessage(`Skipping ceremony PDF, ceremony ${String(ceremonyId)} for download, no PDF link set`);
    throw new Error('Pdf not found locally');
  }
  await whileCopying(async () => {
    await mkdir(ceremonyPath({ id: ceremonyId }), { recursive: true });
    await downloadUrl(meta.pdf_link, file);
  });
  return file;
}

export async function saveCeremonyPdfExport(data: unknown): Promise<boolean> {
  const { ceremonyId, name, date } = actionData(data);
  ceremonyPdfPath({ id: ceremonyId });
  const defaultPath = suggestedExportPath(name, date);
  const answer = await showSaveDialog({ defaultPath, filters: [{ name: 'PDF', extensions: ['pdf'] }] });
  if (answer.canceled || !answer.filePath) return false;
  const source = await cachedPdf(ceremonyId);
  await copyFile(source, answer.filePath);
  // The cached copy is owner-only; the user's own copy gets the user's ordinary modes.
  await chmod(answer.filePath, ordinaryFileMode());
  return true;
}
