import '../../foundation/test-setup.ts';
import { afterEach, describe, expect, it } from 'vitest';
import { answerRequests } from '../../foundation/components/http-test-transport.ts';
import { answerBridgeActions, removeBridge } from '../../foundation/services/bridge-test-double.ts';
import { AppUserService, UserService, WebUserService } from './user-service.ts';

const bridge = answerBridgeActions;

afterEach(() => {
  removeBridge();
  UserService.resetForTests();
});

describe('the user service', () => {
  it('is chosen once per page, and the common base rejects every operation', async () => {
    bridge({});
    expect(UserService.getInstance()).toBeInstanceOf(AppUserService);
    UserService.resetForTests();
    removeBridge();
    expect(UserService.getInstance()).toBeInstanceOf(WebUserService);
    const base = new UserService();
    for (const call of [() => base.inviteUser('a', 'staff'), () => base.paginateUsers(1, ''), () => base.updateUser(1, {}), () => base.deleteUser(1)]) {
      await expect(call()).rejects.toThrow('Not implemented');
    }
  });

  it('with the bridge: the actions and their data; the admin flag travels along', async () => {
    const requests = bridge({ paginateUsers: { data: { data: [], current_page: 1 } } });
    const service = new AppUserService();
    await service.inviteUser('a@x.test', 'staff');
    expect((await service.paginateUsers(2, 'name,asc')).data).toEqual({ data: [], current_page: 1 });
    await service.paginateUsers(1, ',asc', '[{"field":"role","eq":"staff"}]');
    await service.updateUser(5, { role: 'staff' }, true);
    await service.deleteUser(5);
    expect(requests).toEqual([
      { action: 'inviteUser', data: { email: 'a@x.test', role: 'staff' } },
      { action: 'paginateUsers', data: { page: 2, order: 'name,asc' } },
      { action: 'paginateUsers', data: { page: 1, order: ',asc', filters: '[{"field":"role","eq":"staff"}]' } },
      { action: 'updateUser', data: { userId: 5, data: { role: 'staff' }, isAdmin: true } },
      { action: 'deleteUser', data: { userId: 5, isAdmin: false } },
    ]);
  });

  it('without the bridge: the requests, the admin paths, and no request for an identifier that is not a whole number', async () => {
    const transport = answerRequests(() => ({ status: 200, data: { data: [{ id: 1 }], meta: { current_page: 1 } } }));
    try {
      const service = new WebUserService();
      expect((await service.paginateUsers(3, 'email,desc', '[]')).data).toEqual({ data: [{ id: 1 }], meta: { current_page: 1 } });
      await service.updateUser(4, { role: 'staff' });
      await service.updateUser(4, { role: 'staff' }, true);
      await service.deleteUser(4);
      await service.deleteUser(4, true);
      await expect(service.deleteUser('4/../../x' as unknown as number)).rejects.toThrow('Invalid user identifier');
      expect(transport.sent.map((request) => `${request.method} ${request.url}`)).toEqual([
        'GET /api/company/users',
        'PUT /api/users/4',
        'PUT /api/admin/users/4',
        'DELETE /api/users/4',
        'DELETE /api/admin/users/4',
      ]);
      expect(transport.sent[0]!.params).toEqual({ page: 3, order: 'email,desc', filters: '[]' });
    } finally {
      transport.restore();
    }
  });
});
