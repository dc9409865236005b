import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ceremonyPath, ceremonyPdfPath } from '../config.ts';
import { postJson } from '../http.ts';
import { writeLoginAnswer } from '../login-file.ts';
import { startApiSession, type ApiSession } from '../../../tests/harness/api-session.ts';
import { installSaveDialog, type SaveDialogRequest } from '../utils/save-dialog.ts';
import { ordinaryFileMode } from '../../utils/owner-only.ts';
import { saveCeremonyPdfExport, suggestedExportPath } from './saveCeremonyPdfExport.ts';

let session: ApiSession;
let asked: SaveDialogRequest[];
beforeAll(async () => {
  session = await startApiSession();
});
afterAll(() => session.close());
beforeEach(() => {
  session.reset();
  asked = [];
});
afterEach(() => installSaveDialog(null));

async function signIn(): Promise<void> {
  const { data } = await postJson<{ token: string }>('/api/login', session.webApi.credentials.admin);
  await writeLoginAnswer(data);
  session.webApi.clearRequests();
}

function answerDialog(filePath: string | null): void {
  installSaveDialog(async (request) => {
    asked.push(request);
    return filePath === null ? { canceled: true } : { canceled: false, filePath };
  });
}

describe('saveCeremonyPdfExport', () => {
  it('suggests the sanitised name with the date in the downloads folder', () => {
    expect(suggestedExportPath('Jan / de Vries', '2024-03-07 09:05', '/home/u/Downloads')).toBe('/home/u/Downloads/Jan  de Vries - 07-03-2024 09-05.pdf');
  });

  it('answers false on cancel and fetches nothing', async () => {
    await signIn();
    answerDialog(null);
    expect(await saveCeremonyPdfExport({ ceremonyId: 1, name: 'A', date: '2024-03-07 09:05' })).toBe(false);
    expect(asked).toHaveLength(1);
    expect(session.webApi.requests()).toEqual([]);
  });

  it('rejects a date that is no date before the dialog opens', async () => {
    answerDialog(path.join(session.folder, 'out.pdf'));
    await expect(saveCeremonyPdfExport({ ceremonyId: 1, name: 'A', date: 'soon' })).rejects.toThrow(/date/);
    expect(asked).toEqual([]);
  });

  it('copies the cached PDF, or fetches it first when it is not cached', async () => {
    const target = path.join(session.folder, 'out.pdf');
    answerDialog(target);
    mkdirSync(ceremonyPath({ id: 2 }), { recursive: true });
    writeFileSync(ceremonyPdfPath({ id: 2 }), 'cached pdf', { mode: 0o600 });
    expect(await saveCeremonyPdfExport({ ceremonyId: 2, name: 'A', date: '2024-03-07 09:05' })).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('cached pdf');
    // the cached copy is owner-only; the user's own copy has the user's ordinary modes
    expect(statSync(target).mode & 0o777).toBe(ordinaryFileMode());

    await expect(saveCeremonyPdfExport({ ceremonyId: 1, name: 'A', date: '2024-03-07 09:05' })).rejects.toThrow('Missing user');
    await signIn();
    expect(await saveCeremonyPdfExport({ ceremonyId: 1, name: 'A', date: '2024-03-07 09:05' })).toBe(true);
    expect(readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');
    expect(readFileSync(ceremonyPdfPath({ id: 1 })).equals(readFileSync(target))).toBe(true);
  });

  it('throws "Pdf not found locally" for a ceremony without a PDF link', async () => {
    await signIn();
    answerDialog(path.join(session.folder, 'out.pdf'));
    session.webApi.state.ceremonies.find((c) => c.ceremony.id === 2)!.hasPdf = false;
    await expect(saveCeremonyPdfExport({ ceremonyId: 2, name: 'A', date: '2024-03-07 09:05' })).rejects.toThrow('Pdf not found locally');
    expect(existsSync(path.join(session.folder, 'out.pdf'))).toBe(false);
  });
});
