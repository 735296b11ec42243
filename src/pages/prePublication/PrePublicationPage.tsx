/*
 * Lets the user go through a group's audits once more before publishing. A tap on a card opens the
 * audit screen and waits for its return; that return raises a counter, which goes to the group's
 * review hook and to every card, so that completion and card contents are both read again. The
 * header's button leads on to the comments and is enabled only while the hook reports the group as
 * completed. Opened without a group, the route shows a page that says so.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useState } from 'react';
import { withRouteArgs } from '../../app/navigation/RoutePage';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { useGroupReview } from '../../audits/review/useGroupReview';
import { Icon } from '../../components/Icon';
import { missingGroupPage } from '../../components/publication/MissingGroupPage';
import { PublicationHeader } from '../../components/publication/PublicationHeader';
import type { Audit } from '../../records/Audit';
import type { AuditGroup } from '../../records/AuditGroup';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { AuditReviewCard } from './AuditReviewCard';
import { SaveCopyButton } from '../../components/handover/SaveCopyButton';
import './PrePublicationPage.css';

/** Opened without its group: says so, with the ways out. */
const MissingReviewGroup = missingGroupPage({
  className: 'pre-publication-page',
  titleKey: 'audit_pre_publication_title',
  messageKey: 'audit_pre_publication_no_group',
  withBack: true,
});

/**
 * The review of a finished group before it is published (the route's
 * argument: its group): every audit as a card, each reopened for correction
 * by a tap; "Done" leads to the comments once every audit is completed.
 */
export const PrePublicationPage = withRouteArgs(
  RouteNames.auditPrePublication,
  PrePublication,
  MissingReviewGroup,
);

/**
 * Being a function declaration it is hoisted, so the route wrapper above may name it already; as a
 * const it would fail when the module loads.
 */
function PrePublication({ group }: { group: AuditGroup }) {
  const translations = useAppTranslations();
  const navigation = useNavigation();
  // Counts the returns from the audit screen: the cards then read their audit again.
  const [round, setRound] = useState(0);
  // The round goes in here too, so that an audit completed on the audit screen counts after the
  // return and "Done" is enabled without reopening the page.
  const { loaded, completed, hasWork } = useGroupReview(group, round);

  const openAudit = async (audit: Audit) => {
    // Resolves only when the audit screen is left, so the cards are not read again while
    // corrections are still being made.
    await navigation.openForResult(RouteNames.audit, { group, audit });
    // Raised on each return, changed or not, and from the current count rather than the one this
    // closure saw: 0 becomes 1, and all cards get the new number, not just the tapped one.
    setRound((count) => count + 1);
  };

  // The body shows a spinner until loaded, a note for a group without audits, otherwise the cards.
  // The copy button stands below the cards once there is work or the group is completed; an empty
  // group does not get it, even though it counts as completed.
  return (
    <IonPage className="pre-publication-page">
      <PublicationHeader
        title={translations.text('audit_pre_publication_title')}
        withBack
        actions={
          <IonButton
            aria-label="Done"
            title="Done"
            className="pre-publication-done"
            disabled={!completed}
            onClick={() => navigation.open(RouteNames.auditAdditionalComments, { group })}
          >
            <Icon name="check" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="pre-publication-body">
          {!loaded ? (
            <div className="pre-publication-centre">
              <IonSpinner name="circular" color="primary" aria-label="Loading" />
            </div>
          ) : group.audits.length === 0 ? (
            <p className="pre-publication-note">
              {translations.text('audit_pre_publication_no_audits')}
            </p>
          ) : (
            <>
              {completed ? null : (
                <p className="pre-publication-note pre-publication-incomplete" role="status">
                  {translations.text('audit_pre_publication_not_completed')}
                </p>
              )}
              <div className="pre-publication-list">
                {group.audits.map((audit) => (
                  <AuditReviewCard
                    key={audit.id}
                    audit={audit}
                    labelsAvailable={group.labelsAvailable}
                    round={round}
                    onOpen={(tapped) => void openAudit(tapped)}
                  />
                ))}
              </div>
              {hasWork || completed ? (
                <SaveCopyButton group={group} label={translations.text('copy_save_button')} />
              ) : null}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
