/*
 * Shows the comments form for a group, or a page with ways out when the route has none.
 * useGroupComments supplies the text and takes each change back through keep, while the form
 * itself holds no state. Leaving by "Done" first waits for the hook's saving and then hands the
 * same group to the publication.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { withRouteArgs } from '../../app/navigation/RoutePage';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { useGroupComments } from '../../audits/comments/useGroupComments';
import { FailureView } from '../../components/FailureView';
import { Icon } from '../../components/Icon';
import { missingGroupPage } from '../../components/publication/MissingGroupPage';
import { PublicationHeader } from '../../components/publication/PublicationHeader';
import { DictationControl } from '../../components/stepControls/DictationControl';
import type { AuditGroup } from '../../records/AuditGroup';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import './AdditionalCommentsPage.css';

/** Opened without its group: says so, with the ways out. */
const MissingCommentsGroup = missingGroupPage({
  className: 'additional-comments-page',
  titleKey: 'audit_additional_comments_title',
  messageKey: 'audit_pre_publication_no_group',
  withBack: true,
});

/**
 * The auditor's general comments on a finished group (the route's
 * argument: its group), typed or dictated. The field starts with the
 * group's current comments; every change is kept on the device at once, so
 * nothing written is lost before the upload. "Done" opens the publication.
 */
export const AdditionalCommentsPage = withRouteArgs(
  RouteNames.auditAdditionalComments,
  AdditionalComments,
  MissingCommentsGroup,
);

/**
 * Renders one of three bodies, depending on whether the comments failed to load, are still loading
 * or are there to edit.
 */
function AdditionalComments({ group }: { group: AuditGroup }) {
  const translations = useAppTranslations();
  const navigation = useNavigation();
  // An undefined text means not loaded, whereas an empty string is a loaded, empty comment. The
  // two must stay apart: the first disables "Done" and hides the field, the second allows both.
  // The error concerns reading, saveError writing.
  const { text, error, loading, reload, keep, saveError, saved } = useGroupComments(group);

  const done = async () => {
    // Awaited before navigating, so that a change typed just before the tap is stored by the time
    // the publication opens.
    await saved();
    navigation.open(RouteNames.auditPublication, { group });
  };

  // The load error is tested first, because text is undefined then too and the spinner would hide
  // the failure. DictationControl takes its text as an initial value, so it is mounted only once
  // that text is known. A failed save is shown below the control and leaves it mounted, so the
  // auditor keeps what was typed.
  return (
    <IonPage className="additional-comments-page">
      <PublicationHeader
        title={translations.text('audit_additional_comments_title')}
        withBack
        actions={
          <IonButton
            aria-label="Done"
            title="Done"
            className="additional-comments-done"
            disabled={text === undefined}
            onClick={() => void done()}
          >
            <Icon name="check" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="additional-comments-body">
          {error !== undefined ? (
            <FailureView
              className="additional-comments-note"
              lead={translations.text('audit_additional_comments_load_failed')}
              error={error}
              onRetry={() => void reload()}
              retryLabel={translations.text('audit_publication_try_again')}
            />
          ) : loading || text === undefined ? (
            <div className="additional-comments-centre">
              <IonSpinner name="circular" color="primary" aria-label="Loading" />
            </div>
          ) : (
            <>
              <p className="additional-comments-note">
                {translations.text('audit_additional_comments_hint')}
              </p>
              <DictationControl initialText={text} onText={keep} />
              {saveError !== undefined ? (
                <FailureView
                  className="additional-comments-note additional-comments-failed"
                  lead={translations.text('audit_additional_comments_save_failed')}
                  error={saveError}
                />
              ) : null}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
