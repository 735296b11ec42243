import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { AuditsController } from '../../audits/AuditsController';
import type { AuditGroup } from '../../records/AuditGroup';
import type { Sign } from '../../records/Sign';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../Icon';
import { FilteringTextField } from '../stepControls/FilteringTextField';
import { codeRequestData, defaultLocaleName, guessDateFormat, isEmailAccepted } from './codeSign';

const DIGITS: readonly string[] = [...'0123456789'];
const CODE_LENGTH = 4;

interface SignCodeViewProps {
  sign: Sign;
  group: AuditGroup;
  /** Receives the sign with the typed code; yields whether the backend took it. */
  onFinished: (sign: Sign) => Promise<boolean>;
}

/**
 * A code signature (`SignCodeExpandedWidget`): the backend e-mails a code to
 * the address given (the client's at first) and the signer types it in.
 */
export function SignCodeView({ sign, group, onFinished }: SignCodeViewProps) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const [signCopy] = useState(() => sign.clone());
  const [email, setEmail] = useState(group.client.email ?? '');
  const [sending, setSending] = useState(false);
  const [sentTo, setSentTo] = useState<string | undefined>(undefined);
  const [confirming, setConfirming] = useState(false);
  const [refused, setRefused] = useState(false);

  const confirm = async () => {
    if (confirming) return;
    setConfirming(true);
    setRefused(false);
    try {
      // A refused code leaves the field as typed, with a word under it, for another try.
      setRefused(!(await onFinished(signCopy)));
    } finally {
      setConfirming(false);
    }
  };

  const send = async () => {
    // The button stays pressable; a second press while a code is on its way sends nothing more.
    if (sending) return;
    setSending(true);
    if (!isEmailAccepted(email)) {
      setSending(false);
      void controller.showMessage(translations.text('sign_expanded_code_invalid_email_provided'));
      return;
    }
    try {
      const data = codeRequestData(email, guessDateFormat(defaultLocaleName()));
      if (await controller.preSignOperation(group, data, { showBusy: false }))
        setSentTo(email.trim());
    } catch (error) {
      await controller.showFailure(error);
    } finally {
      setSending(false);
    }
  };

  return (
    <div className="sign-code-view">
      <IonInput
        className="sign-code-email"
        // The e-mail keyboard, on a text field: an e-mail field would drop the spaces typed around the address.
        type="text"
        inputmode="email"
        autocomplete="email"
        autocapitalize="off"
        spellcheck={false}
        fill="outline"
        label={translations.text('sign_expanded_code_email_hint')}
        labelPlacement="floating"
        value={email}
        onIonInput={(event) => setEmail(String(event.detail.value ?? ''))}
      >
        <span slot="start" className="sign-code-email-icon">
          <Icon name="mail" color="var(--ion-color-medium-shade, #5f5f5f)" />
        </span>
      </IonInput>
      <IonButton className="sign-button sign-code-send" expand="block" onClick={() => void send()}>
        {sending ? '...' : translations.text('sign_expanded_code_preoperation_send_button')}
      </IonButton>
      {sentTo !== undefined ? (
        <>
          <p className="sign-code-sent" role="status">
            {`${translations.text('sign_expanded_code_sent_to')} ${sentTo}`}
          </p>
          <FilteringTextField
            text=""
            acceptedCharacters={DIGITS}
            maxLength={CODE_LENGTH}
            label={translations.text('sign_expanded_code_code_label')}
            onText={(code) => {
              signCopy.textContent = code;
              setRefused(false);
            }}
          />
          {refused ? (
            <p className="sign-code-refused" role="alert">
              {translations.text('sign_expanded_code_refused')}
            </p>
          ) : null}
          <div className="sign-confirm-row">
            <IonButton
              className="sign-round-button sign-code-confirm"
              shape="round"
              aria-label={translations.text('sign_expanded_code_confirm')}
              disabled={confirming}
              onClick={() => void confirm()}
            >
              <Icon name="check" color="#ffffff" />
            </IonButton>
          </div>
        </>
      ) : null}
    </div>
  );
}
