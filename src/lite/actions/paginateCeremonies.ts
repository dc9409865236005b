import { formatLogParts, logMessage } from '../../logger.ts';
import type { Ceremony, CeremonyListPage } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { loadCachedCeremonies, refreshCachedCeremonies, withLastFetchedAt } from '../ceremony-cache.ts';
import { ceremonyListPage, type CeremonyFilters } from '../ceremony-list-rules.ts';

function isRefusedSignIn(failure: unknown): failure is Error {
  return failure instanceof Error && (failure as { response?: { status?: unknown } }).response?.status === 401;
}

/**
 * A page of the cached ceremony list, optionally refreshed from the API first. Only a 401 of the
 * refresh, or a refresh without a usable sign-in, reaches the screen (it goes to the sign-in
 * screen); any other failure leaves the cached list as it was. Each row of the page says whether
 * its offline copy is complete as the disk holds it now.
 */
export async function paginateCeremonies(data: unknown): Promise<CeremonyListPage | Error> {
  const request = actionData(data);
  if (request.loadFromExternal) {
    try {
      await refreshCachedCeremonies();
    } catch (error) {
      if (isRefusedSignIn(error)) return error;
      const line = `Failed to load external ceremonies ${formatLogParts([error])}`;
      logMessage(line);
      process.stderr.write(`${line}\n`);
    }
  }
  const page = ceremonyListPage(loadCachedCeremonies(), {
    page: request.page,
    order: request.order,
    filtering: (request.filtering as CeremonyFilters | null | undefined) ?? null,
    companyId: request.companyId ?? null,
  });
  return { ...page, data: page.data.map((row) => withLastFetchedAt(row) as Ceremony) };
}
