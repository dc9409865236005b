/**
 * Test support: a fresh user data folder and the web API stand-in on loopback, with the process's
 * API address pointed at it (the first command-line argument, as the application reads it).
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startStandIns, type StandIns, type WebApi } from '../../tools/stand-in/index.ts';
import { USER_DATA_VARIABLE } from '../../src/lite/config.ts';
import type { ActionContext } from '../../src/lite/action-context.ts';
import { useDataProtection } from '../../src/lite/secret-protection.ts';

export interface ApiSession {
  standIns: StandIns;
  webApi: WebApi;
  /** The user data folder of the current test. */
  folder: string;
  /** A fresh user data folder and stand-in data, no faults, empty request log. */
  reset(): void;
  close(): Promise<void>;
}

export async function startApiSession(): Promise<ApiSession> {
  const standIns = await startStandIns({ venue: false });
  const argv = process.argv;
  process.argv = [argv[0]!, argv[1] ?? 'test', standIns.webApi.url];
  let folder = '';
  const session: ApiSession = {
    standIns,
    webApi: standIns.webApi,
    get folder() {
      return folder;
    },
    reset() {
      if (folder) rmSync(folder, { recursive: true, force: true });
      folder = mkdtempSync(path.join(os.tmpdir(), 'lite-service-'));
      process.env[USER_DATA_VARIABLE] = folder;
      useDataProtection(null);
      standIns.reset();
    },
    async close() {
      process.argv = argv;
      if (folder) rmSync(folder, { recursive: true, force: true });
      await standIns.close();
    },
  };
  session.reset();
  return session;
}

/** A context without windows, for actions that do not send to a window. */
export function bareContext(overrides: Partial<ActionContext> = {}): ActionContext {
  return { playerWindow: null, liteWindow: null, store: null, ...overrides };
}

/** The API requests the stand-in saw, as "METHOD path?query". */
export function requestLines(webApi: WebApi): string[] {
  return webApi.requests().map((entry) => `${entry.method} ${entry.url}`);
}
