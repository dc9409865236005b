/** The rows of the wizard's review step: one section per field step, label and value per row. */
import { CeremonyType, type Location } from '@shared/records.ts';
import { formatDateTime } from '../../../foundation/utils/date-format.ts';
import { ceremonyTypeLabel } from '../../../foundation/utils/records.ts';
import type { AttendeeValues, CeremonyFormValues } from './form-values.ts';
import type { LivestreamTimes } from './livestream.ts';
import { hasLivestreamChannel } from './livestream.ts';
import type { WizardStep } from './wizard.ts';

export const EMPTY_VALUE = '—';

export interface SummaryRow {
  label: string;
  value: string;
}

export interface SummarySection {
  step: number;
  label: string;
  rows: SummaryRow[];
}

export interface SummaryInputs {
  steps: readonly WizardStep[];
  values: CeremonyFormValues;
  location: Location | null;
  livestreamWindow: LivestreamTimes | null;
  states: ReadonlyArray<{ id?: unknown; state?: unknown }>;
  uploadInviteEnabled: boolean;
  t: (key: string, values?: Record<string, unknown>) => string;
}

const filled = (value: unknown): value is string | number => value !== null && value !== undefined && value !== '';
const row = (label: string, value: unknown): SummaryRow => ({ label, value: filled(value) ? String(value) : EMPTY_VALUE });

export function attendeeSummaryText(attendee: AttendeeValues | undefined, t: SummaryInputs['t']): string {
  if (!attendee || (!filled(attendee.name) && !filled(attendee.email))) return EMPTY_VALUE;
  const parts = [attendee.name, attendee.email].filter(filled).map(String);
  if (attendee.send_invite) parts.push(t('ceremony.wizard_invite_sent'));
  return parts.join(' · ');
}

export function uploadInviteSummaryText(values: Pick<CeremonyFormValues, 'upload_invite_email' | 'send_upload_invite'>, t: SummaryInputs['t']): string {
  if (!filled(values.upload_invite_email)) return EMPTY_VALUE;
  return `${values.upload_invite_email} · ${t(values.send_upload_invite ? 'ceremony.send_upload_invite' : 'ceremony.upload_invite_not_sent')}`;
}

function livestreamText({ values, livestreamWindow, t }: SummaryInputs): string {
  if (!values.livestream_enabled) return t('general.no');
  const parts: string[] = [];
  if (livestreamWindow) parts.push(`${livestreamWindow.start} – ${livestreamWindow.end}`);
  if (filled(values.livestream_code)) parts.push(`${t('ceremony.livestream_code')} ${values.livestream_code}`);
  return parts.length ? parts.join(' · ') : t('general.yes');
}

function stepRows(step: number, inputs: SummaryInputs): SummaryRow[] {
  const { values, location, states, t } = inputs;
  if (step === 0) {
    const state = states.find((entry) => entry.id === values.state_id);
    return [
      row(t('ceremony.deceased_name'), values.name),
      row(t('ceremony.type'), values.type ? ceremonyTypeLabel(values.type) : null),
      row(t('ceremony.location'), location?.name),
      row(t('ceremony.status'), state ? t(`ceremony.state_${String(state.state)}`) : null),
    ];
  }
  if (step === 1) {
    const rows = [row(t('ceremony.date'), values.date_unknown ? t('ceremony.unknown_date') : formatDateTime(values.date))];
    if (values.type !== CeremonyType.Condolence) {
      rows.push(row(t('ceremony.duration'), filled(values.duration) ? t('ceremony.wizard_minutes', { minutes: values.duration }) : null));
      if (hasLivestreamChannel(location)) rows.push(row(t('ceremony.livestream'), livestreamText(inputs)));
    }
    return rows;
  }
  const rows = [row(t('ceremony.designer'), attendeeSummaryText(values.attendees[0], t))];
  if (values.livestream_enabled) rows.push(row(t('ceremony.livestream'), attendeeSummaryText(values.attendees[1], t)));
  if (inputs.uploadInviteEnabled) rows.push(row(t('ceremony.upload_invite'), uploadInviteSummaryText(values, t)));
  return rows;
}

/** The sections of the field steps (every step but the review step). */
export function summarySections(inputs: SummaryInputs): SummarySection[] {
  return inputs.steps
    .map((step, index) => ({ step, index }))
    .filter(({ index }) => index < 3)
    .map(({ step, index }) => ({ step: index, label: inputs.t(step.labelKey), rows: stepRows(index, inputs) }));
}
