/** What the top bar's ceremony strip shows, and the duration meter's figures. */
import { CeremonyState, CeremonyType, type Ceremony } from '@shared/records.ts';
import { formatComputedDuration, isShownDuration } from '../utils/format.ts';

export interface StripRoute {
  name?: string | symbol | null;
  params?: Record<string, unknown>;
  meta?: Record<string, unknown>;
}

/**
 * The ceremony the strip shows. With the action-service bridge: the store's ceremony only on the route
 * "ceremony-design" whose `ceremonyId`, read as a number, is that ceremony's `id`. Without the bridge:
 * the store's ceremony on every route.
 */
export function shownCeremony(ceremony: Ceremony | null | undefined, route: StripRoute, bridged: boolean): Ceremony | null {
  if (!ceremony) return null;
  if (!bridged) return ceremony;
  if (route.name !== 'ceremony-design') return null;
  const raw = route.params?.ceremonyId;
  const id = Number(Array.isArray(raw) ? raw[0] : raw);
  return Number.isFinite(id) && ceremony.id === id ? ceremony : null;
}

export interface StripParts {
  /** The photobook mark beside the name. */
  photobook: boolean;
  /** 'date' (date and time), 'unknown' (the unknown-date text) or null (neither). */
  date: 'date' | 'unknown' | null;
  /** The duration meter, preceded by a dot when a date part stands before it. */
  meter: boolean;
  /** Preview, submit and help. */
  actions: boolean;
}

/** The parts of the strip for a shown ceremony on a route. */
export function stripParts(ceremony: Ceremony, route: StripRoute, signedIn: boolean): StripParts {
  const photobook = !!route.meta?.photobook;
  const upload = route.name === 'upload';
  return {
    photobook,
    date: ceremony.date ? (ceremony.date_unknown ? 'unknown' : 'date') : null,
    meter: ceremony.type !== CeremonyType.Condolence && !upload && !photobook,
    actions: !photobook && (!upload || signedIn),
  };
}

/** A submitted ceremony's submit button is disabled and says so. */
export function isSubmitted(ceremony: Pick<Ceremony, 'state_id'>): boolean {
  return ceremony.state_id === CeremonyState.Submitted;
}

export interface DurationMeter {
  /** The estimated duration in minutes. */
  computed: number;
  /** The reserved duration in minutes (the meter's maximum). */
  reserved: number;
  percentage: number;
  /** The bar's width in percent, 0 to 100. */
  fill: number;
  over: boolean;
  text: string;
}

/** Seconds of a record's duration; 0 for none, unlimited, or a damaged value (negative or beyond a day). */
const seconds = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) && value >= 0 && isShownDuration(value) ? value : 0);

/**
 * The meter of a ceremony's estimated against its reserved duration; null for none or a condolence.
 * A damaged estimate reads `unknown` and fills nothing.
 */
export function durationMeter(ceremony: Ceremony | null | undefined, unknown: string): DurationMeter | null {
  if (!ceremony || ceremony.type === CeremonyType.Condolence) return null;
  const estimated = seconds(ceremony.computed_duration);
  const reserved = seconds(ceremony.duration);
  const percentage = reserved === 0 ? 0 : (estimated / reserved) * 100;
  return {
    computed: estimated / 60,
    reserved: reserved / 60,
    percentage,
    fill: Math.min(100, Math.max(0, percentage)),
    over: percentage > 100,
    text: formatComputedDuration(ceremony.computed_duration, unknown) ?? '',
  };
}
