/**
 * The upload-link values of one ceremony form follow attendee 0 until the operator types the
 * relative's address by hand. They run in both dialogs; the edit dialog leaves them out when it sends.
 */
import { ref, watch, type ComputedRef } from 'vue';
import type { FormContext } from 'vee-validate';
import type { CeremonyFormValues } from './rules/form-values.ts';
import { sendUploadInviteForEmail, uploadEmailForAttendeeEmail, uploadEmailTyped, uploadLocaleForAttendeeLocale } from './rules/upload-link.ts';

export function useUploadLink(form: FormContext<CeremonyFormValues>, uploadInviteEnabled: ComputedRef<boolean>) {
  const typed = ref(false);
  const values = form.values;
  const write = (path: string, value: unknown) => form.setFieldValue(path as never, value as never, false);

  function onEmailInput(event: Event): void {
    typed.value = uploadEmailTyped((event.target as HTMLInputElement).value);
  }

  watch(
    () => values.attendees?.[0]?.email,
    (email) => {
      const next = uploadEmailForAttendeeEmail(typed.value, email);
      if (next !== undefined && next !== values.upload_invite_email) write('upload_invite_email', next);
    },
  );

  watch(
    () => values.upload_invite_email,
    (after, before) => {
      const send = sendUploadInviteForEmail(before, after, uploadInviteEnabled.value);
      if (send !== undefined) write('send_upload_invite', send);
    },
  );

  watch(
    () => values.attendees?.[0]?.locale,
    (after, before) => {
      const locale = uploadLocaleForAttendeeLocale(values.upload_invite_locale, before, after);
      if (locale !== undefined) write('upload_invite_locale', locale);
    },
  );

  return { typed, onEmailInput };
}
