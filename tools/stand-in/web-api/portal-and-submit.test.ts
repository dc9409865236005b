/**
 * The stand-in's portal pages (under the API's designer path and on the portal's own origin), the
 * submission of a ceremony with its PDF, and the user paths of managers and administrators.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { CeremonyState } from '../../../src/shared/records.ts';
import { startStandIns, type StandIns } from '../index.ts';

let standIns: StandIns;
const api = () => standIns.webApi;

async function token(email: string, password: string): Promise<string> {
  const answer = await fetch(`${api().url}/api/login`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email, password }) });
  return ((await answer.json()) as { token: string }).token;
}

const submitForm = (parts: { notes?: string; file?: File }) => {
  const form = new FormData();
  if (parts.notes !== undefined) form.append('notes', parts.notes);
  if (parts.file) form.append('file', parts.file);
  return form;
};

beforeAll(async () => {
  standIns = await startStandIns({ venue: false });
});
afterAll(() => standIns.close());
beforeEach(() => standIns.reset());

describe('the portal pages', () => {
  it.each([
    ['/ceremonies/AB12/designer', 'designer'],
    ['/songs', 'songs'],
    ['/email-templates', 'email-templates'],
    ['/company-settings', 'company-settings'],
    ['/statistics', 'statistics'],
  ])('%s is served on the designer path and on the portal\'s own origin', async (path, kind) => {
    for (const base of [`${api().url}/designer`, standIns.portal.url]) {
      const answer = await fetch(`${base}${path}?locale=en&embed=true&token=t`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toContain(`Portal page: ${kind}`);
    }
    expect(new URL(standIns.portal.url).origin).not.toBe(new URL(api().url).origin);
  });

  it('refuses other paths, and designer links point below the designer path', async () => {
    expect((await fetch(`${standIns.portal.url}/ceremonies/../designer`)).status).toBe(404);
    expect((await fetch(`${api().url}/designer/elsewhere`)).status).toBe(404);
    expect(api().state.ceremonies.length).toBeGreaterThan(0);
  });
});

describe('submitting a ceremony', () => {
  const open = () => api().state.ceremonies.find((entry) => entry.ceremony.state_id === CeremonyState.Open)!;

  it('takes the notes and one PDF, marks the ceremony submitted and serves the PDF as its attachment; a second time is a conflict', async () => {
    const entry = open();
    const code = entry.ceremony.code!;
    const status = (await (await fetch(`${api().url}/api/ceremonies/code/${code}`)).json()) as { status: unknown };
    expect(status.status).toEqual({ errors: expect.any(Array), warnings: expect.any(Array) });
    api().state.submitStatuses.set(code, { errors: [], warnings: [] });
    const pdf = new File([Buffer.from('%PDF-1.4\n%test\n')], 'order.pdf', { type: 'application/pdf' });
    const answer = await fetch(`${api().url}/api/ceremonies/code/${code}/submit`, { method: 'POST', body: submitForm({ notes: '<p>Hi</p>', file: pdf }) });
    expect(answer.status).toBe(200);
    expect(entry.ceremony.state_id).toBe(CeremonyState.Submitted);
    expect(entry.ceremony.notes).toBe('<p>Hi</p>');
    const attachment = await fetch(`${api().url}/api/ceremonies/code/${code}/note-attachment/download`);
    expect(Buffer.from(await attachment.arrayBuffer()).toString()).toBe('%PDF-1.4\n%test\n');
    const again = await fetch(`${api().url}/api/ceremonies/code/${code}/submit`, { method: 'POST', body: submitForm({ notes: '' }) });
    expect(again.status).toBe(409);
    expect(await again.json()).toEqual({ message: 'Ceremony already submitted', ceremony_code: code });
  });

  it.each([
    ['a file that is not a PDF', new File(['x'], 'photo.png', { type: 'image/png' }), 'file'],
    ['a PDF above 15000 kB', new File([Buffer.alloc(15000 * 1024 + 1)], 'big.pdf', { type: 'application/pdf' }), 'file'],
  ])('refuses %s', async (_case, file, field) => {
    const entry = open();
    api().state.submitStatuses.set(entry.ceremony.code!, { errors: [], warnings: [] });
    const answer = await fetch(`${api().url}/api/ceremonies/code/${entry.ceremony.code}/submit`, { method: 'POST', body: submitForm({ notes: '', file }) });
    expect(answer.status).toBe(422);
    expect(Object.keys(((await answer.json()) as { errors: object }).errors)).toEqual([field]);
    expect(entry.ceremony.state_id).toBe(CeremonyState.Open);
  });

  it('refuses a ceremony whose status holds an error', async () => {
    const entry = open();
    api().state.submitStatuses.set(entry.ceremony.code!, { errors: [{ code: 'ceremony.empty_blocks' }], warnings: [] });
    const answer = await fetch(`${api().url}/api/ceremonies/code/${entry.ceremony.code}/submit`, { method: 'POST', body: submitForm({ notes: '' }) });
    expect(answer.status).toBe(422);
  });
});

describe('the user paths', () => {
  it.each([
    ['the administrator edits through the plain path', 'admin', 'PUT', '/api/users/2', 200],
    ['the administrator edits through the administrators\' path', 'admin', 'PUT', '/api/admin/users/2', 200],
    ['the administrator deletes through the administrators\' path', 'admin', 'DELETE', '/api/admin/users/2', 204],
    ['an operator may not edit', 'operator', 'PUT', '/api/users/1', 403],
    ['an operator may not delete', 'operator', 'DELETE', '/api/admin/users/1', 403],
  ])('%s', async (_case, who, method, path, status) => {
    const credentials = who === 'admin' ? api().credentials.admin : api().credentials.operator;
    const bearer = await token(credentials.email, credentials.password);
    const answer = await fetch(`${api().url}${path}`, {
      method,
      headers: { Authorization: `Bearer ${bearer}`, 'Content-Type': 'application/json', 'X-Company': 'c1d3e0a5b7e9f1a2' },
      body: method === 'PUT' ? JSON.stringify({ role: 'staff', location_ids: [], hardware_notifications_enabled: true }) : undefined,
    });
    expect(answer.status).toBe(status);
  });
});
