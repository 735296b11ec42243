/*
 * Renders the signing screen of one audit group and decides when to leave it. The signs hook
 * supplies the signs, a flag telling that all are valid, and a reload that each card calls after a
 * change. When the flag turns true, an effect shows a toast and replaces the history with the
 * group list. The header button reaches the same exit another way: a confirmation, then a forced
 * close through the controller. The body shows loading, a load failure or the cards, with an extra
 * spinner while the controller is busy.
 */
import { IonButton, IonContent, IonPage, IonSpinner, useIonToast } from '@ionic/react';
import { useCallback, useEffect } from 'react';
import { useController } from '../../app/ControllersProvider';
import { withRouteArgs } from '../../app/navigation/RoutePage';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { AuditsController } from '../../audits/AuditsController';
import { useSigns } from '../../audits/signs/useSigns';
import { FailureView } from '../../components/FailureView';
import { Icon } from '../../components/Icon';
import { missingGroupPage } from '../../components/publication/MissingGroupPage';
import { PublicationHeader } from '../../components/publication/PublicationHeader';
import { SignCard } from '../../components/sign/SignCard';
import { ControllerState } from '../../controllers/ControllerState';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import type { AuditGroup } from '../../records/AuditGroup';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import './SignPage.css';

const log = createLogger('signs');

/** Opened without its group: says so, with the ways out. */
const MissingSignGroup = missingGroupPage({
  className: 'sign-page',
  titleKey: 'audit_sign_title',
  messageKey: 'audit_sign_no_group',
});

/**
 * Collects the signatures an uploaded group needs (the route's argument:
 * its group): one card per sign, those still to collect first. Once every
 * sign is valid, or the group is closed without them, the groups replace
 * the whole history.
 */
export const SignPage = withRouteArgs(RouteNames.auditSign, Signatures, MissingSignGroup);

/**
 * Must stay a function declaration: the export above uses it before this point, which works
 * through hoisting. A const arrow function here would throw as the module loads.
 */
function Signatures({ group }: { group: AuditGroup }) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const navigation = useNavigation();
  const { signs, allValid, error, reload } = useSigns(group);
  const [presentToast] = useIonToast();
  const closedText = translations.text('audit_sign_group_closed');

  // Shared by both ways out. It is memoised because the effect below depends on it: a new function
  // on each render would run that effect again and, with every sign valid, repeat the toast and
  // the navigation.
  const leaveClosed = useCallback(() => {
    void presentToast({
      message: closedText,
      duration: 3000,
      position: 'bottom',
      cssClass: 'tessaly-toast',
    });
    navigation.openAsRoot(RouteNames.auditGroups);
  }, [closedText, navigation, presentToast]);

  // Covers the last signature being collected as well as a group whose signs are already all valid
  // when they load; the latter leaves without a tap.
  useEffect(() => {
    if (allValid) leaveClosed();
  }, [allValid, leaveClosed]);

  const closeWithoutSignatures = async () => {
    const confirmed = await controller.askToConfirm({
      title: translations.text('audit_sign_close_without_signature_title'),
      description: translations.text('audit_sign_close_without_signature_description'),
      confirmTitle: translations.text('dialog_ok'),
      cancelTitle: translations.text('dialog_cancel'),
    });
    if (!confirmed) return;
    try {
      // A false answer keeps the page open without a message from here; a thrown failure goes to
      // the catch block.
      if (await controller.forceAuditGroupClose(group)) leaveClosed();
    } catch (failure) {
      // The failure is logged as text, then shown. The page stays open, so the auditor can sign or
      // try closing again.
      log.warn('Closing without signatures failed: ' + describeError(failure));
      await controller.showFailure(failure);
    }
  };

  const busy = controller.state === ControllerState.Busy;

  // While both signs and error are undefined the load is still running. An error is tested before
  // the cards, so a reload that sets one replaces cards already on screen with the failure view
  // and its retry.
  return (
    <IonPage className="sign-page">
      <PublicationHeader
        title={translations.text('audit_sign_title')}
        actions={
          <IonButton
            aria-label={translations.text('audit_sign_close_without_signature_button')}
            title={translations.text('audit_sign_close_without_signature_button')}
            className="sign-page-done"
            disabled={allValid}
            onClick={() => void closeWithoutSignatures()}
          >
            <Icon name="block" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="sign-page-body">
          {signs === undefined && error === undefined ? (
            <div className="sign-page-centre">
              <IonSpinner name="circular" color="primary" aria-label="Loading" />
            </div>
          ) : error !== undefined ? (
            <FailureView
              className="sign-page-centre sign-page-failed"
              lead={translations.text('audit_sign_load_failed')}
              error={error}
              onRetry={() => void reload()}
              retryLabel={translations.text('audit_sign_try_again')}
            />
          ) : (
            <>
              {busy ? (
                <div className="sign-page-centre">
                  <IonSpinner name="circular" color="primary" aria-label="Loading" />
                </div>
              ) : null}
              {/* Hidden, not gone, while a sign is saved: a card keeps what was typed in it. */}
              <div className="sign-page-list" hidden={busy}>
                {(signs ?? []).map((sign) => (
                  <SignCard
                    key={sign.id}
                    sign={sign}
                    group={group}
                    onChanged={() => void reload()}
                  />
                ))}
              </div>
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
