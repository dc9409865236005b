/**
 * "Script" on the control screen in the real application, as `npm start` runs it against the
 * stand-in web API: the shell's own save dialog opens over the controller with the suggested file
 * name, the operator types where the PDF goes and saves, and the ceremony's PDF is there; Cancel
 * saves nothing and says nothing. Screenshots: test-output/e2e-script-*.png.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIns, type StandIns } from '../../tools/stand-in/index.ts';
import type { VirtualDisplay } from '../harness/xvfb.ts';
import { faults } from './checks.ts';
import { AppWindow, preparePages, signIn, startApp, startDisplay, until, type AppRun } from './road.ts';

/** The seed's "Maria Jansen", whose PDF the API serves. */
const CEREMONY_ID = 3;

let display: VirtualDisplay;
let standIns: StandIns;
let userData: string;
let folder: string;
let run: AppRun;

/** The shell's save dialog once it is open and shows its file name. */
async function saveDialog(): Promise<AppWindow> {
  const found = await until(
    () => run.client.windows(),
    (list) => list.some((window) => window.url.includes('/shell/dialog/')),
    20_000,
    100,
  );
  const dialog = new AppWindow('dialog', found.find((window) => window.url.includes('/shell/dialog/'))!.id, run.client, display);
  await dialog.waitFor(`!!document.querySelector('input')?.value`, 'the file name in the save dialog');
  return dialog;
}

const dialogGone = () => until(() => run.client.windows(), (list) => !list.some((window) => window.url.includes('/shell/dialog/')), 20_000, 100);

beforeAll(async () => {
  preparePages();
  [display, standIns] = await Promise.all([startDisplay(), startStandIns({ venue: false })]);
  userData = mkdtempSync(path.join(os.tmpdir(), 'e2e-script-'));
  folder = mkdtempSync(path.join(os.tmpdir(), 'e2e-script-out-'));
  run = await startApp({ display, userData, standIns });
  await signIn(run.controller, standIns.webApi.credentials.admin);
}, 180_000);

afterAll(async () => {
  const events = await run?.takeEvents().catch(() => []);
  await run?.kill().catch(() => undefined);
  await Promise.all([standIns?.close(), display?.stop()]);
  for (const made of [userData, folder]) if (made) rmSync(made, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  expect(faults(events ?? [])).toEqual([]);
});

describe('the script of the control screen', () => {
  it('saves the ceremony as PDF where the operator chose in the save dialog', async () => {
    const { controller } = run;
    await controller.click('.ceremonies-filter__name');
    await controller.type('Maria Jansen');
    await controller.key('Return');
    await controller.waitFor(`document.querySelectorAll('.ceremony-row').length === 1 && !!document.querySelector('.ceremony-row[data-id="${CEREMONY_ID}"]')`, 'the row of Maria Jansen');
    await controller.click(`.ceremony-row[data-id="${CEREMONY_ID}"] .ceremony-row__control`);
    await controller.waitFor(`!!document.querySelector('.script-button') && !document.querySelector('.fullscreen-loading')`, 'the control screen with its Script button', 90_000);

    await controller.click('.script-button');
    let dialog = await saveDialog();
    expect(path.basename(await dialog.eval<string>(`document.querySelector('input').value`))).toMatch(/^Maria Jansen - \d{2}-\d{2}-\d{4} 15-00\.pdf$/);
    await dialog.screenshot('script-save-dialog');
    const chosen = path.join(folder, 'order of service.pdf');
    await dialog.click('input');
    await dialog.key('ctrl+a');
    await dialog.type(chosen);
    await dialog.click('button', 'Save');
    await controller.waitFor(`[...document.querySelectorAll('.page-toast--success')].some((e) => e.textContent.includes('is saved as PDF'))`, 'the saved notice');
    expect(readFileSync(chosen).subarray(0, 5).toString()).toBe('%PDF-');
    expect(await controller.eval<number>(`document.querySelectorAll('.page-toast--error').length`)).toBe(0);
    await controller.screenshot('script-saved');

    // Cancel: nothing is written and nothing is reported.
    await controller.click('.script-button');
    dialog = await saveDialog();
    await dialog.click('button', 'Cancel');
    await dialogGone();
    await controller.waitFor(`!document.querySelector('.fullscreen-loading')`, 'the end of the export');
    expect(await controller.eval<number>(`document.querySelectorAll('.page-toast--error').length`)).toBe(0);
    expect(readdirSync(folder)).toEqual(['order of service.pdf']);
  });
});
