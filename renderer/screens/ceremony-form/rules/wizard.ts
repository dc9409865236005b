/**
 * The wizard of the ceremony form: its steps, the fields each step checks before moving on, the
 * steps that hold errors, when the form jumps to them and what Enter does.
 */
import type { CompanySettings } from '../../../foundation/theming/company-settings.ts';

/** The company setting `ceremony_form_layout`: only `wizard` turns the wizard on. */
export const CeremonyFormLayout = { Wizard: 'wizard' } as const;

export interface WizardStep {
  labelKey: string;
}

const STEPS: readonly WizardStep[] = [
  { labelKey: 'ceremony.wizard_step_ceremony' },
  { labelKey: 'ceremony.wizard_step_planning' },
  { labelKey: 'ceremony.wizard_step_contacts' },
  { labelKey: 'ceremony.wizard_step_review' },
];

/** The fields that Next checks on each step (the review step checks none). */
export const stepFieldGroups: readonly (readonly string[])[] = [
  ['name', 'type', 'location_id', 'state_id'],
  ['date', 'duration', 'livestream_code', 'livestream_start', 'livestream_end'],
  ['attendees[0].name', 'attendees[0].email', 'attendees[1].name', 'attendees[1].email', 'upload_invite_email'],
  [],
];

export const REVIEW_STEP = 3;

export function isWizardLayout(settings: CompanySettings | null | undefined): boolean {
  return settings?.ceremony_form_layout === CeremonyFormLayout.Wizard;
}

/** Four steps when creating, the first three (as tabs) when editing. */
export function wizardSteps(creating: boolean): WizardStep[] {
  return STEPS.slice(0, creating ? 4 : 3);
}

/** The step of the field a form error belongs to. */
export function stepOfErrorKey(key: string): number {
  if (key.startsWith('attendees') || key.includes('upload_invite')) return 2;
  if (key === 'name' || key === 'type' || key === 'location_id' || key === 'state_id') return 0;
  return 1;
}

/** The steps that hold a set error, each once, in the order first met. */
export function errorSteps(errors: Readonly<Record<string, unknown>>): number[] {
  const steps: number[] = [];
  for (const [key, message] of Object.entries(errors)) {
    if (message === undefined || message === null || message === '' || (Array.isArray(message) && message.length === 0)) continue;
    const step = stepOfErrorKey(key);
    if (!steps.includes(step)) steps.push(step);
  }
  return steps;
}

export function clampStep(step: number, lastIndex: number): number {
  return Math.min(Math.max(step, 0), lastIndex);
}

export interface JumpInputs {
  wizard: boolean;
  creating: boolean;
  current: number;
  lastIndex: number;
  errorSteps: readonly number[];
}

/** Where new errors send the form: the lowest step with errors, from the review step or when editing; else nowhere. */
export function errorJumpTarget({ wizard, creating, current, lastIndex, errorSteps: steps }: JumpInputs): number | null {
  if (!wizard || steps.length === 0 || steps.includes(current)) return null;
  const onReview = creating && current === lastIndex;
  if (!onReview && creating) return null;
  return Math.min(...steps);
}

export interface EnterInputs {
  wizard: boolean;
  creating: boolean;
  current: number;
  lastIndex: number;
  targetIsInput: boolean;
  insideDatePicker: boolean;
}

/** What Enter in the form does: the create wizard before its review step never submits. */
export function enterAction({ wizard, creating, current, lastIndex, targetIsInput, insideDatePicker }: EnterInputs): 'next' | 'nothing' | 'submit' {
  if (!wizard || !creating || current >= lastIndex || !targetIsInput) return 'submit';
  return insideDatePicker ? 'nothing' : 'next';
}
