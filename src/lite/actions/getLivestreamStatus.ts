import { actionData } from '../action-context.ts';
import { requiredToken, returningFailures } from '../api-action.ts';
import { getJson, type ApiResponse } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** The state of a ceremony's livestream from the web API: {data: {event}} (no event without a livestream). */
export async function getLivestreamStatus(data: unknown): Promise<ApiResponse | Error> {
  return returningFailures(async () => {
    const segment = idSegment(actionData(data).ceremonyId, 'ceremony id');
    const answer = await getJson(`/api/lite/ceremonies/${segment}/livestream/status`, { headers: await requiredToken() });
    return { data: answer.data };
  });
}
