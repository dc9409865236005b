import '../test-setup.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { createVfm, type Vfm } from 'vue-final-modal';
import { Channels } from '@shared/channels.ts';
import { PageEvent, PageGlobal } from '@shared/page-globals.ts';
import type { Ceremony, Company, User } from '@shared/records.ts';
import { i18n, setI18nLocale } from '../i18n/translations.ts';
import { createControllerRouter } from '../router/controller-router.ts';
import { createRendererStore, type RendererStore } from '../store/renderer-store.ts';
import AuthLayout from './AuthLayout.vue';
import AvatarImage from './AvatarImage.vue';
import CursorGuardStatus from './CursorGuardStatus.vue';
import { resetSidemenuForTests, useSidemenu } from './sidemenu-state.ts';

const page = globalThis as Record<string, unknown>;

type Answer = (request: { action: string; data?: unknown }) => unknown;
/** Stands for the shell's messaging object: answers each action-service request. */
function installBridge(answer: Answer) {
  const requests: Array<{ action: string; data?: unknown }> = [];
  page[PageGlobal.IpcBridge] = {
    async invoke(channel: string, payload: { action: string; data?: unknown }) {
      expect(channel).toBe(Channels.actionService);
      requests.push(structuredClone(payload));
      return answer(payload);
    },
  };
  return requests;
}

const first = { id: 1, hash: 'c1d3e0a5b7e9f1a2', name: 'Quillmar Demo Funerals', settings: { name: 'Quillmar Demo Funerals', primary_color: '#7a2e4d', logo: 'https://cdn.test/1.png', company_settings_enabled: true, manual_info: '<p>Call us<script>alert(1)</script></p>', manual_pdf: 'https://cdn.test/manual.pdf' } };
const second = { id: 2, hash: 'c2e8f0a1b3c5d7e9', name: 'Second Valley Care', settings: { name: 'Second Valley Care', primary_color: '#1f6f5c', logo: 'https://cdn.test/2.png' } };
const ALL = ['viewCeremonies', 'viewStatistics', 'manageSongs', 'manageUsers', 'manageEmailTemplates', 'manageCompanySettings'];

function userWith(memberships: Array<{ company: Company; roles?: string[]; permissions?: string[] }>): User {
  return {
    id: 1,
    name: 'Demo Admin',
    email: 'Demo@Quillmar.test',
    companies: memberships.map((entry) => ({ company: entry.company, roles: (entry.roles ?? []).map((name) => ({ name })), permissions: entry.permissions ?? ALL })),
  };
}

let store: RendererStore;
let vfm: Vfm;
let router: Router;
const mounted: VueWrapper[] = [];

async function mountFrame(options: { user?: User | null; hash?: string | null; path?: string; slot?: string } = {}) {
  store = createRendererStore();
  router = createControllerRouter(createMemoryHistory());
  const user = options.user === undefined ? userWith([{ company: first, roles: ['generalManager'] }, { company: second }]) : options.user;
  store.commit('setUser', user);
  store.commit('setToken', user?.id ?? null);
  store.commit('setCurrentCompanyHash', options.hash === undefined ? first.hash : options.hash);
  store.commit('setCompanySettings', { settings: options.hash === null ? null : first.settings });
  await router.push(options.path ?? '/');
  vfm = createVfm();
  const wrapper = mount(AuthLayout, {
    attachTo: document.body,
    attrs: { class: 'screen-class' },
    slots: { default: options.slot ?? '<p class="screen">Screen</p>' },
    global: { plugins: [vfm, i18n, store, router], stubs: { transition: false } },
  });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

const texts = (wrapper: VueWrapper, selector: string) => wrapper.findAll(selector).map((element) => element.text().trim());

beforeEach(() => {
  localStorage.clear();
  setI18nLocale('en');
  resetSidemenuForTests();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.useFakeTimers({ toFake: ['Date'], now: new Date(2024, 4, 1, 12, 0) });
});
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  document.body.innerHTML = '';
  delete page[PageGlobal.IpcBridge];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the logged-in frame', () => {
  it('shows the menu, the screen, the version line and the company logo from the kept asset', async () => {
    installBridge(() => ({ visible: false, paused: false }));
    const wrapper = await mountFrame();
    expect(wrapper.classes()).toContain('screen-class');
    expect(wrapper.find('.screen').text()).toBe('Screen');
    expect(wrapper.find('.auth-layout__version').text()).toBe('Version: test');
    expect(texts(wrapper, '.sidemenu__text')).toEqual(['Ceremonies', 'Ceremonies', 'Music Library', 'Users', 'Email Templates', 'Company settings', 'Support']);
    // Collapsed at start: the first header is not the first row (the ceremonies item is), so both headers show.
    expect(texts(wrapper, '.sidemenu__header')).toEqual(['Statistics', 'Manage']);
    const logo = wrapper.find('.top-bar__logo img');
    expect(logo.attributes('src')).toBe(`${location.origin}/scheme/company-asset/${first.hash}/logo.png?v=${Date.now()}`);
    expect(logo.attributes('alt')).toBe('');
  });

  it('without a current company there is no logo address and no picture', async () => {
    const wrapper = await mountFrame({ hash: null });
    expect(wrapper.find('.top-bar__logo img').exists()).toBe(false);
  });

  it('expanded, the menu shows the logo linked to the ceremonies list and the switcher with the name', async () => {
    localStorage.setItem('v2.sidemenu.collapsed', 'false');
    const wrapper = await mountFrame({ path: '/statistics' });
    expect(wrapper.find('.sidemenu__logo img').attributes('style')).toContain('max-height: 40px');
    expect(wrapper.find('.top-bar__logo').exists()).toBe(false);
    expect(wrapper.find('.company-switcher__name').text()).toBe('Quillmar Demo Funerals');
    expect(wrapper.find('.sidemenu__link.active').text()).toBe('Ceremonies');
    expect(wrapper.find('.sidemenu__link.active').attributes('href')).toBe('/statistics');
    await wrapper.find('.sidemenu__toggle').trigger('click');
    expect(localStorage.getItem('v2.sidemenu.collapsed')).toBe('true');
    expect(wrapper.find('.sidemenu').classes()).toContain('sidemenu--collapsed');
  });

  it('the support entry opens the support dialog and closes the drawer', async () => {
    installBridge(() => undefined);
    const wrapper = await mountFrame();
    const open = vi.spyOn(vfm, 'open').mockResolvedValue('');
    useSidemenu().openDrawer();
    const support = wrapper.findAll('button.sidemenu__link').find((button) => button.text() === 'Support');
    await support!.trigger('click');
    expect(open).toHaveBeenCalledWith('support-modal');
    expect(useSidemenu().drawerOpen.value).toBe(false);
  });
});

describe('the company switcher', () => {
  it('is absent for a user with a single company', async () => {
    const wrapper = await mountFrame({ user: userWith([{ company: first }]) });
    expect(wrapper.find('.company-switcher').exists()).toBe(false);
  });

  it('lists only the other company, framed in its own colour, and switches to it', async () => {
    const requests = installBridge(({ action }) => (action === 'getCursorGuardState' ? { visible: false, paused: false } : undefined));
    const wrapper = await mountFrame({ path: '/users' });
    const before = wrapper.find('.top-bar__logo img').attributes('src');
    await wrapper.find('.company-switcher__toggle').trigger('click');
    const options = wrapper.findAll('.company-switcher__option');
    expect(options.map((option) => option.text())).toEqual(['Second Valley Care']);
    expect(wrapper.find('.company-switcher__logo').attributes('src')).toBe(`${location.origin}/scheme/company-asset/${second.hash}/logo.png?v=${Date.now()}`);
    expect(wrapper.find('.company-switcher__logo-frame').attributes('style')).toContain('border-color: #1f6f5c');

    vi.setSystemTime(new Date(2024, 4, 1, 12, 5));
    await options[0].trigger('click');
    await flushPromises();
    expect(requests.filter((request) => request.action === 'setCurrentCompanyHash')).toEqual([{ action: 'setCurrentCompanyHash', data: second.hash }]);
    expect(store.state.currentCompanyHash).toBe(second.hash);
    expect(router.currentRoute.value.name).toBe('ceremonies');
    const after = wrapper.find('.top-bar__logo img').attributes('src');
    expect(after).toBe(`${location.origin}/scheme/company-asset/${second.hash}/logo.png?v=${Date.now()}`);
    expect(after).not.toBe(before);
    expect(wrapper.find('.company-switcher__panel').exists()).toBe(false);
  });

  it('keeps the company and the route when the action service refuses the switch', async () => {
    installBridge(({ action }) => {
      if (action === 'setCurrentCompanyHash') throw new Error('Refused');
      return undefined;
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const wrapper = await mountFrame({ path: '/users' });
    await wrapper.find('.company-switcher__toggle').trigger('click');
    await wrapper.find('.company-switcher__option').trigger('click');
    await flushPromises();
    expect(store.state.currentCompanyHash).toBe(first.hash);
    expect(router.currentRoute.value.name).toBe('users');
    expect(error).toHaveBeenCalled();
  });

  it('hides a logo that fails to load', async () => {
    const wrapper = await mountFrame();
    await wrapper.find('.company-switcher__toggle').trigger('click');
    await wrapper.find('.company-switcher__logo').trigger('error');
    expect(wrapper.find('.company-switcher__logo').exists()).toBe(false);
    expect(wrapper.find('.company-switcher__option').text()).toBe('Second Valley Care');
  });
});

describe('the drawer', () => {
  it('closes on a route change, on Escape, on the backdrop and on the close button; Escape while closed changes nothing', async () => {
    const wrapper = await mountFrame();
    const menu = useSidemenu();
    const press = () => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));

    press();
    expect(menu.drawerOpen.value).toBe(false);
    expect(menu.collapsed.value).toBe(true);

    await wrapper.find('.top-bar__menu-button').trigger('click');
    expect(menu.drawerOpen.value).toBe(true);
    expect(document.body.classList.contains('has-drawer-open')).toBe(true);
    await router.push('/users');
    await flushPromises();
    expect(menu.drawerOpen.value).toBe(false);

    menu.openDrawer();
    await nextTick();
    press();
    expect(menu.drawerOpen.value).toBe(false);

    menu.openDrawer();
    await nextTick();
    await wrapper.find('.sidemenu-backdrop').trigger('click');
    expect(menu.drawerOpen.value).toBe(false);

    menu.openDrawer();
    await wrapper.find('.sidemenu__close').trigger('click');
    expect(menu.drawerOpen.value).toBe(false);
  });

  it('closes when the menu leaves the page', async () => {
    const wrapper = await mountFrame();
    useSidemenu().openDrawer();
    wrapper.unmount();
    mounted.splice(mounted.indexOf(wrapper), 1);
    expect(useSidemenu().drawerOpen.value).toBe(false);
    expect(document.body.classList.contains('has-drawer-open')).toBe(false);
  });
});

describe('the top bar', () => {
  const ceremony: Ceremony = { id: 13, name: 'Farewell Jan', type: 'ceremony', date: '2024-05-01 14:00', duration: 3600, computed_duration: 4500, state_id: 1 };

  async function onDesign(shown: Ceremony | null, id = '13') {
    installBridge(() => ({ visible: false, paused: false }));
    const wrapper = await mountFrame({ path: `/ceremonies/${id}/design` });
    store.commit('setCeremony', shown);
    await flushPromises();
    return wrapper;
  }

  it.each([
    ['before the frame has sent its ceremony', null, '13'],
    ['for another ceremony', ceremony, '14'],
  ])('has no strip on the design route %s', async (_name, shown, id) => {
    const wrapper = await onDesign(shown, id);
    expect(wrapper.find('.top-bar__ceremony').exists()).toBe(false);
  });

  it('has no strip on other routes', async () => {
    installBridge(() => undefined);
    const wrapper = await mountFrame({ path: '/ceremonies/13/control' });
    store.commit('setCeremony', ceremony);
    await flushPromises();
    expect(wrapper.find('.top-bar__ceremony').exists()).toBe(false);
  });

  it('shows name, date, time, the full over-time meter and the actions', async () => {
    const wrapper = await onDesign(ceremony);
    expect(wrapper.find('.top-bar__ceremony-name').text()).toBe('Farewell Jan');
    expect(wrapper.find('.top-bar__date').text()).toBe('May 1, 2024');
    expect(wrapper.find('.top-bar__time').text()).toBe('2:00 PM');
    const meter = wrapper.find('[role="meter"]');
    expect(meter.classes()).toContain('ceremony-duration-pill--over');
    expect(meter.text()).toBe('75:00');
    expect(meter.attributes()).toMatchObject({ 'aria-valuenow': '75', 'aria-valuemin': '0', 'aria-valuemax': '60' });
    expect(meter.attributes('aria-label')).toBe('Based on your current estimation in the block schedule below, the funeral ceremony will take 75:00 minutes.');
    expect(wrapper.find('.ceremony-duration-pill__fill').attributes('style')).toContain('width: 100%');
    expect(wrapper.find('.top-bar__submit').text()).toBe('Submit');
  });

  it('preview and submit go to the portal frame', async () => {
    const wrapper = await onDesign(ceremony);
    const frame = { postMessage: vi.fn() };
    store.commit('setIframeWindow', { window: frame as unknown as Window, origin: 'https://portal.test' });
    await wrapper.find('.top-bar__preview').trigger('click');
    await wrapper.find('.top-bar__submit').trigger('click');
    expect(frame.postMessage.mock.calls).toEqual([
      [{ type: 'ceremony-action', action: 'preview' }, 'https://portal.test'],
      [{ type: 'ceremony-action', action: 'submit' }, 'https://portal.test'],
    ]);
  });

  it.each([
    ['an unknown date', { date_unknown: true }, ['Unknown date'], true],
    ['no date', { date: null }, [], true],
    ['a condolence', { type: 'condolence' }, ['May 1, 2024'], false],
  ])('with %s', async (_name, change, dates, meter) => {
    const wrapper = await onDesign({ ...ceremony, ...change });
    expect(texts(wrapper, '.top-bar__date')).toEqual(dates);
    expect(wrapper.find('.top-bar__time').exists()).toBe(dates[0] === 'May 1, 2024');
    expect(wrapper.find('[role="meter"]').exists()).toBe(meter);
  });

  it('a submitted ceremony has a disabled submit button that says so', async () => {
    const wrapper = await onDesign({ ...ceremony, state_id: 2 });
    const submit = wrapper.find('.top-bar__submit');
    expect(submit.text()).toBe('Submitted');
    expect(submit.attributes('disabled')).toBeDefined();
  });

  it('an unlimited estimate reads "∞" with an empty bar', async () => {
    const wrapper = await onDesign({ ...ceremony, computed_duration: null });
    expect(wrapper.find('[role="meter"]').text()).toBe('∞');
    expect(wrapper.find('.ceremony-duration-pill__fill').attributes('style')).toContain('width: 0%');
  });
});

describe('the user menu and signing out', () => {
  it.each([
    ['no roles: the e-mail alone', [], 'Demo@Quillmar.test'],
    ['two roles joined, then the e-mail', ['staff', 'musicManager'], 'Employee, Music Manager, Demo@Quillmar.test'],
  ])('%s', async (_name, roles, line) => {
    const wrapper = await mountFrame({ user: userWith([{ company: first, roles }, { company: second }]) });
    await wrapper.find('.user-navigation__toggle').trigger('click');
    expect(wrapper.find('.user-navigation__heading').text()).toBe('Demo Admin');
    expect(wrapper.find('.user-navigation__line').text()).toBe(line);
    expect(wrapper.find('.user-navigation__company').text()).toBe('Quillmar Demo Funerals');
    expect(wrapper.find('.user-navigation__profile').text()).toBe('My account');
    await wrapper.find('.user-navigation__profile').trigger('click');
    await flushPromises();
    expect(router.currentRoute.value.name).toBe('profile');
    expect(wrapper.find('.user-navigation__panel').exists()).toBe(false);
  });

  it('a sign-out ends on the sign-in screen with the user and token empty, after the request', async () => {
    const requests = installBridge(() => undefined);
    const wrapper = await mountFrame();
    await wrapper.find('.user-navigation__toggle').trigger('click');
    await wrapper.find('.user-navigation__logout').trigger('click');
    await flushPromises();
    expect(requests).toContainEqual({ action: 'logout' });
    expect(store.state.user).toBeNull();
    expect(store.state.token).toBeNull();
    expect(localStorage.getItem('token')).toBeNull();
    expect(router.currentRoute.value.path).toBe('/login');
  });

  it.each([
    ['a rejected request', () => Promise.reject(new Error('Disk full'))],
    ['an error answer, even a 401', () => ({ error: { message: 'Unauthenticated', response: { status: 401 } } })],
  ])('%s keeps the user and the page', async (_name, answer) => {
    installBridge(({ action }) => (action === 'logout' ? answer() : undefined));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const wrapper = await mountFrame({ path: '/users' });
    await wrapper.find('.user-navigation__toggle').trigger('click');
    await wrapper.find('.user-navigation__logout').trigger('click');
    await flushPromises();
    expect(store.state.user?.name).toBe('Demo Admin');
    expect(store.state.token).toBe(1);
    expect(router.currentRoute.value.name).toBe('users');
  });

  it('without the bridge the store signs out alone', async () => {
    const wrapper = await mountFrame();
    await wrapper.find('.user-navigation__toggle').trigger('click');
    await wrapper.find('.user-navigation__logout').trigger('click');
    await flushPromises();
    expect(store.state.user).toBeNull();
    expect(router.currentRoute.value.path).toBe('/login');
  });
});

describe('the language switcher', () => {
  it('offers the three other languages and switches to the chosen one', async () => {
    const wrapper = await mountFrame();
    const toggle = wrapper.find('.language-switcher__toggle');
    expect(toggle.attributes('aria-label')).toBe('Select a language');
    expect(toggle.find('img').attributes('alt')).toBe('en');
    await toggle.trigger('click');
    const options = wrapper.findAll('.language-switcher__option');
    expect(options.map((option) => option.find('img').attributes('alt')).sort()).toEqual(['de', 'fr', 'nl']);
    await options.find((option) => option.attributes('data-locale') === 'nl')!.trigger('click');
    await flushPromises();
    expect(store.state.currentLocale).toBe('nl');
    expect(localStorage.getItem('currentLocale')).toBe('nl');
    expect(wrapper.find('.language-switcher__panel').exists()).toBe(false);
    expect(wrapper.find('.auth-layout__version').text()).toBe('Versie: test');
    expect(texts(wrapper, '.sidemenu__header')).toEqual(['Statistieken', 'Beheer']);
  });
});

describe('the help dialog', () => {
  // The manual text's sanitising is checked in Chromium (tests/pages/frame.test.ts): the sanitiser needs a real engine.
  it('shows the company name with the title and the manual link; it stays open while loading', async () => {
    installBridge(() => undefined);
    const wrapper = await mountFrame({ path: '/ceremonies/13/design' });
    store.commit('setCeremony', { id: 13, name: 'x', type: 'ceremony' });
    await flushPromises();
    await wrapper.find('.top-bar__help').trigger('click');
    await flushPromises();
    await new Promise((resolve) => setTimeout(resolve, 30));
    const title = document.querySelector('.modal-title');
    expect(title?.textContent).toBe('Quillmar Demo Funerals The script for the funeral ceremony');
    const link = document.querySelector<HTMLAnchorElement>('.help-manual-link');
    expect(link?.getAttribute('href')).toBe('https://cdn.test/manual.pdf');
    expect(link?.getAttribute('target')).toBe('_blank');

    store.commit('setLoading', true);
    await nextTick();
    expect(document.querySelector('.modal-footer button')?.hasAttribute('disabled')).toBe(true);
    expect(document.querySelector('.modal-header .close')).toBeNull();
  });
});

describe('the cursor-guard line', () => {
  function mountLine(answer: Answer) {
    const requests = installBridge(answer);
    const wrapper = mount(CursorGuardStatus, { global: { plugins: [i18n] } });
    mounted.push(wrapper);
    return { wrapper, requests };
  }
  const push = (detail: unknown) => window.dispatchEvent(new CustomEvent(PageEvent.CursorGuardState, { detail }));

  it('takes no room while not armed; a push shows the open lock and the resume button', async () => {
    const { wrapper } = mountLine(() => ({ visible: false, paused: false }));
    await flushPromises();
    expect(wrapper.html()).toBe('<!--v-if-->');
    push({ visible: true, paused: true });
    await nextTick();
    expect(wrapper.find('.bi-unlock').exists()).toBe(true);
    expect(wrapper.find('.cursor-guard-status__text').text()).toBe('The mouse can leave this window');
    expect(wrapper.find('button').text()).toBe('Keep mouse in window');
  });

  it('asks the state when mounted, and the button takes the toggled state', async () => {
    const { wrapper, requests } = mountLine(({ action }) => (action === 'getCursorGuardState' ? { visible: true, paused: false } : { visible: true, paused: true }));
    await flushPromises();
    expect(wrapper.find('.bi-lock').exists()).toBe(true);
    expect(wrapper.find('.cursor-guard-status__text').text()).toBe('The mouse is kept within this window, hold Ctrl to leave it');
    expect(wrapper.find('button').text()).toBe('Release mouse');
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(requests.map((request) => request.action)).toEqual(['getCursorGuardState', 'toggleCursorGuardPaused']);
    expect(wrapper.find('button').text()).toBe('Keep mouse in window');
  });

  it.each([
    ['the first question', 'getCursorGuardState', false],
    ['the toggle', 'toggleCursorGuardPaused', true],
  ])('shows the newest state: a push that comes while %s is answered wins over the older answer', async (_case, slowAction, clickFirst) => {
    let release: (state: unknown) => void = () => undefined;
    const { wrapper } = mountLine(({ action }) => {
      if (action !== slowAction) return { visible: true, paused: false };
      return new Promise((resolve) => (release = resolve));
    });
    await flushPromises();
    if (clickFirst) {
      await wrapper.find('button').trigger('click');
      await flushPromises();
    }
    // The guard is paused and then lost (the native layer failed): the pushes tell both.
    push({ visible: true, paused: true });
    push({ visible: false, paused: false });
    await nextTick();
    // The question asked before them is answered only now, with the state of its time.
    release({ visible: true, paused: clickFirst });
    await flushPromises();
    expect(wrapper.html()).toBe('<!--v-if-->');
    // A later push still shows.
    push({ visible: true, paused: false });
    await nextTick();
    expect(wrapper.find('.bi-lock').exists()).toBe(true);
  });

  it('keeps its state when the toggle fails, and stops listening when removed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { wrapper } = mountLine(({ action }) => {
      if (action === 'toggleCursorGuardPaused') throw new Error('No guard');
      return { visible: true, paused: false };
    });
    await flushPromises();
    await wrapper.find('button').trigger('click');
    await flushPromises();
    expect(wrapper.find('button').text()).toBe('Release mouse');
    const remove = vi.spyOn(window, 'removeEventListener');
    wrapper.unmount();
    mounted.splice(mounted.indexOf(wrapper), 1);
    expect(remove.mock.calls.map(([name]) => name)).toContain(PageEvent.CursorGuardState);
  });
});

describe('the avatar', () => {
  it('shows the built-in picture without an address or after a failed load; a new address replaces the forgotten one', async () => {
    const wrapper = mount(AvatarImage, { props: { url: 'https://avatars.test/a.jpg' } });
    mounted.push(wrapper);
    const img = () => wrapper.find('img');
    expect(img().attributes()).toMatchObject({ src: 'https://avatars.test/a.jpg', alt: 'avatar', class: 'avatar rounded-circle avatar-md' });
    await img().trigger('error');
    expect(img().attributes('src')).toMatch(/no-photo\.jpg$/);
    await wrapper.setProps({ url: 'https://avatars.test/b.jpg' });
    expect(img().attributes('src')).toBe('https://avatars.test/b.jpg');
    await wrapper.setProps({ url: null });
    expect(img().attributes('src')).toMatch(/no-photo\.jpg$/);
  });

  it('the user menu shows the avatar of the e-mail hashed with its capitals', async () => {
    const wrapper = await mountFrame();
    await flushPromises();
    const { createHash } = await import('node:crypto');
    const digest = createHash('sha256').update('Demo@Quillmar.test').digest('hex');
    // The digest is the web view's asynchronous one: on a busy machine it takes more than one turn.
    await vi.waitFor(() => expect(wrapper.find('.user-navigation__toggle img').attributes('src')).toBe(`https://www.gravatar.com/avatar/${digest}?d=404`));
  });
});
