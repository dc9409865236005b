/**
 * `playout-app` for real: `main.ts` under Xvfb as its own process, its location set up against the
 * venue stand-in (HTTPS and secure websockets, the venue's certificate trusted by its key pin), the
 * venue's ceremony loaded, and the player window found and subscribed to the venue's channel.
 */
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { expect } from 'vitest';
import { TEST_CONTROL_VARIABLE } from '../../src/shell/test-control.ts';
import { venueCeremony, type VenueCeremony } from '../../tools/stand-in/venue/ceremony.ts';
import { startVenueServer, type VenueServer } from '../../tools/stand-in/venue/index.ts';
import { venueEnvironment, writeVenueSettings } from '../../tools/stand-in/venue/venue-location.ts';
import { TestControlClient } from '../e2e/test-control-client.ts';
import { until } from '../harness/until.ts';
import { startXvfb, type VirtualDisplay } from '../harness/xvfb.ts';
import { runEntry, within, type AppProcess } from '../startup/process.ts';

export interface FixedRun {
  display: VirtualDisplay;
  venue: VenueServer;
  userData: string;
  app: AppProcess;
  control: TestControlClient;
  /** The fixed-location player window. */
  windowId: number;
  ceremony: VenueCeremony;
  /** Everything the application has logged so far. */
  logText(): string;
  /** The window's pixels (RGB). */
  shot(): Promise<{ data: Buffer; width: number; height: number; channels: number }>;
  /** The colour at a point given as shares of the window's width and height. */
  colourAt(u: number, v: number): Promise<number[]>;
  /** A command of the venue's controller to its player API (the venue pushes the realtime event). */
  command(pathname: string, body: unknown): Promise<void>;
  /** Quits the application (kills it when it hangs), stops the display and the venue (unless it was closed already), removes the data. */
  close(): Promise<void>;
}

export async function startFixedRun(settings: Record<string, unknown>): Promise<FixedRun> {
  const [display, venue] = await Promise.all([startXvfb({ windowManager: true, width: 1600, height: 900 }), startVenueServer()]);
  const userData = mkdtempSync(path.join(os.tmpdir(), 'fixed-run-'));
  writeVenueSettings(userData, venue, settings);
  const ceremony = venueCeremony(venue.httpsUrl);
  venue.loadCeremony(ceremony.ceremony as unknown as Record<string, unknown>, ceremony.blocks as unknown as Array<Record<string, unknown>>);
  const socket = path.join(userData, 'control.sock');
  const app = runEntry('main.ts', [], { DISPLAY: display.display, PLAYOUT_USER_DATA_DIR: userData, [TEST_CONTROL_VARIABLE]: socket, ...venueEnvironment(venue) });
  const control = await TestControlClient.connect(socket, 60_000);
  const windows = await until(() => control.windows(), (list) => Array.isArray(list) && list.some((w) => w.url.includes('/pages/normal-player/')), 60_000);
  const windowId = windows.find((w) => w.url.includes('/pages/normal-player/'))!.id;
  const subscribed = await until(
    () => control.eval<boolean>(windowId, 'window.Echo?.connector?.channels?.blockmessages?.subscription?.subscribed === true && !document.querySelector(".initial-loader")'),
    Boolean,
    60_000,
  );
  expect(subscribed).toBe(true);

  let venueClosed = false;
  const closeVenue = venue.close.bind(venue);
  venue.close = async () => {
    venueClosed = true;
    await closeVenue();
  };
  const shot = async () => {
    const { data, info } = await sharp(await control.capture(windowId)).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height, channels: info.channels };
  };
  return {
    display,
    venue,
    userData,
    app,
    control,
    windowId,
    ceremony,
    logText() {
      const folder = path.join(userData, 'logs');
      if (!existsSync(folder)) return '';
      return readdirSync(folder)
        .filter((name) => name.endsWith('.log'))
        .map((name) => readFileSync(path.join(folder, name), 'utf8'))
        .join('');
    },
    shot,
    async colourAt(u, v) {
      const { data, width, height, channels } = await shot();
      const at = (Math.floor(height * v) * width + Math.floor(width * u)) * channels;
      return [data[at]!, data[at + 1]!, data[at + 2]!];
    },
    async command(pathname, body) {
      const answer = await fetch(`${venue.httpUrl}${pathname}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      expect(answer.status).toBe(200);
    },
    async close() {
      control.close();
      if (app.child.exitCode === null && app.child.signalCode === null) {
        // A quit first, so the browser is gone before its profile is removed; a kill when it hangs.
        app.child.kill('SIGTERM');
        await within(app.exited, 15_000, 'the quit').catch(() => {
          app.child.kill('SIGKILL');
          return app.exited;
        });
      }
      await Promise.all([display.stop(), venueClosed ? undefined : closeVenue()]);
      rmSync(userData, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
    },
  };
}
