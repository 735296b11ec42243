import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useRef, useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { withRouteArgs } from '../../app/navigation/RoutePage';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { AuditsController } from '../../audits/AuditsController';
import { Icon } from '../../components/Icon';
import { MissingGroupPage } from '../../components/publication/MissingGroupPage';
import { PublicationHeader } from '../../components/publication/PublicationHeader';
import { DictationControl } from '../../components/stepControls/DictationControl';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { useAsyncData } from '../../lib/useAsyncData';
import type { AuditGroup } from '../../records/AuditGroup';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import './AdditionalCommentsPage.css';

const log = createLogger('comments');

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

/** Opened without its group: says so, with the ways out. */
function MissingCommentsGroup() {
  const translations = useAppTranslations();
  return (
    <MissingGroupPage
      className="additional-comments-page"
      title={translations.text('audit_additional_comments_title')}
      message={translations.text('audit_pre_publication_no_group')}
      withBack
    />
  );
}

function AdditionalComments({ group }: { group: AuditGroup }) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const navigation = useNavigation();
  const {
    data: comments,
    error,
    loading,
    reload,
  } = useAsyncData(
    async () => ({ text: (await controller.loadAuditGroupComments(group)) ?? '' }),
    [controller, group],
  );
  const [saveError, setSaveError] = useState<unknown>(undefined);
  // The latest save: "Done" waits for it, so the publication sends what was written.
  const lastSave = useRef<Promise<void>>(Promise.resolve());

  const keep = (text: string) => {
    const save = controller.saveAuditGroupComments(group, text).then(
      () => setSaveError(undefined),
      (failure: unknown) => {
        log.warn('Comments not kept: ' + describeError(failure));
        setSaveError(failure);
      },
    );
    lastSave.current = save;
  };

  const done = async () => {
    await lastSave.current;
    navigation.open(RouteNames.auditPublication, { group });
  };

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
            disabled={comments === undefined}
            onClick={() => void done()}
          >
            <Icon name="check" />
          </IonButton>
        }
      />
      <IonContent>
        <div className="additional-comments-body">
          {error !== undefined ? (
            <div className="additional-comments-note" role="alert">
              <p>{`${translations.text('audit_additional_comments_load_failed')} ${describeError(error)}`}</p>
              <IonButton onClick={() => void reload()}>
                {translations.text('audit_publication_try_again')}
              </IonButton>
            </div>
          ) : loading || comments === undefined ? (
            <div className="additional-comments-centre">
              <IonSpinner name="circular" color="primary" aria-label="Loading" />
            </div>
          ) : (
            <>
              <p className="additional-comments-note">
                {translations.text('audit_additional_comments_hint')}
              </p>
              <DictationControl initialText={comments.text} onText={keep} />
              {saveError !== undefined ? (
                <p className="additional-comments-note additional-comments-failed" role="alert">
                  {`${translations.text('audit_additional_comments_save_failed')} ${describeError(saveError)}`}
                </p>
              ) : null}
            </>
          )}
        </div>
      </IonContent>
    </IonPage>
  );
}
