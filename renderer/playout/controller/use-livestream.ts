/**
 * The control screen's livestream: the status line of its header (when it shows, the event last learnt
 * from the venue, polled while the screen is up) and the switch of the hall to the livestream connection.
 */
import type { AxiosInstance } from 'axios';
import { computed, ref, type ComputedRef, type Ref } from 'vue';
import { CommunicationMode } from '@shared/bus.ts';
import { isRecord, type Ceremony } from '@shared/records.ts';
import type { CompanySettings } from '../../foundation/theming/company-settings.ts';
import { notifyError } from '../../foundation/utils/notifications.ts';
import { pathSegment } from '../../foundation/utils/links.ts';
import type { ControllerTimer, ControllerTimers } from './controller-timers.ts';
import { isCompanyMember, livestreamLabel, livestreamLineEnabled, type LivestreamEvent } from './livestream-line.ts';

export const LIVESTREAM_POLL_MS = 30_000;
export const LIVESTREAM_REFRESH_MS = 5_000;
/** How often the livestream line looks at the clock again, in ms. */
export const LIVESTREAM_CLOCK_MS = 15_000;

export interface LivestreamDeps {
  mode: CommunicationMode;
  withStatus: boolean;
  ceremony: Ref<Ceremony | null>;
  companySettings: ComputedRef<CompanySettings>;
  /** The signed-in user of the store. */
  user(): unknown;
  /** The route's query `controls`. */
  controlsQuery(): unknown;
  http: AxiosInstance;
  /** The screen's state that holds the livestream connection shown. */
  screen: { liveConnection: string | null };
  timers: ControllerTimers;
  /** The controller has gone. */
  disposed(): boolean;
  now(): number;
}

export function useLivestream(deps: LivestreamDeps) {
  const { ceremony, companySettings, timers } = deps;
  const isIpc = deps.mode === CommunicationMode.Ipc;
  const isWebsocket = deps.mode === CommunicationMode.Websocket;

  const livestreamEvent = ref<LivestreamEvent | null>(null);
  const clock = ref(deps.now());
  let refreshTimer: ControllerTimer | null = null;

  const lineEnabled = computed(() =>
    livestreamLineEnabled({
      withStatus: deps.withStatus,
      ceremony: ceremony.value,
      controlsQuery: deps.controlsQuery(),
      streamingStatusEnabled: companySettings.value.streaming_status_enabled,
    }),
  );
  const companyMember = computed(() => isCompanyMember(deps.user() as never, ceremony.value?.location?.company_id));
  const livestreamText = computed(() => livestreamLabel(ceremony.value, livestreamEvent.value, new Date(clock.value)));

  async function connectLivestream(livestream: string | null): Promise<void> {
    deps.screen.liveConnection = livestream;
    // The lite edition has no venue server that switches the hall's sound; the connection view is all.
    if (isIpc) return;
    try {
      await deps.http.post(`/api/player/ceremonies/${pathSegment(ceremony.value?.id)}/set-livestream`, { livestream: livestream !== null && livestream !== '' });
    } catch (error) {
      notifyError(error);
    }
  }

  async function fetchLivestreamStatus(): Promise<void> {
    if (!isWebsocket || !ceremony.value || !lineEnabled.value || !companyMember.value) return;
    try {
      const { data } = await deps.http.get<{ event?: LivestreamEvent | null }>(`/api/player/ceremonies/${pathSegment(ceremony.value.id)}/livestream/status`);
      livestreamEvent.value = isRecord(data) && isRecord(data.event) ? (data.event as LivestreamEvent) : null;
    } catch {
      livestreamEvent.value = null;
    }
  }

  function refreshLivestreamStatus(): void {
    if (!isWebsocket) return;
    void fetchLivestreamStatus();
    if (refreshTimer) timers.cancel(refreshTimer);
    refreshTimer = timers.later(LIVESTREAM_REFRESH_MS, () => void fetchLivestreamStatus());
  }

  function setLivestreamEvent(event: LivestreamEvent | null): void {
    livestreamEvent.value = event;
  }

  /** Keeps the line's clock going and, in websocket mode, polls the venue for the livestream status. */
  async function start(): Promise<void> {
    timers.every(LIVESTREAM_CLOCK_MS, () => (clock.value = deps.now()));
    if (!isWebsocket || !lineEnabled.value) return;
    await fetchLivestreamStatus();
    if (!deps.disposed()) timers.every(LIVESTREAM_POLL_MS, () => void fetchLivestreamStatus());
  }

  return {
    livestreamEvent,
    lineEnabled,
    companyMember,
    livestreamText,
    connectLivestream,
    refreshLivestreamStatus,
    setLivestreamEvent,
    start,
  };
}
