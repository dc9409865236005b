/**
 * The live video player and the livestream panel in happy-dom, with the pages' HTTP client answered
 * from a table (the WebRTC path itself runs in Chromium, in the live call page test).
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import { testI18n } from '../../foundation/components/component-test-plugins.ts';
import { answerRequests, type Answer, type SentRequest } from '../../foundation/components/http-test-transport.ts';
import { displayFlags, liveStreamAddress, volumeText } from './live-video-rules.ts';
import LiveVideoPlayer from './LiveVideoPlayer.vue';
import StreamingStatus from './StreamingStatus.vue';
import { answerBridgeActions, removeBridge } from '../../foundation/services/bridge-test-double.ts';

vi.mock('../controller/widgets/index.ts', async () => {
  const actual = await vi.importActual<Record<string, unknown>>('../controller/widgets/volume-fade.ts');
  const { defineComponent, h } = await import('vue');
  // The preview's video player is the kit's; here only its address is looked at.
  const VideoPlayer = defineComponent({ props: { src: Object, muted: Boolean }, setup: (props) => () => h('div', { class: 'preview', 'data-src': (props.src as { src: string } | undefined)?.src }) });
  return { useVolumeFade: actual.useVolumeFade, VideoPlayer };
});

describe('the live video player rules', () => {
  it.each([
    [['audio', 'video'], { muted: false, pictureVisible: true }],
    [['video'], { muted: true, pictureVisible: true }],
    [['audio'], { muted: false, pictureVisible: false }],
    [[], { muted: true, pictureVisible: false }],
  ] as const)('display %j', (display, expected) => {
    expect(displayFlags(display)).toEqual(expected);
  });

  it.each([
    [{ streaming: 'https://s.example' }, 'abc', 'https://s.example/live/abc'],
    [null, 'abc', '/live/abc'],
  ])('the stream address of %j and %s', (settings, name, expected) => {
    expect(liveStreamAddress(settings, name)).toBe(expected);
  });

  it.each([
    [null, 'no-player'],
    [1, '100%'],
    [0.456, '46%'],
  ])('the volume %s reads %s', (volume, text) => {
    expect(volumeText(volume)).toBe(text);
  });
});

describe('LiveVideoPlayer', () => {
  let fetchCalls: unknown[];
  beforeEach(() => {
    fetchCalls = [];
    vi.stubGlobal('fetch', (...args: unknown[]) => {
      fetchCalls.push(args);
      return Promise.reject(new Error('no network in this test'));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  function mountPlayer(companySettings: unknown, props: Record<string, unknown>) {
    const store = createStore({ state: () => ({ companySettings }) });
    return mount(LiveVideoPlayer, { props: { token: 'ceremony:abc', livestream: 'abc', ...props }, global: { plugins: [testI18n()], provide: { store } } });
  }

  it.each([
    ['without company settings no client is made', null, { autoplay: true }, 'no-player'],
    ['with settings but without autoplay a client is made and never connects', { streaming: { api: 'http://api', streaming: 'http://s' } }, { autoplay: false }, '100%'],
  ])('%s', async (_label, settings, props, volume) => {
    const wrapper = mountPlayer(settings, props);
    await flushPromises();
    expect((wrapper.vm as unknown as { getCurrentVolume(): string }).getCurrentVolume()).toBe(volume);
    expect(fetchCalls).toEqual([]);
    wrapper.unmount();
  });

  it('mutes both elements without "audio" and hides the picture without "video"; shows the live badge', () => {
    const settings = { streaming: { api: 'http://api', streaming: 'http://s' } };
    const silent = mountPlayer(settings, { display: ['video'], isLiveIndicator: true });
    expect([silent.find('video').element.muted, silent.find('audio').element.muted]).toEqual([true, true]);
    expect(silent.find('[data-test="live-badge"]').text()).toContain('Live in the chapel');
    const blind = mountPlayer(settings, { display: ['audio'] });
    expect([blind.find('video').element.muted, blind.find('audio').element.muted]).toEqual([false, false]);
    expect(blind.find('video').classes()).toContain('live-video-player__video--hidden');
    silent.unmount();
    blind.unmount();
  });

  it('reports a duration of 0 once, a second after it is set up', async () => {
    vi.useFakeTimers();
    try {
      const wrapper = mountPlayer({ streaming: { api: 'http://api', streaming: 'http://s' } }, {});
      vi.advanceTimersByTime(999);
      expect(wrapper.emitted('durationUpdated')).toBeUndefined();
      vi.advanceTimersByTime(5000);
      expect(wrapper.emitted('durationUpdated')).toEqual([[0]]);
      wrapper.unmount();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('StreamingStatus', () => {
  let answers: (request: SentRequest) => Answer;
  let transport: ReturnType<typeof answerRequests>;
  const ceremony = { id: 12 } as never;
  const event = (id: number, playState: string, hls: string[] = []) => ({ id, play_state: playState, startdate: '2024-05-01T10:00:00', enddate: '2024-05-01T11:30:00', streaming_live: hls.map((address) => ({ hls: address })) });

  beforeEach(() => {
    vi.useFakeTimers();
    transport = answerRequests((request) => answers(request));
  });
  afterEach(() => {
    transport.restore();
    vi.useRealTimers();
  });

  function mountStatus() {
    return mount(StreamingStatus, { props: { ceremony }, global: { plugins: [testI18n()] } });
  }

  it('shows the badge and time range, polls every 5 s and keeps the preview while the event stays', async () => {
    const replies = [event(1, 'live', ['http://s/a.m3u8']), event(1, 'live', ['http://s/a.m3u8', 'http://s/b.m3u8']), event(2, 'no_vod', ['http://s/a.m3u8', 'http://s/c.m3u8'])];
    let call = 0;
    answers = () => ({ status: 200, data: { event: replies[Math.min(call++, replies.length - 1)] } });
    const wrapper = mountStatus();
    await flushPromises();
    expect(wrapper.find('[data-test="play-state"]').text()).toBe('Livestream active');
    expect(wrapper.find('[data-test="play-state"]').classes()).toContain('bg-success');
    expect(wrapper.text()).toContain('from 10:00 to 11:30');
    expect(wrapper.find('.preview').attributes('data-src')).toBe('http://s/a.m3u8');
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.find('.preview').attributes('data-src')).toBe('http://s/a.m3u8');
    await vi.advanceTimersByTimeAsync(5000);
    // A new event keeps the address it still lists.
    expect(wrapper.find('.preview').attributes('data-src')).toBe('http://s/a.m3u8');
    expect(wrapper.find('[data-test="play-state"]').text()).toBe('Replay not available');
    expect(transport.sent.map((request) => `${request.method} ${request.url}`)).toEqual(Array(3).fill('GET /api/player/ceremonies/12/livestream/status'));
    expect(wrapper.emitted('statusChanged')?.map(([sent]) => (sent as { id: number }).id)).toEqual([1, 1, 2]);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(transport.sent).toHaveLength(3);
  });

  it('starts: the starting display until live, and the stop buttons stay locked for 30 s', async () => {
    let state = 'wait_for_manual_start';
    answers = (request) => {
      if (request.method === 'POST') {
        state = 'live';
        return { status: 200, data: {} };
      }
      return { status: 200, data: { event: event(5, state) } };
    };
    const wrapper = mountStatus();
    await flushPromises();
    await wrapper.find('[data-test="start"]').trigger('click');
    await flushPromises();
    expect(transport.sent.map((request) => `${request.method} ${request.url}`)).toEqual([
      'GET /api/player/ceremonies/12/livestream/status',
      'POST /api/player/ceremonies/12/livestream/start',
      'GET /api/player/ceremonies/12/livestream/status',
    ]);
    expect(wrapper.find('[data-test="starting"]').exists()).toBe(false);
    expect(wrapper.find('[data-test="stop"]').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(29_000);
    expect(wrapper.find('[data-test="stop-with-message"]').attributes('disabled')).toBeDefined();
    await vi.advanceTimersByTimeAsync(1000);
    expect(wrapper.find('[data-test="stop"]').attributes('disabled')).toBeUndefined();
    await wrapper.find('[data-test="stop-with-message"]').trigger('click');
    await flushPromises();
    const stop = transport.sent.find((request) => request.url.endsWith('/stop'));
    expect(JSON.parse(String(stop?.data))).toEqual({ with_message: true });
    wrapper.unmount();
  });

  it('in the lite edition asks the web API through the controlling process: status, start, and stop with a message', async () => {
    let state = 'wait_for_manual_start';
    const requests = answerBridgeActions({});
    const bridge = (globalThis as { liteIpcBridge?: { invoke(channel: string, request: { action: string }): Promise<unknown> } }).liteIpcBridge!;
    const plain = bridge.invoke.bind(bridge);
    bridge.invoke = async (channel, request) => {
      await plain(channel, request);
      if (request.action === 'startLivestream') state = 'live';
      if (request.action === 'stopLivestream') state = 'vod';
      return { data: { event: event(5, state) } };
    };
    try {
      const wrapper = mountStatus();
      await flushPromises();
      expect(wrapper.find('[data-test="play-state"]').text()).toBe('Livestream not started manually');
      await wrapper.find('[data-test="start"]').trigger('click');
      await flushPromises();
      expect(wrapper.find('[data-test="play-state"]').text()).toBe('Livestream active');
      await vi.advanceTimersByTimeAsync(30_000);
      await wrapper.find('[data-test="stop-with-message"]').trigger('click');
      await flushPromises();
      expect(wrapper.find('[data-test="play-state"]').text()).toBe('Livestream ended');
      const asked = requests as Array<{ action: string; data?: unknown }>;
      expect(asked.filter((request) => request.action !== 'getLivestreamStatus')).toEqual([
        { action: 'startLivestream', data: { ceremonyId: 12 } },
        { action: 'stopLivestream', data: { ceremonyId: 12, withMessage: true } },
      ]);
      expect(asked.filter((request) => request.action === 'getLivestreamStatus')[0]).toEqual({ action: 'getLivestreamStatus', data: { ceremonyId: 12 } });
      expect(transport.sent).toEqual([]);
      wrapper.unmount();
    } finally {
      removeBridge();
    }
  });

  it('polls one fetch at a time: the next poll waits until a slow answer has come', async () => {
    answers = () => ({ status: 200, data: { event: event(1, 'live') }, delayMs: 8000 });
    const wrapper = mountStatus();
    await vi.advanceTimersByTimeAsync(12_900);
    expect(transport.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(100);
    expect(transport.sent).toHaveLength(2);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(30_000);
    expect(transport.sent).toHaveLength(2);
  });

  it('tells of a status path the server does not have once, not at every poll; other failures and a later absence are told', async () => {
    const statuses = [404, 404, 404, 500, 404, 200, 404];
    let call = 0;
    answers = () => {
      const status = statuses[Math.min(call++, statuses.length - 1)];
      return status === 200 ? { status, data: { event: null } } : { status, data: {} };
    };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrapper = mountStatus();
    const told: number[] = [];
    for (let poll = 0; poll < statuses.length; poll++) {
      await vi.advanceTimersByTimeAsync(poll === 0 ? 0 : 5000);
      told.push(errors.mock.calls.length);
    }
    // Shown: the first 404, the 500, and the 404 after the answer in between.
    expect(told).toEqual([1, 1, 1, 2, 2, 2, 3]);
    errors.mockRestore();
    wrapper.unmount();
  });

  it('shows the information box without an event, and keeps polling after a failed request', async () => {
    let fail = true;
    answers = () => (fail ? { status: 500, data: {} } : { status: 200, data: { event: null } });
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const wrapper = mountStatus();
    await flushPromises();
    expect(errors).toHaveBeenCalled();
    fail = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(wrapper.find('[data-test="no-stream"]').text()).toBe('No active livestream at the moment');
    errors.mockRestore();
    wrapper.unmount();
  });
});
