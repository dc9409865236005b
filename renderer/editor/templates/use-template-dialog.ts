/**
 * What the template dialogs share: each opens itself by name when mounted, sends one request at a
 * time, shows the server's validation messages of a 422 answer (or reports any other failure), and
 * on success tells the user, gives its success event and closes.
 */
import { onMounted, ref } from 'vue';
import { useVfm } from 'vue-final-modal';
import { notifyError, notifySuccess } from '../../foundation/utils/notifications.ts';

export function useTemplateDialog(name: string) {
  const vfm = useVfm();
  const running = ref(false);
  const errors = ref<Record<string, string[]>>({});

  onMounted(() => vfm.open(name));

  async function submit(request: () => Promise<unknown>, options: { successText: string; onSuccess: () => void; validation?: boolean }): Promise<void> {
    if (running.value) return;
    errors.value = {};
    running.value = true;
    try {
      await request();
      notifySuccess(options.successText);
      options.onSuccess();
      running.value = false;
      vfm.close(name);
    } catch (error) {
      const response = (error as { response?: { status?: number; data?: { errors?: Record<string, string[]> } } }).response;
      if (options.validation !== false && response?.status === 422) errors.value = response.data?.errors ?? {};
      else notifyError(error);
    } finally {
      running.value = false;
    }
  }

  /** Every validation message except those of the named fields, as one list. */
  const otherMessages = (except: string[] = []) =>
    Object.entries(errors.value)
      .filter(([field]) => !except.includes(field))
      .flatMap(([, messages]) => (Array.isArray(messages) ? messages : [String(messages)]));

  return { running, errors, submit, otherMessages, close: () => vfm.close(name) };
}
