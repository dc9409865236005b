/**
 * The wizard state of one ceremony form: the current step and the highest one reached, moving
 * between them, the steps that hold errors and the jump to them. `record` is what the dialog's
 * buttons drive.
 */
import { computed, reactive, ref, watch, type ComputedRef } from 'vue';
import { clampStep, errorJumpTarget, errorSteps, REVIEW_STEP, stepFieldGroups, wizardSteps } from './rules/wizard.ts';

export interface WizardRecord {
  hasSteps: boolean;
  isFirst: boolean;
  isLast: boolean;
  next: () => Promise<void>;
  previous: () => void;
}

export interface WizardOptions {
  enabled: ComputedRef<boolean>;
  creating: boolean;
  errors: ComputedRef<Record<string, string | undefined>>;
  validateField: (path: string) => Promise<{ valid: boolean }>;
}

export function useWizard({ enabled, creating, errors, validateField }: WizardOptions) {
  const current = ref(0);
  const maxStep = ref(0);
  const steps = computed(() => wizardSteps(creating));
  const lastIndex = computed(() => steps.value.length - 1);
  const onReview = computed(() => enabled.value && creating && current.value === REVIEW_STEP);
  const stepsWithErrors = computed(() => errorSteps(errors.value));

  function go(step: number): void {
    current.value = clampStep(step, lastIndex.value);
    maxStep.value = Math.max(maxStep.value, current.value);
  }

  function previous(): void {
    go(current.value - 1);
  }

  /** Checks the fields of the current step (a field that is not shown counts as valid) and moves on when all pass. */
  async function next(): Promise<void> {
    const from = current.value;
    const results = await Promise.all((stepFieldGroups[from] ?? []).map((path) => validateField(path)));
    if (results.every((result) => result.valid) && current.value === from) go(from + 1);
  }

  watch(
    errors,
    () => {
      const target = errorJumpTarget({ wizard: enabled.value, creating, current: current.value, lastIndex: lastIndex.value, errorSteps: stepsWithErrors.value });
      if (target !== null) go(target);
    },
    { deep: true },
  );

  /** Whether field group `group` shows: all at once without the wizard, only the current one with it. */
  const groupShown = (group: number) => !enabled.value || (!onReview.value && current.value === group);

  const record = reactive({
    hasSteps: computed(() => enabled.value && creating),
    isFirst: computed(() => current.value === 0),
    isLast: computed(() => current.value === lastIndex.value),
    next,
    previous,
  }) as unknown as WizardRecord;

  return { current, maxStep, steps, lastIndex, onReview, stepsWithErrors, go, next, previous, groupShown, record };
}

export type WizardState = ReturnType<typeof useWizard>;
