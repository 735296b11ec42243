import { alertController } from '@ionic/core/components';
import { useEffect, type ReactNode } from 'react';
import { describeError } from '../lib/describeError';
import { createLogger } from '../lib/logger';
import type { DialogRequest } from '../services/dialogs/dialog';
import { services } from '../services/appServices';
import { useAppTranslations } from '../services/translations/useAppTranslations';

const CONFIRM_ROLE = 'confirm';
const log = createLogger('dialogs');

let alertDefined: Promise<void> | undefined;

/**
 * Ionic's alert, fetched when a dialog is first shown or once the first
 * screen is up (`afterFirstScreen`), whichever comes first: the first
 * screen's script need not carry it.
 */
export function defineAlert(): Promise<void> {
  alertDefined ??= import('@ionic/core/components/ion-alert.js').then(({ defineCustomElement }) =>
    defineCustomElement(),
  );
  return alertDefined;
}

/**
 * Shows the requests of the dialog service as modal alerts above the whole
 * page stack. Pressing "Ok" confirms; the close control, a tap outside or the
 * system back closes without confirming.
 */
export function DialogManager({ children }: { children: ReactNode }) {
  const translations = useAppTranslations();
  const okText = translations.text('dialog_ok');
  const closeText = translations.text('dialog_close');

  useEffect(() => {
    const dialogs = services.dialogs;
    let disposed = false;
    let shown: HTMLIonAlertElement | undefined;
    const present = async (request: DialogRequest) => {
      try {
        await defineAlert();
      } catch (error) {
        // Without the alert's code (offline before it was ever fetched) the
        // request cannot be shown; it ends unconfirmed rather than waiting.
        log.error('A dialog could not be shown: ' + describeError(error));
        if (!disposed) setTimeout(() => dialogs.dialogComplete({ confirmed: false }), 0);
        return;
      }
      if (disposed) return;
      const alert = await alertController.create({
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
      });
      if (disposed) return;
      shown = alert;
      void alert.onDidDismiss().then(({ role }) => {
        if (shown === alert) shown = undefined;
        // A manager that was replaced leaves the open request to its successor.
        if (disposed) return;
        // The alert is only free for the next request once this handler returns.
        setTimeout(() => dialogs.dialogComplete({ confirmed: role === CONFIRM_ROLE }), 0);
      });
      await alert.present();
    };
    const listener = (request: DialogRequest) => void present(request);
    dialogs.registerDialogListener(listener);
    return () => {
      disposed = true;
      dialogs.unregisterDialogListener(listener);
      void shown?.dismiss();
    };
  }, [okText, closeText]);

  return <>{children}</>;
}
