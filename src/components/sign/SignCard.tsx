import { IonCard, IonItem, IonLabel } from '@ionic/react';
import { useState, type ReactNode } from 'react';
import { useController } from '../../app/ControllersProvider';
import { AuditsController } from '../../audits/AuditsController';
import { createLogger } from '../../lib/logger';
import type { AuditGroup } from '../../records/AuditGroup';
import type { Sign } from '../../records/Sign';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../Icon';
import { SignCodeView } from './SignCodeView';
import { SignFingerView } from './SignFingerView';
import './sign.css';

const log = createLogger('signs');

/** The sign types this app collects. */
const CODE = 'code';
const FINGER = 'finger';

function iconOf(sign: Sign): string {
  if (sign.isValid) return 'check';
  if (sign.type === FINGER) return 'gesture';
  if (sign.type === CODE) return 'looks_one';
  return 'edit';
}

interface SignCardProps {
  sign: Sign;
  group: AuditGroup;
  /** Called once a completed sign has been sent (or its sending failed): the screen reads the signs again. */
  onChanged: () => void;
}

/**
 * One sign the group needs (`SignListWidget`): its type and status, and,
 * for a sign not yet valid, the view that collects it, opened by a tap.
 */
export function SignCard({ sign, group, onChanged }: SignCardProps) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const [expanded, setExpanded] = useState(false);

  const tap = () => {
    if (sign.isValid) void controller.showMessage(translations.text('sign_is_valid_message'));
    else setExpanded(true);
  };

  /** Saves the completed sign; yields whether the backend took it. */
  const finished = async (completed: Sign): Promise<boolean> => {
    let saved: Sign | undefined;
    try {
      saved = await controller.saveSign(group, completed);
    } catch (error) {
      await controller.showFailure(error);
    }
    // A refused code stays open for another try at the same code; any other
    // outcome folds the card, and the signs read again show where it stands.
    if (saved !== undefined || sign.type !== CODE) setExpanded(false);
    onChanged();
    return saved !== undefined;
  };

  let view: ReactNode;
  if (sign.type === FINGER) {
    view = <SignFingerView sign={sign} onFinished={(completed) => void finished(completed)} />;
  } else if (sign.type === CODE) {
    view = <SignCodeView sign={sign} group={group} onFinished={finished} />;
  } else {
    // Shown rather than raised, so the other signs and the close without signatures stay usable.
    log.warn(
      `Invalid sign type. Cannot find concrete expanded widget for it. (${sign.type ?? 'none'})`,
    );
    view = <p className="sign-unsupported">{translations.text('sign_type_unsupported')}</p>;
  }

  return (
    <IonCard className={`sign-card sign-card-${sign.type ?? 'none'}`}>
      <IonItem
        button
        detail={false}
        lines="none"
        onClick={tap}
        aria-expanded={sign.isValid ? undefined : expanded}
      >
        <span slot="start" className="sign-card-icon">
          <Icon name={iconOf(sign)} size={28} color="var(--ion-color-primary)" />
        </span>
        <IonLabel>
          <h2 className="sign-card-title">{translations.textOfValue(sign.type ?? '')}</h2>
          <p className="sign-card-status">{translations.textOfValue(sign.status ?? '')}</p>
        </IonLabel>
      </IonItem>
      <div
        className={`sign-card-area${expanded ? ' sign-card-area-expanded' : ''}`}
        inert={!expanded}
      >
        <div className="sign-card-area-content">{view}</div>
      </div>
    </IonCard>
  );
}
