import '../../foundation/test-setup.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, type Router } from 'vue-router';
import { createVfm } from 'vue-final-modal';
import { PageEvent, PageGlobal } from '@shared/page-globals.ts';
import type { CachedCeremony, CompanyUser } from '@shared/records.ts';
import type { BusMessage } from '@shared/bus.ts';
import type { SystemPerformance } from '@shared/system-performance.ts';
import { i18n, setI18nLocale } from '../../foundation/i18n/translations.ts';
import { createControllerRouter } from '../../foundation/router/controller-router.ts';
import { createRendererStore, type RendererStore } from '../../foundation/store/renderer-store.ts';
import CeremonyController from './CeremonyController.vue';
import LiteSystemChecks from './LiteSystemChecks.vue';
import PositionWindowPopover from './PositionWindowPopover.vue';
import { forgetPlayState } from './play-state-memory.ts';
import { testCachedCeremony, TEST_CEREMONY_ID } from './test-ceremony.ts';

const page = globalThis as Record<string, unknown>;
const company = { id: 1, hash: 'c1', name: 'Demo', settings: {} };
const mounted: VueWrapper[] = [];
let requests: Array<{ action: string; data?: unknown }> = [];
let sent: BusMessage[] = [];
const onSent = (event: Event) => sent.push((event as CustomEvent).detail);

function installBridge(answer: (action: string, data: unknown) => unknown): void {
  requests = [];
  page[PageGlobal.IpcBridge] = {
    async invoke(_channel: string, request: { action: string; data?: unknown }) {
      requests.push(request);
      return answer(request.action, request.data);
    },
  };
}

function serveCeremony(cached: CachedCeremony | null): void {
  installBridge((action) => {
    if (action === 'getCeremonyToControl') {
      if (!cached) return { error: { message: 'Ceremony not found local', response: { status: 404, data: {} } } };
      return structuredClone(cached);
    }
    if (action === 'checkCeremonyDownloadStatus') return { hasCeremony: true, hasBlocks: true, missingFiles: [{ id: 301, blockId: 31 }] };
    return null;
  });
}

async function setup(options: { settings?: Record<string, unknown>; companyUser?: Partial<CompanyUser> } = {}): Promise<{ store: RendererStore; router: Router; plugins: unknown[] }> {
  const store = createRendererStore();
  const router = createControllerRouter(createMemoryHistory());
  store.commit('setUser', { id: 1, name: 'Operator', companies: [{ company, permissions: ['viewCeremonies'], ...options.companyUser }] });
  store.commit('setCurrentCompanyHash', company.hash);
  store.commit('setCompanySettings', { settings: { theme: 2, ...options.settings } });
  await router.push(`/ceremonies/${TEST_CEREMONY_ID}/control`);
  return { store, router, plugins: [createVfm(), i18n, store, router] };
}

async function mountController(options: { settings?: Record<string, unknown> } = {}) {
  const { plugins } = await setup(options);
  const wrapper = mount(CeremonyController, {
    attachTo: document.body,
    props: { ceremonyReference: TEST_CEREMONY_ID, withStatus: true, communication: 'ipc' },
    global: { plugins: plugins as never[], stubs: { transition: false } },
  });
  mounted.push(wrapper);
  await flushPromises();
  return wrapper;
}

beforeEach(() => {
  setI18nLocale('en');
  forgetPlayState(TEST_CEREMONY_ID);
  sent = [];
  window.addEventListener(PageEvent.PlayerBoundMessage, onSent);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  for (const wrapper of mounted.splice(0)) wrapper.unmount();
  window.removeEventListener(PageEvent.PlayerBoundMessage, onSent);
  document.body.innerHTML = '';
  delete page[PageGlobal.IpcBridge];
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const cardIds = (wrapper: VueWrapper) => wrapper.findAll('.ceremony-controller__cards > .block-card').map((card) => Number(card.attributes('data-block-id')));

describe('the control screen', () => {
  it('shows the title, one card per block but the idle one, the fixed-photo button and the missing-content warnings', async () => {
    serveCeremony(testCachedCeremony());
    const wrapper = await mountController();
    expect(wrapper.find('.ceremony-controller__title').text()).toBe('Jan Jansen');
    expect(cardIds(wrapper)).toEqual([10, 20, 30, 50, 60]);
    expect(wrapper.find('.ceremony-controller__fixed').exists()).toBe(true);
    expect(wrapper.find('.ceremony-controller__again').exists()).toBe(false);
    expect(wrapper.find('.ceremony-controller__missing').text()).toContain('cannot be fully downloaded');
    const three = wrapper.find('.block-card[data-block-id="30"]');
    expect(three.find('.block-card__missing').exists()).toBe(true);
    // A card with three sub-blocks has no play button of its own; its rows have theirs.
    expect(three.find('.block-card__actions .block-card__play').exists()).toBe(false);
    expect(three.findAll('.block-card__row .block-card__play')).toHaveLength(3);
    expect(wrapper.find('.block-card[data-block-id="10"] .block-card__type').exists()).toBe(false);
    expect(wrapper.find('.block-card[data-block-id="20"] .block-card__type').text()).toBe('Speaker');
    const playlist = wrapper.find('.block-card[data-block-id="50"] .block-card__playlist select');
    expect((playlist.element as HTMLSelectElement).value).toBe('50');
    expect(playlist.findAll('option').map((option) => option.text())).toEqual(['From supplied', 'Classical']);
    expect(wrapper.find('.block-card[data-block-id="10"] .block-card__playlist').exists()).toBe(false);
  });

  // What the sanitiser leaves of hostile notes is checked in Chromium (tests/pages/controller.test.ts).
  it('shows the notes, which their title folds away', async () => {
    serveCeremony(testCachedCeremony());
    const wrapper = await mountController();
    expect(wrapper.find('.ceremony-controller__notes-text').html()).toContain('<b>second</b>');
    await wrapper.find('.ceremony-controller__notes button').trigger('click');
    expect(wrapper.find('.ceremony-controller__notes-text').exists()).toBe(false);
  });

  it('a play click sends the start and marks the card active at once', async () => {
    serveCeremony(testCachedCeremony());
    const wrapper = await mountController();
    await wrapper.find('.block-card[data-block-id="10"] .block-card__play').trigger('click');
    await flushPromises();
    expect(sent.map((message) => message.action)).toEqual(['BlockStarted']);
    expect((sent[0].data as { block: { id: number } }).block.id).toBe(11);
    expect(wrapper.find('.block-card[data-block-id="10"]').classes()).toContain('card-active');
    expect(wrapper.find('.block-card[data-block-id="10"] .block-card__dot').exists()).toBe(true);
  });

  it.each([
    { settings: {}, buttons: ['block-card__play'] },
    { settings: { play_without_transition: true, show_repeat_play_button: true }, buttons: ['block-card__play-cut', 'block-card__play-repeat', 'block-card__play'] },
  ])('play buttons with $settings', async ({ settings, buttons }) => {
    serveCeremony(testCachedCeremony());
    const wrapper = await mountController({ settings });
    const shown = wrapper.findAll('.block-card[data-block-id="10"] .block-card__actions button').map((button) => button.classes().find((name) => name.startsWith('block-card__play')));
    expect(shown.filter(Boolean)).toEqual(buttons);
  });

  it('a ceremony with errors opens its dialog with the texts as they come, and offers no play button', async () => {
    serveCeremony(testCachedCeremony({ errors: ['The video "<b>Holiday</b>" could not be processed.'] }));
    const wrapper = await mountController();
    await flushPromises();
    const list = document.querySelector('.ceremony-errors__list');
    expect(list?.textContent).toContain('The video "<b>Holiday</b>" could not be processed.');
    expect(document.querySelector('.ceremony-errors__list b')).toBeNull();
    expect(wrapper.findAll('.block-card__play')).toHaveLength(0);
    expect(wrapper.find('.ceremony-controller__fixed').attributes('disabled')).toBeDefined();
  });

  it('a ceremony that is not cached shows "Ceremony not found."', async () => {
    serveCeremony(null);
    const wrapper = await mountController();
    expect(wrapper.find('.ceremony-controller__not-found').text()).toBe('Ceremony not found.');
    expect(requests.map((request) => request.action)).toEqual(['getCeremonyToControl']);
  });
});

describe('the livestream line', () => {
  it('moves from "planned" to "ended" as time passes, without any other change', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'], now: new Date('2026-12-28T10:59:50') });
    serveCeremony(
      testCachedCeremony({
        date: '2026-12-28T10:00:00',
        duration: 3600,
        livestream_event_id: 12,
        livestream_scheduled_start: '2026-12-28T09:45:00',
        location: { id: 3, company_id: 1, livestream_channel_id: 'ch-1' },
      }),
    );
    const wrapper = await mountController({ settings: { streaming_status_enabled: true } });
    expect(wrapper.find('.livestream-line__text').text()).toBe('Livestream planned at 09:45');
    expect(wrapper.find('.livestream-line__button').text()).toBe('Livestream');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(wrapper.find('.livestream-line__text').text()).toBe('Livestream ended');
  });
});

describe('the system checks', () => {
  const measurement: SystemPerformance = {
    cpu: { name: 'x', percentage: 95, speed: { min: 1, max: 2, current: 1 }, cores: { total: 4, performance: null, efficiency: null } },
    memory: { total: 8, used: 1, percentage: 10 },
    gpus: [],
    power: { mode: null, battery: { acConnected: false, isCharging: false, percentage: 9.6 } },
    hasMinimumRequirements: false,
  };

  it('shows the alerts, dangers first, with the help of the minimum requirements open', async () => {
    installBridge(() => measurement);
    const { plugins } = await setup();
    const wrapper = mount(LiteSystemChecks, { global: { plugins: plugins as never[] } });
    mounted.push(wrapper);
    await flushPromises();
    expect(wrapper.findAll('.lite-system-checks__alert').map((alert) => alert.attributes('data-content'))).toEqual([
      'battery_reached_threshold',
      'cpu_usage_high',
      'system_does_not_match_minimum_requirements',
    ]);
    const helps = wrapper.findAll('.lite-system-checks__help');
    expect(helps).toHaveLength(1);
    expect(helps[0].find('a').exists()).toBe(true);
    await wrapper.find('.lite-system-checks__alert[data-content="battery_reached_threshold"] button').trigger('click');
    expect(wrapper.find('.lite-system-checks__alert[data-content="battery_reached_threshold"] .lite-system-checks__help').text()).toContain('charger');
  });

  it('asks nothing and shows nothing when the user switched hardware notifications off', async () => {
    installBridge(() => measurement);
    const { plugins } = await setup({ companyUser: { hardware_notifications_enabled: false } });
    const wrapper = mount(LiteSystemChecks, { global: { plugins: plugins as never[] } });
    mounted.push(wrapper);
    await flushPromises();
    expect(wrapper.findAll('.lite-system-checks__alert')).toHaveLength(0);
    expect(requests).toEqual([]);
  });

  it('keeps the previous alerts when a check fails, and checks again every 10 s', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    let fail = false;
    installBridge(() => (fail ? { error: { message: 'no data' } } : measurement));
    const { plugins } = await setup();
    const wrapper = mount(LiteSystemChecks, { global: { plugins: plugins as never[] } });
    mounted.push(wrapper);
    await flushPromises();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fail = true;
    await vi.advanceTimersByTimeAsync(10_000);
    await flushPromises();
    expect(requests).toHaveLength(2);
    expect(wrapper.findAll('.lite-system-checks__alert')).toHaveLength(3);
  });
});

describe('window placement', () => {
  const screen = (id: number, x: number, internal = false) => ({ id, label: `D${id}`, internal, workArea: { x, y: 0, width: 1920, height: 1080 }, bounds: { x, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 });

  async function mountPopover(screens: ReturnType<typeof screen>[]) {
    installBridge((action) => (action === 'getScreens' ? { screens, primary: screens[0] } : true));
    const { plugins } = await setup();
    const wrapper = mount(PositionWindowPopover, {
      attachTo: document.body,
      slots: { button: '<template #button="{ handle }"><button class="cog" @click="handle()">cog</button></template>' },
      global: { plugins: plugins as never[] },
    });
    mounted.push(wrapper);
    await wrapper.find('.cog').trigger('click');
    await flushPromises();
    return wrapper;
  }

  it('with two displays places the windows at once and opens no map', async () => {
    const wrapper = await mountPopover([screen(1, 0, true), screen(2, 1920)]);
    expect(requests.map((request) => [request.action, request.data])).toEqual([
      ['getScreens', undefined],
      ['setPlayerDisplaySettings', { position: 'find-external-screen' }],
    ]);
    expect(document.querySelector('.position-window')).toBeNull();
    expect(wrapper.emitted('loading')).toEqual([[true], [false]]);
  });

  it('with three displays opens the map with the primary controlling and the first external display playing', async () => {
    await mountPopover([screen(1, 0, true), screen(2, 1920, true), screen(3, 3840)]);
    // The map is drawn once the popover has opened, which can take a few ticks on a busy machine.
    await vi.waitFor(() => expect(document.querySelectorAll('.position-window__screen').length).toBe(3));
    const roles = [...document.querySelectorAll('.position-window__screen')].map((element) => element.querySelector('.position-window__role')?.textContent ?? null);
    expect(roles).toEqual(['Control', null, 'Display']);
    (document.querySelector('.position-window__confirm') as HTMLButtonElement).click();
    await flushPromises();
    expect(requests.at(-1)).toEqual({ action: 'setPlayerDisplaySettings', data: { position: 'set-displays-per-type', controllerScreenId: 1, playerScreenId: 3 } });
  });
});
