import { useIonRouter } from '@ionic/react';
import { showErrorMessage, showSuccessMessage } from '#/page/component/dialog';

/** A list page's answer to a write of its bloc: the message, and on success the list again. */
export function showListOperation(success: boolean, message: string, reload: () => void): void {
  if (!success) {
    showErrorMessage(message);
    return;
  }
  void showSuccessMessage(message);
  reload();
}

export type FormAnswers = {
  /** Before the first load there is nothing to edit: the failure page; afterwards a toast over the form. */
  loadFailed: (message: string) => void;
  /** A save's outcome: the message; on success the create form closes and the edit form reloads. */
  operated: (success: boolean, message: string) => void;
};

/** What a create or edit form does with its bloc's answers. `reload` is the edit form's; none closes. */
export function useFormAnswers({ loaded, setFailure, setBusy, reload }: { loaded: boolean; setFailure: (message: string) => void; setBusy: (busy: boolean) => void; reload: (() => void) | null }): FormAnswers {
  const router = useIonRouter();
  return {
    loadFailed: (message) => (loaded ? showErrorMessage(message) : setFailure(message)),
    operated: (success, message) => {
      setBusy(false);
      if (!success) {
        showErrorMessage(message);
        return;
      }
      void showSuccessMessage(message);
      if (reload) reload();
      else router.goBack();
    },
  };
}
