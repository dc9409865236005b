/**
 * The confirmation step of the delete and invite dialogs: while the action runs both buttons are
 * off and the dialog cannot be closed; on success it reports, closes on the next update cycle and
 * shows its toast; on failure it shows its failure toast (not for a 401, after which the
 * action-service client has already gone to the sign-in screen) and stays open.
 */
import { nextTick, ref } from 'vue';
import { useVfm } from 'vue-final-modal';
import { invokeLiteService } from '../../foundation/services/lite-service.ts';
import { notifyError, notifySuccess } from '../../foundation/utils/notifications.ts';

export interface ConfirmActionOptions {
  modalName: string;
  action: string;
  ceremonyId: () => number;
  onDone: () => void;
  successText: () => string;
  failureText: () => string;
}

export function isSignedOutFailure(error: unknown): boolean {
  return (error as { response?: { status?: number } } | null)?.response?.status === 401;
}

export function useConfirmAction(options: ConfirmActionOptions) {
  const vfm = useVfm();
  const working = ref(false);

  async function confirm(): Promise<void> {
    if (working.value) return;
    working.value = true;
    try {
      await invokeLiteService(options.action, { ceremonyId: options.ceremonyId() });
      working.value = false;
      options.onDone();
      await nextTick();
      await vfm.close(options.modalName);
      notifySuccess(options.successText());
    } catch (error) {
      if (!isSignedOutFailure(error)) notifyError(error, options.failureText());
    } finally {
      working.value = false;
    }
  }

  return { working, confirm };
}
