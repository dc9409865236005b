/**
 * Fetches the logo of every company of the signed-in user into `company-assets/<hash>/logo.png`.
 * One logo's failure is only logged; a failure of the list request is the action's result.
 */
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { logMessage } from '../../logger.ts';
import { isRecord } from '../../shared/records.ts';
import { asFailure } from '../action-context.ts';
import { alwaysSentToken } from '../api-action.ts';
import { companyAssetPath, companyAssetsPath } from '../config.ts';
import { getJson } from '../http.ts';
import { keepOfflineCopy, whileCopying } from '../offline-copies.ts';
import { downloadUrl } from '../utils/download-url.ts';
import { createRequestPool } from '../utils/request-pool.ts';

/** A logo is small: one that takes longer than this is left for the next sign-in or start. */
export const LOGO_TIMEOUT_MS = 20_000;

async function downloadLogo(hash: string, address: unknown, pool: ReturnType<typeof createRequestPool>): Promise<void> {
  try {
    const folder = companyAssetPath(hash);
    keepOfflineCopy('companyAssets', hash);
    await mkdir(folder, { recursive: true });
    await pool(() => downloadUrl(address, path.join(folder, 'logo.png'), LOGO_TIMEOUT_MS));
    logMessage(`Downloaded company logo ${hash}`);
  } catch (error) {
    logMessage(`Failed downloading company logo ${hash}`);
    console.error(`Failed downloading company logo ${hash}:`, (error as Error).message);
  }
}

/**
 * Starts fetching the logos for a sign-in or a start, which do not wait for them (or only briefly):
 * what the page needs first comes first, the logos after. A failure is logged; the promise never rejects.
 */
export function fetchLogosAfterwards(context?: unknown): Promise<void> {
  return downloadCompanyAssets(undefined, context).then(
    (outcome) => void (outcome instanceof Error && logMessage(`Failed to download company assets: ${outcome.message}`)),
    (error: Error) => logMessage(`Failed to download company assets: ${error.message}`),
  );
}

export async function downloadCompanyAssets(_data?: unknown, _context?: unknown): Promise<void | Error> {
  try {
    logMessage('Downloading company assets');
    await mkdir(companyAssetsPath(), { recursive: true });
    const { data } = await getJson<unknown>('/api/company/assets', { headers: await alwaysSentToken() });
    const logos = isRecord(data) ? data.logos : undefined;
    await whileCopying(async () => {
      if (!isRecord(logos)) return;
      const pool = createRequestPool();
      await Promise.all(Object.entries(logos).map(([hash, address]) => downloadLogo(hash, address, pool)));
    });
    return undefined;
  } catch (error) {
    return asFailure(error);
  }
}
