import { IonButton, IonContent, IonPage, IonSpinner, useIonToast } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useController } from '../../app/ControllersProvider';
import { withRouteArgs } from '../../app/navigation/RoutePage';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { AuditsController } from '../../audits/AuditsController';
import { useConnectionTest } from '../../audits/upload/useConnectionTest';
import type { UploadProgress } from '../../audits/upload/sendWithProgress';
import { missingGroupPage } from '../../components/publication/MissingGroupPage';
import { PublicationHeader } from '../../components/publication/PublicationHeader';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { wakeLock } from '../../platform/wakeLock';
import type { AuditGroup } from '../../records/AuditGroup';
import { ConnectionHealth } from '../../records/ConnectionHealth';
import { NetworkError } from '../../services/api/errors';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { UploadProgressView } from './UploadProgressView';
import { UploadStatus } from './UploadStatus';
import { useKeepOnPage } from './useKeepOnPage';
import './PublicationPage.css';

const log = createLogger('publication');

/** Opened without its group: says so, with the ways out. */
const MissingPublicationGroup = missingGroupPage({
  className: 'publication-page',
  titleKey: 'audit_publication_title',
  messageKey: 'audit_publication_no_group',
});

/**
 * Publishes a finished group (the route's argument: its group): grades the
 * connection, uploads at once when it is healthy, offers to upload anyway
 * when it is poor, and offers to try again when there is none or the
 * upload failed; the data stays on the device until the backend confirms.
 * After the upload the signatures (or, without sign types, the groups)
 * replace the whole history.
 */
export const PublicationPage = withRouteArgs(
  RouteNames.auditPublication,
  Publication,
  MissingPublicationGroup,
);

/** Keeps the screen on while `work` runs, where the platform allows. */
async function keepingScreenOn<T>(work: () => Promise<T>): Promise<T> {
  await wakeLock()
    .keepAwake()
    .catch((error: unknown) =>
      log.info('The screen may turn off during the upload: ' + describeError(error)),
    );
  try {
    return await work();
  } finally {
    await wakeLock()
      .allowSleep()
      .catch(() => undefined);
  }
}

function Publication({ group }: { group: AuditGroup }) {
  const translations = useAppTranslations();
  const controller = useController(AuditsController);
  const navigation = useNavigation();
  const { health, retest } = useConnectionTest();
  const [status, setStatus] = useState(UploadStatus.Idle);
  const [progress, setProgress] = useState<UploadProgress | undefined>(undefined);
  const [failure, setFailure] = useState<string | undefined>(undefined);
  const [presentToast] = useIonToast();
  // Kept aside, so that the upload does not change with every render of the page.
  const sayUploaded = useRef(() => undefined as void);
  sayUploaded.current = () =>
    void presentToast({
      message: translations.text(
        group.signTypes.length === 0
          ? 'audit_publication_uploaded_closed'
          : 'audit_publication_uploaded',
      ),
      duration: 3000,
      position: 'bottom',
      cssClass: 'tessaly-toast',
    });
  useKeepOnPage(status === UploadStatus.Uploading);
  // Built (or brought up to date) while the connection is tested; the upload then sends it.
  useEffect(() => {
    void controller.prepareAuditGroupUpload(group);
  }, [controller, group]);

  const goToNextScreen = useCallback(() => {
    if (group.signTypes.length === 0) navigation.openAsRoot(RouteNames.auditGroups);
    else navigation.openAsRoot(RouteNames.auditSign, { group });
  }, [group, navigation]);

  const upload = useCallback(async () => {
    setStatus(UploadStatus.Uploading);
    setProgress(undefined);
    setFailure(undefined);
    try {
      const uploaded = await keepingScreenOn(() =>
        controller.uploadAuditGroup(group, { onProgress: setProgress }),
      );
      if (!uploaded) {
        setStatus(UploadStatus.Error);
        return;
      }
      setStatus(UploadStatus.Uploaded);
      // Said over the next screen, which comes at once on a good link.
      sayUploaded.current();
      goToNextScreen();
    } catch (error) {
      log.warn('Upload failed: ' + describeError(error));
      // A lost connection needs no more words than the message; anything else is named.
      setFailure(error instanceof NetworkError ? undefined : describeError(error));
      setStatus(UploadStatus.Error);
    }
  }, [controller, group, goToNextScreen]);

  // A healthy link: upload at once, without waiting for the auditor.
  useEffect(() => {
    if (health === ConnectionHealth.Healthy && status === UploadStatus.Idle) void upload();
  }, [health, status, upload]);

  const message =
    status === UploadStatus.Uploading
      ? 'audit_publication_uploading_all_the_data'
      : status === UploadStatus.Uploaded
        ? 'audit_publication_all_uploaded'
        : status === UploadStatus.Error
          ? 'audit_publication_upload_error'
          : health === undefined
            ? 'audit_publication_testing_connection'
            : health === ConnectionHealth.Dead
              ? 'audit_publication_connection_dead'
              : health === ConnectionHealth.Bad
                ? 'audit_publication_connection_bad'
                : 'audit_publication_uploading_all_the_data';

  return (
    <IonPage className="publication-page">
      <PublicationHeader
        title={translations.text('audit_publication_title')}
        withoutMenu={status === UploadStatus.Uploading}
      />
      <IonContent>
        <div className="publication-body">
          <p className="publication-message" role="status">
            {translations.text(message)}
          </p>
          {failure !== undefined && status === UploadStatus.Error ? (
            <p className="publication-failure">{failure}</p>
          ) : null}
          {health === ConnectionHealth.Bad && status === UploadStatus.Idle ? (
            <IonButton
              className="publication-button publication-upload-anyway"
              onClick={() => void upload()}
            >
              {translations.text('audit_publication_upload_despite_everything')}
            </IonButton>
          ) : null}
          {health === ConnectionHealth.Dead && status === UploadStatus.Idle ? (
            <IonButton className="publication-button publication-try-again" onClick={retest}>
              {translations.text('audit_publication_try_again')}
            </IonButton>
          ) : null}
          {status === UploadStatus.Error ? (
            <IonButton
              className="publication-button publication-try-again"
              onClick={() => void upload()}
            >
              {translations.text('audit_publication_try_again')}
            </IonButton>
          ) : null}
          {status === UploadStatus.Uploaded ? (
            <IonButton className="publication-button publication-continue" onClick={goToNextScreen}>
              {translations.text('audit_publication_continue_to_sign')}
            </IonButton>
          ) : null}
          {status === UploadStatus.Uploading ? <UploadProgressView progress={progress} /> : null}
          {health === undefined && status === UploadStatus.Idle ? (
            <IonSpinner
              name="circular"
              color="primary"
              aria-label={translations.text('audit_publication_testing_connection')}
            />
          ) : null}
        </div>
      </IonContent>
    </IonPage>
  );
}
