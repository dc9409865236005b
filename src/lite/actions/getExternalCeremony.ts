import { actionData } from '../action-context.ts';
import { requiredToken } from '../api-action.ts';
import { getJson } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** The ceremony's meta record from the API. */
export async function getExternalCeremony(data: unknown): Promise<unknown> {
  const { ceremonyId } = actionData(data);
  const segment = idSegment(ceremonyId, 'ceremony id');
  const headers = await requiredToken();
  const { data: meta } = await getJson(`/api/lite/ceremonies/${segment}`, { headers });
  return meta;
}
