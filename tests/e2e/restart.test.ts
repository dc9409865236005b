/**
 * `npm start` twice: the application and the stand-in both end, then start again (the stand-in on a
 * new port, as `npm start` starts it), and the operator who signed in with "remember me" finds the
 * ceremonies list without signing in again; with the data-protection key damaged in between, the
 * sign-in screen says why the operator must sign in again.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import type { VirtualDisplay } from '../harness/xvfb.ts';
import { preparePages, signIn, startApp, startDisplay, type AppRun } from './road.ts';

let display: VirtualDisplay | undefined;
let standIns: StandIns | undefined;
let run: AppRun | undefined;
const folders: string[] = [];
const folder = (prefix: string) => {
  const made = mkdtempSync(path.join(os.tmpdir(), prefix));
  folders.push(made);
  return made;
};

afterAll(async () => {
  await run?.kill().catch(() => undefined);
  await standIns?.close();
  await display?.stop();
  for (const made of folders) rmSync(made, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

it('a restart of the application and the stand-in keeps the operator signed in', async () => {
  preparePages();
  display = await startDisplay();
  const sessions = folder('stand-in-sessions-');
  const userData = folder('e2r-');
  standIns = await startStandIns({ venue: false, webApi: { keepSessionsIn: sessions } });
  run = await startApp({ display, userData, standIns });
  await signIn(run.controller, standIns.webApi.credentials.admin, { remember: true });
  expect(await run.quit()).toEqual({ code: 0, signal: null });
  await standIns.close();

  standIns = await startStandIns({ venue: false, webApi: { keepSessionsIn: sessions } });
  run = await startApp({ display, userData, standIns });
  expect(await run.controller.waitFor(`document.querySelectorAll('.ceremony-row').length > 0`, 'the ceremonies list without signing in', 30_000)).toBe(true);
  expect(await run.controller.eval<boolean>(`!!document.querySelector('#login-email')`)).toBe(false);
  expect(await run.quit()).toEqual({ code: 0, signal: null });
  run = undefined;
}, 180_000);

it('a damaged data-protection key at the start: the sign-in screen says why, and signing in again works', async () => {
  preparePages();
  display ??= await startDisplay();
  const userData = folder('e2k-');
  standIns ??= await startStandIns({ venue: false });
  run = await startApp({ display, userData, standIns });
  await signIn(run.controller, standIns.webApi.credentials.admin, { remember: true });
  const keyFile = path.join(userData, 'data-protection.key');
  expect(run.logText()).toContain(`The API token is protected with key file ${keyFile}`);
  expect(await run.quit()).toEqual({ code: 0, signal: null });

  writeFileSync(keyFile, 'not a key at all');
  run = await startApp({ display, userData, standIns });
  const notice = `document.querySelector('.guest-error')?.textContent?.trim() ?? ''`;
  await run.controller.waitFor(`${notice} !== ''`, 'the reason on the sign-in screen', 30_000);
  expect(await run.controller.eval<string>(notice)).toBe('The sign-in saved on this computer can no longer be opened. Please sign in again.');
  expect(await run.controller.eval<boolean>(`!!document.querySelector('.start-failure')`)).toBe(false);
  await run.controller.screenshot('restart-damaged-key-sign-in');
  expect(existsSync(path.join(userData, 'user.json'))).toBe(false);
  expect(readdirSync(userData).some((name) => name.startsWith('data-protection.key.damaged-'))).toBe(true);

  // A new key seals the new sign-in, which the next start opens.
  await signIn(run.controller, standIns.webApi.credentials.admin, { remember: true });
  expect(await run.quit()).toEqual({ code: 0, signal: null });
  run = await startApp({ display, userData, standIns });
  expect(await run.controller.waitFor(`document.querySelectorAll('.ceremony-row').length > 0`, 'the ceremonies list without signing in', 30_000)).toBe(true);
  expect(await run.quit()).toEqual({ code: 0, signal: null });
  run = undefined;
}, 240_000);
