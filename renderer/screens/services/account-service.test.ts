import '../../foundation/test-setup.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { answerRequests } from '../../foundation/components/http-test-transport.ts';
import { answerBridgeActions, removeBridge } from '../../foundation/services/bridge-test-double.ts';
import { AccountService, AppAccountService, WebAccountService } from './account-service.ts';

const bridge = answerBridgeActions;

afterEach(() => {
  removeBridge();
  AccountService.resetForTests();
});

describe('the account service', () => {
  it('is chosen once per page by whether the page has the bridge', () => {
    bridge({});
    const first = AccountService.getInstance();
    expect(first).toBeInstanceOf(AppAccountService);
    removeBridge();
    expect(AccountService.getInstance()).toBe(first);
    AccountService.resetForTests();
    expect(AccountService.getInstance()).toBeInstanceOf(WebAccountService);
  });

  it('the common base rejects every operation', async () => {
    const base = new AccountService();
    await expect(base.getConfirmationToken({ password: 'x' })).rejects.toThrow('Not implemented');
    await expect(base.updateAccount({})).rejects.toThrow('Not implemented');
    await expect(base.updatePassword({}, 'c')).rejects.toThrow('Not implemented');
    await expect(base.deleteAccount('c')).rejects.toThrow('Not implemented');
  });

  it('with the bridge: the actions with their data, answers and failures unchanged', async () => {
    const requests = bridge({
      getConfirmationToken: 'tok-1',
      updateAccount: { data: { data: { id: 1, name: 'New' } } },
      updatePassword: { data: { message: 'ok' } },
      deleteAccount: undefined,
      forgotPassword: { error: { message: 'The given data was invalid.', response: { status: 422, headers: {}, data: { errors: { email: ['Bad'] } } } } },
    });
    const service = new AppAccountService();
    await expect(service.getConfirmationToken({ password: 'Secret1' })).resolves.toBe('tok-1');
    await expect(service.updateAccount({ name: 'New' })).resolves.toEqual({ data: { data: { id: 1, name: 'New' } } });
    await service.updatePassword({ password: 'A1bcdefg', password_confirmation: 'A1bcdefg' }, 'tok-1');
    await service.deleteAccount('tok-1');
    const failure = await service.sendPasswordResetLink('x@y').catch((error: unknown) => error);
    expect((failure as { response: { status: number; data: unknown } }).response).toMatchObject({ status: 422, data: { errors: { email: ['Bad'] } } });
    expect(requests).toEqual([
      { action: 'getConfirmationToken', data: { password: 'Secret1' } },
      { action: 'updateAccount', data: { name: 'New' } },
      { action: 'updatePassword', data: { password: 'A1bcdefg', password_confirmation: 'A1bcdefg', confirmation: 'tok-1' } },
      { action: 'deleteAccount', data: { confirmation: 'tok-1' } },
      { action: 'forgotPassword', data: { email: 'x@y' } },
    ]);
  });

  it('without the bridge: the HTTP requests, answers and failures unchanged', async () => {
    const transport = answerRequests((request) => {
      if (request.url === '/api/user/confirmation') return { status: 200, data: { confirmation: 'tok-2' } };
      if (request.url === '/api/password/email') return { status: 422, data: { errors: { email: ['Bad'] } } };
      return { status: 200, data: { data: { id: 1 } } };
    });
    try {
      const service = new WebAccountService();
      await expect(service.getConfirmationToken({ password: 'Secret1' })).resolves.toBe('tok-2');
      expect((await service.updateAccount({ name: 'N' })).data).toEqual({ data: { id: 1 } });
      await service.updatePassword({ password: 'p' }, 'tok-2');
      await service.deleteAccount('tok-2');
      const failure = await service.sendPasswordResetLink('x@y').catch((error: unknown) => error);
      expect((failure as { response: { status: number; data: unknown } }).response).toMatchObject({ status: 422, data: { errors: { email: ['Bad'] } } });
      const sent = transport.sent.map((request) => [request.method, request.url, typeof request.data === 'string' ? JSON.parse(request.data) : request.data]);
      expect(sent).toEqual([
        ['POST', '/api/user/confirmation', { password: 'Secret1' }],
        ['POST', '/api/user', { name: 'N' }],
        ['POST', '/api/user/password', { password: 'p', confirmation: 'tok-2' }],
        ['POST', '/api/user', { _method: 'DELETE', confirmation: 'tok-2' }],
        ['POST', '/api/password/email', { email: 'x@y' }],
      ]);
    } finally {
      transport.restore();
    }
  });
});
