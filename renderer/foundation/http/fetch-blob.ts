/** A media file fetched whole through the pages' HTTP client, without the sign-in token. */
import { httpClient } from './http-client.ts';

export async function fetchBlob(url: string): Promise<Blob> {
  const answer = await httpClient.get<Blob>(url, { responseType: 'blob', headers: { Authorization: '' } });
  return answer.data;
}
