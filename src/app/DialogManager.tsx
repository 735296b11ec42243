import { useIonAlert } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import type { DialogRequest } from '../models/dialog';
import { DialogService } from '../services/DialogService';
import { locator } from './locator';

const CONFIRM_ROLE = 'confirm';

/**
 * Shows the requests of the dialog service as modal alerts above the whole
 * page stack. Pressing "Ok" confirms; the close control, a tap outside or the
 * system back closes without confirming.
 */
export function DialogManager({ children }: { children: ReactNode }) {
  const [presentAlert] = useIonAlert();

  useEffect(() => {
    const dialogs = locator.get(DialogService);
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
            htmlAttributes: { 'aria-label': 'Close' },
          },
          { text: 'Ok', role: CONFIRM_ROLE, cssClass: 'tessaly-dialog-ok' },
        ],
        onDidDismiss: (event: CustomEvent<{ role?: string }>) => {
          dialogs.dialogComplete({ confirmed: event.detail.role === CONFIRM_ROLE });
        },
      });
    };
    dialogs.registerDialogListener(listener);
    return () => dialogs.unregisterDialogListener(listener);
  }, [presentAlert]);

  return <>{children}</>;
}
