import { actionData } from '../action-context.ts';
import { requiredToken } from '../api-action.ts';
import { deleteJson } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** Hides a saved contact. */
export async function makeContactInvisible(data: unknown): Promise<void> {
  const { contactId } = actionData(data);
  const segment = idSegment(contactId, 'contact id');
  const headers = await requiredToken();
  await deleteJson(`/api/contacts/${segment}`, null, { headers });
}
