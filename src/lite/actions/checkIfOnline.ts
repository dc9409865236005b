import { logMessage } from '../../logger.ts';
import { getJson } from '../http.ts';

/** Whether the API answers; never fails. */
export async function checkIfOnline(): Promise<boolean> {
  logMessage('Checking if online');
  try {
    await getJson('/api/ping');
    logMessage('App is online');
    return true;
  } catch (error) {
    logMessage(`App is offline: ${(error as Error)?.message ?? String(error)}`);
    return false;
  }
}
