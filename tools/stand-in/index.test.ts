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

describe('startStandIns with the streaming stand-in', () => {
  it("names it in the companies' call-stream settings, also after a reset, and publishes the seed's calls", async () => {
    const withCalls = await startStandIns({ venue: false, streaming: { publishSeedCalls: true } });
    try {
      const url = withCalls.streaming!.url;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const settings = () => withCalls.webApi.state.companies.map((company) => company.settings?.streaming);
      expect(settings()).toEqual(withCalls.webApi.state.companies.map(() => ({ streaming: url, api: url })));
      withCalls.reset();
      expect(settings()).toEqual(withCalls.webApi.state.companies.map(() => ({ streaming: url, api: url })));
      expect(withCalls.streaming!.publishers()).toEqual(['family-call-1']);
    } finally {
      await withCalls.close();
    }
    // Without it the companies have no such settings.
    expect(standIns.streaming).toBeNull();
    expect(standIns.webApi.state.companies.every((company) => !company.settings?.streaming)).toBe(true);
  });
});
