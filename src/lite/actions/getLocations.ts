import { alwaysSentToken, returningFailures } from '../api-action.ts';
import { getJson, type ApiResponse } from '../http.ts';

/** The current company's locations. */
export async function getLocations(): Promise<ApiResponse | Error> {
  return returningFailures(async () => {
    const { data } = await getJson('/api/locations', { headers: await alwaysSentToken() });
    return { data };
  });
}
