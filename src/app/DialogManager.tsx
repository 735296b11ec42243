import { useIonAlert } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import type { DialogRequest } from '../services/dialogs/dialog';
import { services } from '../services/appServices';
import { useAppTranslations } from '../services/translations/useAppTranslations';

const CONFIRM_ROLE = 'confirm';

/**
 * Shows the requests of the dialog service as modal alerts above the whole
 * page stack. Pressing "Ok" confirms; the close control, a tap outside or the
 * system back closes without confirming.
 */
export function DialogManager({ children }: { children: ReactNode }) {
  const [presentAlert, dismissAlert] = useIonAlert();
  const translations = useAppTranslations();
  const okText = translations.text('dialog_ok');
  const closeText = translations.text('dialog_close');

  useEffect(() => {
    const dialogs = services.dialogs;
    let disposed = false;
    const listener = (request: DialogRequest) => {
      void presentAlert({
        header: request.title,
        // Ionic renders the message as plain text, so backend texts never become markup.
        message: request.description,
        cssClass: 'tessaly-dialog',
        backdropDismiss: true,
        buttons: [
          {
            text: '×',
            role: 'cancel',
            cssClass: 'tessaly-dialog-close',
            htmlAttributes: { 'aria-label': closeText },
          },
          ...(request.buttonCancelTitle
            ? [
                {
                  text: request.buttonCancelTitle,
                  role: 'cancel',
                  cssClass: 'tessaly-dialog-cancel',
                },
              ]
            : []),
          {
            text: request.buttonOkTitle || okText,
            role: CONFIRM_ROLE,
            cssClass: 'tessaly-dialog-ok',
          },
        ],
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
          // A manager that was replaced leaves the open request to its successor.
          if (disposed) return;
          const confirmed = event.detail.role === CONFIRM_ROLE;
          // The alert is only free for the next request once this handler returns.
          setTimeout(() => dialogs.dialogComplete({ confirmed }), 0);
        },
      });
    };
    dialogs.registerDialogListener(listener);
    return () => {
      disposed = true;
      dialogs.unregisterDialogListener(listener);
      void dismissAlert();
    };
  }, [presentAlert, dismissAlert, okText, closeText]);

  return <>{children}</>;
}
