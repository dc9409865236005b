/**
 * What the create and edit dialogs share: the busy flag while the request runs, the banner of the
 * external services, the form inside, and the sorting of a failed save.
 */
import { computed, nextTick, ref, toRaw } from 'vue';
import { useVfm } from 'vue-final-modal';
import { LiteServiceError } from '../../foundation/services/lite-service.ts';
import { notifyError } from '../../foundation/utils/notifications.ts';
import type { CeremonyFormValues } from './rules/form-values.ts';
import { saveFailure } from './rules/submit-failure.ts';
import type { WizardRecord } from './use-wizard.ts';

interface FormHandle {
  ceremonyForm: { setErrors(errors: Record<string, string[]>): void; values: CeremonyFormValues };
  wizard: WizardRecord;
  showServerErrors(errors: Record<string, string[]>): Promise<void>;
}

/** A deep copy of the submitted values: the action-service client rewrites what it is given. */
export function copyOfValues(values: CeremonyFormValues): CeremonyFormValues {
  return structuredClone(toRaw(values));
}

/**
 * The failure as it is reported: its message and status only. Answers of the API may repeat the
 * names and addresses that were sent, which never go into a log line or a crash report.
 */
export function reportableFailure(error: unknown): Error {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  const message = (error as { message?: unknown } | null)?.message;
  return new LiteServiceError({ message: typeof message === 'string' ? message : 'Saving the ceremony failed', ...(typeof status === 'number' ? { response: { status } } : {}) });
}

export function useCeremonyDialog(modalName: string, creating: boolean) {
  const vfm = useVfm();
  const busy = ref(false);
  const banner = ref<string | null>(null);
  const formRef = ref<FormHandle | null>(null);
  const wizard = computed(() => formRef.value?.wizard ?? null);
  const setForm = (form: unknown) => {
    formRef.value = (form as FormHandle | null) ?? null;
  };

  function onShown(): void {
    banner.value = null;
  }

  /** The banner, scrolled to where the operator looks. */
  function showBanner(messages: string[]): void {
    banner.value = messages.join('\n');
    void nextTick(() =>
      [...document.querySelectorAll('.ceremony-dialog__banner')]
        .find((element) => element.getClientRects().length > 0)
        ?.scrollIntoView({ block: 'nearest', behavior: 'instant' as ScrollBehavior }),
    );
  }

  /** Closes the dialog after the emitted event has been handled. */
  async function closeAfterUpdate(): Promise<void> {
    await nextTick();
    await vfm.close(modalName);
  }

  /** Sorts a failed save: banner, field errors, nothing after a 401, or the failure notice with `noticeText`. */
  function showFailure(error: unknown, noticeText: string): void {
    const failure = saveFailure(error, { creating });
    if (failure.kind === 'service-logs') showBanner(failure.messages);
    else if (failure.kind === 'validation') void formRef.value?.showServerErrors(failure.errors);
    else if (failure.kind === 'notice') notifyError(reportableFailure(error), noticeText);
  }

  /** Runs one save: one at a time, with the form's errors and the banner cleared first. */
  async function run(save: () => Promise<void>): Promise<void> {
    if (busy.value) return;
    busy.value = true;
    formRef.value?.ceremonyForm.setErrors({});
    banner.value = null;
    try {
      await save();
    } finally {
      busy.value = false;
    }
  }

  return { busy, banner, formRef, setForm, wizard, onShown, closeAfterUpdate, showFailure, showBanner, run };
}

export type CeremonyDialogState = ReturnType<typeof useCeremonyDialog>;
