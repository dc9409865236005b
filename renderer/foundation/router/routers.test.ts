import { describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { createMemoryHistory } from 'vue-router';
import { PageGlobal } from '@shared/page-globals.ts';
import { createControllerRouter, registerControllerScreens } from './controller-router.ts';
import { createPlayerRouter } from './player-router.ts';

describe('controller routes', () => {
  it.each([
    ['/', 'ceremonies', false],
    ['/ceremonies/12/control', 'ceremony-control', false],
    ['/ceremonies/12/design', 'ceremony-design', false],
    ['/music-library', 'music-library', false],
    ['/email-templates', 'email-templates', false],
    ['/company-settings', 'company-settings', false],
    ['/statistics', 'statistics', false],
    ['/login', 'login', true],
    ['/register', 'register', true],
    ['/profile', 'profile', false],
    ['/forgot-password', 'forgot-password', true],
    ['/users', 'users', false],
  ])('%s is %s (guest: %s)', (path, name, guest) => {
    const route = createControllerRouter(createMemoryHistory()).resolve(path);
    expect(route.name).toBe(name);
    expect(route.meta.guest === true).toBe(guest);
  });

  it('puts registered screens in place of their stand-ins and keeps the rest', async () => {
    const router = createControllerRouter(createMemoryHistory());
    const Login = defineComponent({ name: 'RealLogin', render: () => null });
    registerControllerScreens({ LoginPage: Login }, router);
    expect(router.getRoutes()).toHaveLength(12);
    expect(router.resolve({ name: 'login' }).matched[0].components?.default).toBe(Login);
    expect(router.resolve({ name: 'login' }).meta.guest).toBe(true);
    expect((router.resolve('/users').matched[0].components?.default as { name?: string }).name).toBe('UsersOverviewPage');
    expect(router.resolve({ name: 'ceremony-control', params: { ceremonyId: '7' } }).fullPath).toBe('/ceremonies/7/control');
  });

  it('a page starts on "/" with hash history', async () => {
    history.replaceState(null, '', '/pages/controller/index.html');
    const router = createControllerRouter();
    await router.push(router.options.history.location);
    expect(router.currentRoute.value.name).toBe('ceremonies');
    expect(location.pathname).toBe('/pages/controller/index.html');
  });
});

describe('player route', () => {
  it('has one route "/" named home, based at PLAYER_PATH', async () => {
    (globalThis as Record<string, unknown>)[PageGlobal.PlayerPath] = '/player/';
    history.replaceState(null, '', '/player/');
    const router = createPlayerRouter();
    await router.push('/');
    expect(router.getRoutes().map((route) => [route.path, route.name])).toEqual([['/', 'home']]);
    expect(router.currentRoute.value.name).toBe('home');
    expect(router.resolve('/').href).toBe('#/');
    expect(location.pathname).toBe('/player/');
    delete (globalThis as Record<string, unknown>)[PageGlobal.PlayerPath];
  });
});
