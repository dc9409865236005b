/**
 * The livestream state of one ceremony form: whether the operator chose the times by hand, the
 * snapshot taken right after opening, the rules that run on opening and on the operator's changes,
 * and the window shown under the switch and on the review step.
 */
import { computed, ref, watch, type ComputedRef } from 'vue';
import type { FormContext } from 'vee-validate';
import type { Ceremony, Location } from '@shared/records.ts';
import type { CompanySettings } from '../../foundation/theming/company-settings.ts';
import { CeremonyType } from '../../foundation/utils/records.ts';
import { livestreamContactOnToggle } from './rules/attendees.ts';
import type { CeremonyFormValues } from './rules/form-values.ts';
import {
  defaultTimesToApply,
  effectiveLivestreamSettings,
  hasLivestreamChannel,
  hasLivestreamMargin,
  livestreamEnabledForLocation,
  livestreamSnapshot,
  livestreamWindow,
  timesManualOnOpen,
} from './rules/livestream.ts';

export interface LivestreamOptions {
  form: FormContext<CeremonyFormValues>;
  ceremony: () => Ceremony | null;
  location: ComputedRef<Location | null>;
  companySettings: ComputedRef<CompanySettings | null>;
  defaultLocale: ComputedRef<string>;
  now: () => Date;
}

export function useLivestream({ form, ceremony, location, companySettings, defaultLocale, now }: LivestreamOptions) {
  const manual = ref(false);
  const openingSnapshot = ref<string | null>(null);
  const values = form.values;
  const creating = () => !ceremony();
  const settings = computed(() => effectiveLivestreamSettings(location.value, companySettings.value));

  /** Values the rules write are written without running the fields' rules. */
  function write(changes: Partial<CeremonyFormValues>): void {
    for (const [path, value] of Object.entries(changes)) form.setFieldValue(path as never, value as never, false);
  }

  function applyDefaultTimes(): void {
    const times = defaultTimesToApply(values, settings.value, manual.value);
    if (times) write(times);
  }

  /** On opening and after the operator chose another location. */
  function applyLocation(): void {
    const enabled = livestreamEnabledForLocation(!!values.livestream_enabled, location.value, settings.value, creating());
    if (enabled !== undefined) write({ livestream_enabled: enabled });
    applyDefaultTimes();
  }

  function open(): void {
    manual.value = timesManualOnOpen(ceremony(), values, settings.value);
    applyLocation();
    openingSnapshot.value = livestreamSnapshot(values);
  }

  /** The operator ticked or unticked the switch: the livestream contact starts afresh, from the designer when on. */
  function onSwitchToggled(): void {
    const sendInvite = location.value?.settings?.livestream_send_invite === true;
    const attendees = livestreamContactOnToggle(values.attendees ?? [], !!values.livestream_enabled, defaultLocale.value, sendInvite);
    if (attendees) {
      write({ attendees });
      for (const field of ['name', 'email', 'locale']) form.setFieldTouched(`attendees[1].${field}` as never, false);
    }
    manual.value = false;
    applyDefaultTimes();
  }

  /** The operator left a time field (also without changing it). */
  function onTimeLeft(): void {
    manual.value = true;
  }

  /** Switching off by a rule sets the value only. */
  function switchOff(): void {
    if (values.livestream_enabled) write({ livestream_enabled: false });
  }

  function onTypeChanged(): void {
    if (values.type === CeremonyType.Condolence) switchOff();
  }

  watch(
    () => [values.date, values.duration],
    () => {
      if (openingSnapshot.value !== null && livestreamSnapshot(values) !== openingSnapshot.value) applyDefaultTimes();
    },
  );

  const canStream = computed(() => hasLivestreamChannel(location.value));
  const switchShown = computed(() => canStream.value && !values.date_unknown && values.type !== CeremonyType.Condolence);
  const shownWindow = computed(() =>
    livestreamWindow({ values, ceremony: ceremony(), settings: settings.value, openingSnapshot: openingSnapshot.value, now: now() }),
  );

  return {
    settings,
    window: shownWindow,
    canStream,
    switchShown,
    windowShown: computed(() => switchShown.value && !!values.livestream_enabled && shownWindow.value !== null),
    marginNoted: computed(() => hasLivestreamMargin(settings.value)),
    codeShown: computed(() => !!values.livestream_enabled && !!settings.value.configurable_livestream_code_enabled),
    timesShown: computed(() => !!values.livestream_enabled && !!settings.value.livestream_editable_times && canStream.value && !values.date_unknown),
    open,
    applyLocation,
    onSwitchToggled,
    onTimeLeft,
    onTypeChanged,
    switchOff,
  };
}

export type LivestreamState = ReturnType<typeof useLivestream>;
