import { logMessage } from '../../logger.ts';
import { actionData } from '../action-context.ts';
import { requiredToken, returningFailures } from '../api-action.ts';
import { postJson, type ApiResponse } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** Starts a ceremony's livestream that waits for its manual start, on the web API. */
export async function startLivestream(data: unknown): Promise<ApiResponse | Error> {
  return returningFailures(async () => {
    const segment = idSegment(actionData(data).ceremonyId, 'ceremony id');
    logMessage(`Start the livestream of ceremony ${segment}`);
    const answer = await postJson(`/api/lite/ceremonies/${segment}/livestream/start`, null, { headers: await requiredToken() });
    return { data: answer.data };
  });
}
