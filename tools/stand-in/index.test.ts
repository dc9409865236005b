import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from './index.ts';

let standIns: StandIns;
beforeAll(async () => {
  standIns = await startStandIns();
});
afterAll(() => standIns.close());

describe('startStandIns', () => {
  it('starts the web API and the venue server on loopback, and reset brings back the seed', async () => {
    expect(standIns.webApi.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(standIns.venue?.httpUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect((await fetch(`${standIns.webApi.url}/api/ping`)).status).toBe(200);
    const count = standIns.webApi.state.ceremonies.length;
    standIns.webApi.state.ceremonies.splice(0, 1);
    standIns.webApi.faults.add({ path: '/api/ping', status: 500 });
    standIns.reset();
    expect(standIns.webApi.state.ceremonies).toHaveLength(count);
    expect(standIns.webApi.faults.list()).toEqual([]);
    expect((await fetch(`${standIns.webApi.url}/api/ping`)).status).toBe(200);
  });
});
