import { logMessage } from '../../logger.ts';
import { actionData } from '../action-context.ts';
import { requiredToken, returningFailures } from '../api-action.ts';
import { postJson, type ApiResponse } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** Stops a ceremony's livestream on the web API, with or without a message to its viewers. */
export async function stopLivestream(data: unknown): Promise<ApiResponse | Error> {
  return returningFailures(async () => {
    const { ceremonyId, withMessage } = actionData(data);
    const segment = idSegment(ceremonyId, 'ceremony id');
    logMessage(`Stop the livestream of ceremony ${segment}${withMessage === true ? ' with a message' : ''}`);
    const answer = await postJson(`/api/lite/ceremonies/${segment}/livestream/stop`, { with_message: withMessage === true }, { headers: await requiredToken() });
    return { data: answer.data };
  });
}
