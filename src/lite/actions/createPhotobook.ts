import { logMessage } from '../../logger.ts';
import { isRecord } from '../../shared/records.ts';
import { actionData } from '../action-context.ts';
import { LONG_TIMEOUT_MS, requiredToken, returningFailures } from '../api-action.ts';
import { designerUri } from '../config.ts';
import { desktopService } from '../desktop-services.ts';
import { postJson } from '../http.ts';
import { idSegment } from '../identifiers.ts';

/** Creates the ceremony's photobook and opens the designer's photobook page in the system browser; answers the photobook. */
export async function createPhotobook(data: unknown): Promise<unknown> {
  const { ceremonyId } = actionData(data);
  const headers = await requiredToken();
  logMessage(`Create photobook for ${String(ceremonyId)}`);
  return returningFailures(async () => {
    const { data: answer } = await postJson<{ data?: unknown }>(`/api/ceremonies/${idSegment(ceremonyId, 'ceremony id')}/photobook`, null, {
      timeout: LONG_TIMEOUT_MS,
      headers,
    });
    const photobook = isRecord(answer) ? answer.data : undefined;
    const code = isRecord(photobook) ? photobook.code : undefined;
    if (typeof code !== 'string' || code === '') throw new Error('The photobook answer holds no code');
    // The photobook exists now: a browser that cannot be opened is logged, never answered as a
    // failure, which would make a retry create a second one.
    try {
      await desktopService('openExternal')(`${designerUri()}/photobook/${encodeURIComponent(code)}`);
    } catch (error) {
      logMessage(`Could not open the photobook of ceremony ${String(ceremonyId)} in the browser: ${(error as Error).message}`);
    }
    return photobook;
  });
}
