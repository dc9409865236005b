import { actionData } from '../action-context.ts';
import { alwaysSentToken, returningFailures } from '../api-action.ts';
import { getJson, type ApiResponse } from '../http.ts';

/** A page of the company's users as the API pages, orders and filters them. */
export async function paginateUsers(data: unknown): Promise<ApiResponse | Error> {
  const { order, page, filters } = actionData(data);
  return returningFailures(async () => {
    const query = new URLSearchParams({ order: String(order), page: String(page) });
    if (filters !== undefined && filters !== null) query.set('filters', String(filters));
    const { data: answer } = await getJson(`/api/company/users?${query}`, { headers: await alwaysSentToken() });
    return { data: answer };
  });
}
