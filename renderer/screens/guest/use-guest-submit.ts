/**
 * The sending of a guest form: the screen is busy while the request runs, and a failure becomes
 * messages on the form's fields or the screen's general notice with a toast (`guestFailure`).
 */
import { ref, type Ref } from 'vue';
import { useI18n } from 'vue-i18n';
import { notifyError } from '../../foundation/utils/notifications.ts';
import { guestFailure, type FieldErrors } from './failure-rules.ts';

/** What the sending needs of the form package's form. */
export interface GuestForm {
  setErrors(errors: FieldErrors): void;
  setFieldError(field: string, message: string | undefined): void;
}

export interface GuestSubmit {
  busy: Ref<boolean>;
  /** The general notice of the last failure; null while none shows. */
  error: Ref<string | null>;
  run(send: () => Promise<void>): Promise<void>;
}

/** `signIn`: a 401 marks the address and the password as not matching. */
export function useGuestSubmit(form: () => GuestForm | null | undefined, options: { signIn: boolean }): GuestSubmit {
  const { t } = useI18n();
  const busy = ref(false);
  const error = ref<string | null>(null);

  async function run(send: () => Promise<void>): Promise<void> {
    busy.value = true;
    error.value = null;
    try {
      await send();
    } catch (failure) {
      const outcome = guestFailure(failure, options);
      const target = form();
      if (outcome.kind === 'unauthorized') {
        const message = t('register.unauthorized_error');
        target?.setFieldError('email', message);
        target?.setFieldError('password', message);
      } else if (outcome.kind === 'validation') {
        target?.setErrors(outcome.errors);
      } else {
        error.value = outcome.message ?? t('general.unexpected_error');
        notifyError(failure);
      }
    } finally {
      busy.value = false;
    }
  }

  return { busy, error, run };
}
