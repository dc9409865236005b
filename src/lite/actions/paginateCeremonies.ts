import { formatLogParts } from '../../logger.ts';
import type { CeremonyListPage } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { loadCachedCeremonies, refreshCachedCeremonies } from '../ceremony-cache.ts';
import { ceremonyListPage, type CeremonyFilters } from '../ceremony-list-rules.ts';
import { HttpError } from '../http.ts';

/**
 * A page of the cached ceremony list, optionally refreshed from the API first. Only a 401 of the
 * refresh reaches the screen; any other failure leaves the cached list as it was.
 */
export async function paginateCeremonies(data: unknown): Promise<CeremonyListPage | Error> {
  const request = actionData(data);
  if (request.loadFromExternal) {
    try {
      await refreshCachedCeremonies();
    } catch (error) {
      if (error instanceof HttpError && error.response.status === 401) return error;
      process.stderr.write(`Failed to load external ceremonies ${formatLogParts([error])}\n`);
    }
  }
  return ceremonyListPage(loadCachedCeremonies(), {
    page: request.page,
    order: request.order,
    filtering: (request.filtering as CeremonyFilters | null | undefined) ?? null,
    companyId: request.companyId ?? null,
  });
}
