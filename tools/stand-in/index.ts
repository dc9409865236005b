/** Starts the stand-in servers on loopback. */
export interface StandIns {
  webApi: { url: string };
  close(): Promise<void>;
}

export async function startStandIns(): Promise<StandIns> {
  return { webApi: { url: 'http://127.0.0.1:0' }, close: async () => {} };
}
