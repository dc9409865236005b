import '../../../foundation/test-setup.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { isProxy } from 'vue';
import { PageEvent } from '@shared/page-globals.ts';
import type { Block } from '@shared/records.ts';
import { answerRequests } from '../../../foundation/components/http-test-transport.ts';
import { eventBus } from '../../../foundation/utils/event-bus.ts';
import { block, photos, settings } from '../../rules/test-blocks.ts';
import PlayerStatus from './PlayerStatus.vue';
import { mountWidget } from './widgets-mount.ts';

const ceremony = { id: 5, code: 'C5', location: { id: 9 } };
const active = block({ id: 1, name: 'Photos of Anna', type: 1, block_type: 1, hash: 'h1', files: photos(3), parent_id: 4, computed_duration: 60 });
const idle = block({ id: 2, name: 'Idle', hash: 'idle', settings: settings({ fixed_block: '1' }) });

function props(extra: Record<string, unknown> = {}) {
  return { currentDuration: 20, currentFileIndex: null, state: 'playing', block: active, ceremony, maxDuration: 60, communication: 'ipc', fixedBlock: idle, ...extra };
}

/** Records the page events that carry messages and action records. */
function listen() {
  const heard: Array<{ type: string; detail: unknown }> = [];
  const types = [PageEvent.PlayerBoundMessage, PageEvent.PlayerMessageDelivery, PageEvent.ActionRecord];
  const listener = (event: Event) => heard.push({ type: event.type, detail: (event as CustomEvent).detail });
  for (const type of types) window.addEventListener(type, listener);
  return { heard, stop: () => types.forEach((type) => window.removeEventListener(type, listener)) };
}

describe('PlayerStatus', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
  afterEach(() => vi.useRealTimers());

  it('in ipc sends stop once per second to the player and to the controller, records it, and brings up the idle block', async () => {
    const events = listen();
    const { wrapper, store } = await mountWidget(PlayerStatus, { props: props() });
    await store.dispatch('setCompanySettings', { settings: { stop_transition_end_time: 2000 } });
    await wrapper.find('.player-status__stop').trigger('click');
    await wrapper.find('.player-status__stop').trigger('click');
    events.stop();

    const bound = events.heard.filter((entry) => entry.type === PageEvent.PlayerBoundMessage).map((entry) => entry.detail as { action: string; data: Record<string, unknown> });
    expect(bound.map((message) => message.action)).toEqual(['BlockStateChanged', 'BlockStarted']);
    expect(bound[0].data).toEqual({ state: 'stopped', transition_end_time: 2000 });
    expect((bound[1].data.block as Block).id).toBe(2);
    expect((bound[1].data.block as { ceremony: unknown }).ceremony).toEqual(ceremony);
    for (const message of bound) expect(isProxy(message.data) || isProxy(message.data.block)).toBe(false);

    const delivered = events.heard.filter((entry) => entry.type === PageEvent.PlayerMessageDelivery).map((entry) => (entry.detail as { action: string }).action);
    expect(delivered).toEqual(['BlockStateChanged', 'BlockStarted']);

    const records = events.heard.filter((entry) => entry.type === PageEvent.ActionRecord).map((entry) => entry.detail as Record<string, unknown>);
    expect(records.map((record) => [record.action, record.block, record.state])).toEqual([
      ['ceremony:BlockStateChanged', { hash: 'h1' }, 'stopped'],
      ['ceremony:BlockStarted', { hash: 'idle' }, 'playing'],
    ]);
    expect(records[0].ceremony).toEqual({ id: 5 });
    expect(records[0].location).toEqual({ id: 9 });

    vi.advanceTimersByTime(1000);
    const again = listen();
    await wrapper.find('.player-status__stop').trigger('click');
    again.stop();
    expect(again.heard.filter((entry) => entry.type === PageEvent.PlayerBoundMessage)).toHaveLength(2);
    wrapper.unmount();
  });

  it('in inline communication emits on the page bus and records nothing', async () => {
    const heard: unknown[] = [];
    const onState = (data: unknown) => heard.push(data);
    eventBus.on('BlockStateChanged', onState);
    const events = listen();
    const { wrapper } = await mountWidget(PlayerStatus, { props: props({ communication: 'inline', state: 'paused' }) });
    await wrapper.find('.player-status__play').trigger('click');
    eventBus.off('BlockStateChanged', onState);
    events.stop();
    expect(heard).toEqual([{ state: 'playing' }]);
    expect(events.heard).toEqual([]);
    wrapper.unmount();
  });

  it('in websocket communication posts the command, and a failure changes nothing', async () => {
    const transport = answerRequests((request) => (request.url.endsWith('/pause') ? { status: 500, data: {} } : { status: 200, data: {} }));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { wrapper } = await mountWidget(PlayerStatus, { props: props({ communication: 'websocket' }) });
    await wrapper.find('.player-status__pause').trigger('click');
    await flushPromises();
    expect(transport.sent.map((request) => [request.method, request.url, JSON.parse(String(request.data))])).toEqual([['POST', '/api/player/blocks/pause', { id: 1 }]]);
    expect(errors).toHaveBeenCalled();
    expect(wrapper.find('.player-status__pause').exists()).toBe(true);
    transport.restore();
    errors.mockRestore();
    wrapper.unmount();
  });

  it('shows the name, kind, file counter, clock and length, and nothing without a block', async () => {
    const { wrapper } = await mountWidget(PlayerStatus, { props: props({ isRepeating: true }) });
    expect(wrapper.find('.player-status__name').text()).toBe('PHOTOS OF ANNA - Repeat');
    expect(wrapper.find('.player-status__kind').text()).toBe('Photo');
    expect(wrapper.find('.player-status__counter').text()).toBe('Photo 2/3');
    // A regular block while repeating hides its progress bar without the setting.
    expect(wrapper.find('.player-status__progress').exists()).toBe(false);
    await wrapper.setProps({ isRepeating: false });
    expect(wrapper.find('.player-status__clock').text()).toBe('0:20');
    expect(wrapper.find('.player-status__length').text()).toBe('1:00');
    expect((wrapper.find('.player-status__fill').element as HTMLElement).style.width).toBe('33.33%');
    await wrapper.setProps({ block: null });
    expect(wrapper.find('.player-status').exists()).toBe(false);
    wrapper.unmount();
  });

  it('seeks on a click only while timeline control is on, at once, and turns the switch off when the ceremony changes', async () => {
    const events = listen();
    const { wrapper } = await mountWidget(PlayerStatus, { props: props() });
    const bar = wrapper.find('.player-status__bar');
    (bar.element as HTMLElement).getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 8, right: 300, bottom: 8, x: 100, y: 0, toJSON: () => ({}) });
    await bar.trigger('click', { clientX: 200 });
    expect(events.heard).toEqual([]);
    await wrapper.find('#toggle_set_duration').setValue(true);
    await bar.trigger('click', { clientX: 200 });
    await bar.trigger('click', { clientX: 300 });
    const sent = events.heard.filter((entry) => entry.type === PageEvent.PlayerBoundMessage).map((entry) => (entry.detail as { data: unknown }).data);
    expect(sent).toEqual([
      { state: 'duration', duration: 30 },
      { state: 'duration', duration: 60 },
    ]);
    await wrapper.setProps({ ceremony: { ...ceremony, name: 'changed' } });
    expect((wrapper.find('#toggle_set_duration').element as HTMLInputElement).checked).toBe(false);
    events.stop();
    wrapper.unmount();
  });

  // The page is scrolled 500 px to the right: a touch's page position is not where it is on the bar.
  const touchEvent = (type: string, clientX: number) => {
    const event = new Event(type, { bubbles: true });
    const touches = type === 'touchend' ? [] : [{ clientX, pageX: clientX + 500 }];
    Object.defineProperty(event, 'touches', { value: touches });
    Object.defineProperty(event, 'changedTouches', { value: [{ clientX, pageX: clientX + 500 }] });
    return event;
  };
  it.each([
    ['mouse', (x: number) => new MouseEvent('mousedown', { clientX: x, bubbles: true }), (x: number) => new MouseEvent('mousemove', { clientX: x }), () => new MouseEvent('mouseup')],
    ['touch', (x: number) => touchEvent('touchstart', x), (x: number) => touchEvent('touchmove', x), () => touchEvent('touchend', 0)],
  ])('a %s drag of the handle seeks to where it is let go on the bar', async (_kind, press, move, release) => {
    const events = listen();
    const { wrapper } = await mountWidget(PlayerStatus, { props: props() });
    await wrapper.find('#toggle_set_duration').setValue(true);
    (wrapper.find('.player-status__bar').element as HTMLElement).getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 8, right: 300, bottom: 8, x: 100, y: 0, toJSON: () => ({}) });
    wrapper.find('.player-status__handle').element.dispatchEvent(press(150));
    window.dispatchEvent(move(250));
    await flushPromises();
    expect(wrapper.find('.player-status__handle-time').text()).toBe('0:45');
    window.dispatchEvent(release());
    const sent = events.heard.filter((entry) => entry.type === PageEvent.PlayerBoundMessage).map((entry) => (entry.detail as { data: unknown }).data);
    expect(sent).toEqual([{ state: 'duration', duration: 45 }]);
    events.stop();
    wrapper.unmount();
  });

  it('sends the opposite repeat flag at once from the repeat switch when the company shows it', async () => {
    const events = listen();
    const { wrapper, store } = await mountWidget(PlayerStatus, { props: props() });
    expect(wrapper.find('#toggle_repeat').exists()).toBe(false);
    await store.dispatch('setCompanySettings', { settings: { show_repeat_toggle: true } });
    await wrapper.find('#toggle_repeat').trigger('change');
    const sent = events.heard.filter((entry) => entry.type === PageEvent.PlayerBoundMessage).map((entry) => (entry.detail as { data: unknown }).data);
    expect(sent).toEqual([{ state: 'repeating', repeating: true }]);
    events.stop();
    wrapper.unmount();
  });
});
