import { isRecord } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { requiredToken } from '../api-action.ts';
import { getJson } from '../http.ts';

/** The saved contacts, optionally searched. */
export async function getContacts(data: unknown): Promise<unknown> {
  const { search } = actionData(data);
  const headers = await requiredToken();
  const query = search !== undefined && search !== null && search !== '' ? `?${new URLSearchParams({ search: String(search) })}` : '';
  const { data: answer } = await getJson(`/api/contacts${query}`, { headers });
  return (isRecord(answer) ? answer.data : undefined) ?? [];
}
