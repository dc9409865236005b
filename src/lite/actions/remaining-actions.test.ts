import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ceremonyJsonPath, ceremonyPath, designerUri, userJsonPath } from '../config.ts';
import { installDesktopServices, resetDesktopServices } from '../desktop-services.ts';
import { HttpError } from '../http.ts';
import { login } from './login.ts';
import { checkIfOnline } from './checkIfOnline.ts';
import { createPhotobook } from './createPhotobook.ts';
import { deleteAccount } from './deleteAccount.ts';
import { deleteCeremony } from './deleteCeremony.ts';
import { deleteUser } from './deleteUser.ts';
import { forgotPassword } from './forgotPassword.ts';
import { getConfirmationToken } from './getConfirmationToken.ts';
import { getContacts } from './getContacts.ts';
import { getExternalCeremony } from './getExternalCeremony.ts';
import { getLocations } from './getLocations.ts';
import { inviteUser } from './inviteUser.ts';
import { makeContactInvisible } from './makeContactInvisible.ts';
import { paginateUsers } from './paginateUsers.ts';
import { sendCeremonyInvite } from './sendCeremonyInvite.ts';
import { updateAccount } from './updateAccount.ts';
import { updateCeremony } from './updateCeremony.ts';
import { updatePassword } from './updatePassword.ts';
import { updateUser } from './updateUser.ts';
import { createCeremony } from './createCeremony.ts';
import { getLivestreamStatus } from './getLivestreamStatus.ts';
import { startLivestream } from './startLivestream.ts';
import { stopLivestream } from './stopLivestream.ts';
import { bareContext, requestLines, startApiSession, type ApiSession } from '../../../tests/harness/api-session.ts';

let session: ApiSession;
const opened: string[] = [];
beforeAll(async () => {
  session = await startApiSession();
});
afterAll(() => session.close());
beforeEach(() => {
  session.reset();
  opened.length = 0;
  installDesktopServices({ openExternal: async (address) => void opened.push(address) });
});
afterEach(() => resetDesktopServices());

async function signIn(): Promise<void> {
  await login(session.webApi.credentials.admin, bareContext());
  session.webApi.clearRequests();
}

type Operation = (data: unknown) => Promise<unknown>;

describe('each action sends its request and builds its result', () => {
  it.each<[string, Operation, unknown, string, boolean, (result: unknown) => void]>([
    ['getExternalCeremony', getExternalCeremony, { ceremonyId: 1 }, 'GET /api/lite/ceremonies/1', true, (r) => expect(r).toMatchObject({ id: 1, used_files: expect.any(Array) })],
    ['getExternalCeremony (id as digits)', getExternalCeremony, { ceremonyId: '2' }, 'GET /api/lite/ceremonies/2', true, (r) => expect(r).toMatchObject({ id: 2 })],
    ['sendCeremonyInvite', sendCeremonyInvite, { ceremonyId: 1 }, 'POST /api/ceremonies/1/invites', true, (r) => expect(r).toBeUndefined()],
    ['updateCeremony', updateCeremony, { ceremonyId: 1, data: { name: 'Changed Name' } }, 'PUT /api/ceremonies/1', true, (r) => expect(r).toMatchObject({ id: 1, name: 'Changed Name', external_service_logs: [] })],
    ['checkIfOnline', checkIfOnline as Operation, undefined, 'GET /api/ping', false, (r) => expect(r).toBe(true)],
    ['forgotPassword', forgotPassword, { email: 'someone@example.test' }, 'POST /api/password/email', false, (r) => expect(r).toBe(true)],
    ['paginateUsers', paginateUsers, { page: 1, order: 'name,asc' }, 'GET /api/company/users?order=name%2Casc&page=1', true, (r) => expect(r).toMatchObject({ data: { data: expect.any(Array), per_page: 15 } })],
    ['paginateUsers with filters', paginateUsers, { page: 2, order: 'email,desc', filters: '[]' }, 'GET /api/company/users?order=email%2Cdesc&page=2&filters=%5B%5D', true, (r) => expect(r).toMatchObject({ data: { current_page: 2 } })],
    ['updateUser (isAdmin ignored)', updateUser, { userId: 2, data: { role: 'musicManager' }, isAdmin: true }, 'PUT /api/users/2', true, (r) => expect(r).toMatchObject({ data: { data: { id: 2 } } })],
    ['deleteUser', deleteUser, { userId: 2, isAdmin: false }, 'DELETE /api/users/2', true, (r) => expect(r).toEqual({ data: null })],
    ['inviteUser', inviteUser, { email: 'invitee@example.test', role: 'staff' }, 'POST /api/company/users/invite', true, (r) => expect(r).toMatchObject({ data: { message: expect.any(String) } })],
    ['getLocations', getLocations as Operation, undefined, 'GET /api/locations', true, (r) => expect((r as { data: unknown[] }).data.length).toBeGreaterThan(0)],
    ['getContacts, search form-encoded', getContacts, { search: 'de boer' }, 'GET /api/contacts?search=de+boer', true, (r) => expect((r as Array<{ name: string }>).map((c) => c.name)).toEqual(['Anna de Boer', 'Bram de Boer'])],
    ['getContacts, empty search sends no query', getContacts, { search: '' }, 'GET /api/contacts', true, (r) => expect((r as unknown[]).length).toBe(3)],
    ['makeContactInvisible', makeContactInvisible, { contactId: 1 }, 'DELETE /api/contacts/1', true, (r) => expect(r).toBeUndefined()],
    ['getLivestreamStatus', getLivestreamStatus, { ceremonyId: 1 }, 'GET /api/lite/ceremonies/1/livestream/status', true, (r) => expect(r).toMatchObject({ data: { event: { id: 501, play_state: 'wait_for_manual_start' } } })],
    ['startLivestream', startLivestream, { ceremonyId: 1 }, 'POST /api/lite/ceremonies/1/livestream/start', true, (r) => expect(r).toMatchObject({ data: { event: { play_state: 'live' } } })],
  ])('%s', async (_name, operation, data, line, authorized, check) => {
    await signIn();
    const result = await operation(data);
    expect(result).not.toBeInstanceOf(Error);
    check(result);
    expect(requestLines(session.webApi)).toEqual([line]);
    expect(session.webApi.requests()[0]!.hasAuthorization).toBe(authorized);
  });

  it('stopLivestream sends whether the viewers get a message; a refusal comes back as the failure', async () => {
    await signIn();
    const refused = await stopLivestream({ ceremonyId: 1, withMessage: true });
    expect((refused as HttpError).response).toMatchObject({ status: 422 });
    await startLivestream({ ceremonyId: 1 });
    await expect(stopLivestream({ ceremonyId: 1, withMessage: true })).resolves.toMatchObject({ data: { event: { play_state: 'vod' } } });
    expect(session.webApi.state.livestreams.get(1)).toEqual({ playState: 'vod', stoppedWithMessage: true });
  });

  it('updateAccount replaces the stored user with the updated record', async () => {
    await signIn();
    const result = await updateAccount({ name: 'New Name', email: session.webApi.credentials.admin.email });
    expect(result).toMatchObject({ data: { data: { name: 'New Name' } } });
    expect(JSON.parse(readFileSync(userJsonPath(), 'utf8')).user.name).toBe('New Name');
    expect(requestLines(session.webApi)).toEqual(['POST /api/user']);
  });

  it('updatePassword and deleteAccount go through a confirmation; only a confirmed deletion signs out', async () => {
    await signIn();
    const { password } = session.webApi.credentials.admin;
    const first = await getConfirmationToken({ password });
    expect(typeof first).toBe('string');
    await expect(updatePassword({ password: 'another-pass-1', password_confirmation: 'another-pass-1', confirmation: first })).resolves.toMatchObject({ data: { message: expect.any(String) } });

    const refused = await deleteAccount({ confirmation: 'wrong' });
    expect((refused as HttpError).response).toMatchObject({ status: 422, data: { errors: { confirmation: expect.any(Array) } } });
    expect(existsSync(userJsonPath())).toBe(true);

    const second = await getConfirmationToken({ password: 'another-pass-1' });
    mkdirSync(ceremonyPath({ id: 13 }), { recursive: true });
    await expect(deleteAccount({ confirmation: second })).resolves.toBeUndefined();
    expect(existsSync(userJsonPath())).toBe(false);
    expect(existsSync(ceremonyPath({ id: 13 }))).toBe(false); // the deleted account's offline copies go with it
    expect(requestLines(session.webApi)).toEqual(['POST /api/user/confirmation', 'POST /api/user/password', 'DELETE /api/user', 'POST /api/user/confirmation', 'DELETE /api/user']);
  });

  it('deleteCeremony deletes the ceremony on the API, then the local copy', async () => {
    await signIn();
    mkdirSync(ceremonyPath({ id: 13 }), { recursive: true });
    writeFileSync(ceremonyJsonPath({ id: 13 }), '{}');
    await expect(deleteCeremony({ ceremonyId: 13 })).resolves.toBeUndefined();
    expect(requestLines(session.webApi)).toEqual(['DELETE /api/ceremonies/13']);
    expect(session.webApi.state.ceremonies.some((c) => c.ceremony.id === 13)).toBe(false);
    await expect.poll(() => existsSync(ceremonyPath({ id: 13 }))).toBe(false);
  });

  it('deleteCeremony keeps the local copy when the API refuses the delete', async () => {
    await signIn();
    mkdirSync(ceremonyPath({ id: 13 }), { recursive: true });
    writeFileSync(ceremonyJsonPath({ id: 13 }), '{}');
    session.webApi.faults.add({ path: '/api/ceremonies/13', status: 500 });
    await expect(deleteCeremony({ ceremonyId: 13 })).rejects.toThrow();
    expect(existsSync(ceremonyJsonPath({ id: 13 }))).toBe(true);
  });

  it('createPhotobook opens the designer photobook page and answers the photobook', async () => {
    await signIn();
    const code = session.webApi.state.ceremonies.find((c) => c.ceremony.id === 1)!.ceremony.code;
    const result = await createPhotobook({ ceremonyId: 1 });
    expect(result).toMatchObject({ code: `PB-${code}` });
    expect(opened).toEqual([`${designerUri()}/photobook/PB-${code}`]);
    expect(requestLines(session.webApi)).toEqual(['POST /api/ceremonies/1/photobook']);
  });

  it('createPhotobook answers the photobook it made even when the browser cannot be opened, so a retry makes no second one', async () => {
    await signIn();
    const code = session.webApi.state.ceremonies.find((c) => c.ceremony.id === 1)!.ceremony.code;
    installDesktopServices({ openExternal: async () => Promise.reject(new Error('no browser')) });
    const result = await createPhotobook({ ceremonyId: 1 });
    expect(result).not.toBeInstanceOf(Error);
    expect(result).toMatchObject({ code: `PB-${code}` });
    expect(requestLines(session.webApi)).toEqual(['POST /api/ceremonies/1/photobook']);
  });

  it('createCeremony answers the created ceremony and downloads it', async () => {
    await signIn();
    const sent: Array<[string, unknown]> = [];
    const liteWindow = { send: (channel: string, data?: unknown) => void sent.push([channel, data]) };
    const created = (await createCeremony({ data: { name: 'Created Here', type: 'ceremony', location_id: 1, date: '2030-01-02 10:00', duration: 30 } }, bareContext({ liteWindow }))) as { id: number; name: string };
    expect(created).toMatchObject({ name: 'Created Here', duration: 1800 });
    expect(requestLines(session.webApi)[0]).toBe('POST /api/ceremonies');
    expect(requestLines(session.webApi)).toContain(`GET /api/lite/ceremonies/${created.id}`);
  });
});

describe('failures', () => {
  it.each<[string, Operation, unknown]>([
    ['getExternalCeremony', getExternalCeremony, { ceremonyId: 1 }],
    ['sendCeremonyInvite', sendCeremonyInvite, { ceremonyId: 1 }],
    ['updateCeremony', updateCeremony, { ceremonyId: 1, data: {} }],
    ['createCeremony', (data) => createCeremony(data, bareContext()), { data: {} }],
    ['getContacts', getContacts, {}],
    ['makeContactInvisible', makeContactInvisible, { contactId: 1 }],
    ['createPhotobook', createPhotobook, { ceremonyId: 1 }],
  ])('%s throws "Missing user" without a login, sending nothing', async (_name, operation, data) => {
    await expect(operation(data)).rejects.toThrow('Missing user');
    expect(requestLines(session.webApi)).toEqual([]);
  });

  it('deleteCeremony without a login sends nothing and keeps the local copy', async () => {
    mkdirSync(ceremonyPath({ id: 13 }), { recursive: true });
    await expect(deleteCeremony({ ceremonyId: 13 })).rejects.toThrow('Missing user');
    expect(existsSync(ceremonyPath({ id: 13 }))).toBe(true);
    expect(requestLines(session.webApi)).toEqual([]);
  });

  it.each<[string, Operation, unknown]>([
    ['getLocations', getLocations as Operation, undefined],
    ['paginateUsers', paginateUsers, { page: 1, order: 'name,asc' }],
    ['getConfirmationToken', getConfirmationToken, { password: 'x' }],
  ])('%s sends the token header even without a login; the 401 comes back with its status', async (_name, operation, data) => {
    const result = await operation(data);
    expect(result).toBeInstanceOf(HttpError);
    expect((result as HttpError).response.status).toBe(401);
    expect(session.webApi.requests()[0]!.hasAuthorization).toBe(true);
  });

  it('checkIfOnline answers false on a 401 and signs out', async () => {
    await signIn();
    session.webApi.faults.add({ path: '/api/ping', status: 401 });
    await expect(checkIfOnline()).resolves.toBe(false);
    expect(existsSync(userJsonPath())).toBe(false);
  });

  it('returned failures keep the validation errors; thrown ones reject', async () => {
    await signIn();
    const refused = (await updateCeremony({ ceremonyId: 1, data: { name: '' } })) as HttpError;
    expect(refused.response).toMatchObject({ status: 422, data: { errors: { name: expect.any(Array) } } });
    session.webApi.state.ceremonies.find((c) => c.ceremony.id === 1)!.ceremony.attendees = [];
    await expect(sendCeremonyInvite({ ceremonyId: 1 })).rejects.toBeInstanceOf(HttpError);
  });

  it.each<[string, Operation, unknown]>([
    ['getExternalCeremony', getExternalCeremony, { ceremonyId: '../user' }],
    ['makeContactInvisible', makeContactInvisible, { contactId: '1?x=1' }],
    ['deleteCeremony', deleteCeremony, { ceremonyId: '13/../14' }],
  ])('%s refuses an identifier that is not a whole number, sending nothing', async (_name, operation, data) => {
    await signIn();
    await expect(operation(data)).rejects.toThrow(/Invalid/);
    expect(requestLines(session.webApi)).toEqual([]);
  });

  it.each<[string, Operation, unknown]>([
    ['updateUser', updateUser, { userId: '2/../1', data: {} }],
    ['deleteUser', deleteUser, { userId: 0 }],
    ['updateCeremony', updateCeremony, { ceremonyId: '1%2F..', data: {} }],
  ])('%s returns the refusal of a bad identifier, sending nothing', async (_name, operation, data) => {
    await signIn();
    await expect(operation(data)).resolves.toMatchObject({ message: expect.stringMatching(/Invalid/) });
    expect(requestLines(session.webApi)).toEqual([]);
  });
});
