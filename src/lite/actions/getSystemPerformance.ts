import { desktopService } from '../desktop-services.ts';

/** One measurement of the machine. */
export async function getSystemPerformance(): Promise<unknown> {
  return desktopService('getSystemPerformance')();
}
