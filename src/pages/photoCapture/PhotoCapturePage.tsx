/*
 * Draws the capture screen from the state that usePhotoCapture returns, and keeps none of its own.
 * photoPath divides it in two: while it is undefined the page shows the live preview or a camera
 * message, and once it is set the crop view takes over. The refs for the video and the crop view
 * are handed back to the hook, which also supplies the handlers for the buttons. The failure text
 * and the busy spinner can lie over either half.
 */
import { IonContent, IonFab, IonFabButton, IonPage, IonSpinner } from '@ionic/react';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { useFileObjectUrl } from '../../lib/useFileObjectUrl';
import type { CameraErrorReason } from '../../platform/camera';
import type { TranslationKey } from '../../services/translations/translationKeys';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { CropView } from './CropView';
import { usePhotoCapture, type CameraState } from './usePhotoCapture';
import './PhotoCapturePage.css';

/**
 * Typed as a Record, so a new camera error reason does not compile until it has a message. The
 * keys also serve as the list of error states for isCameraError.
 */
const CAMERA_MESSAGES: Record<CameraErrorReason, TranslationKey> = {
  'no-camera': 'audit_new_photo_no_camera',
  'permission-denied': 'audit_new_photo_camera_permission_denied',
  failed: 'audit_new_photo_camera_failed',
};

/**
 * Tells errors from the other camera states by looking for a key: 'failed' is one, 'ready' is not.
 * The narrowed type is what allows CAMERA_MESSAGES to be indexed in the page below.
 */
function isCameraError(state: CameraState): state is CameraErrorReason {
  return state in CAMERA_MESSAGES;
}

/**
 * The capture and crop screen (`AuditPhotoPlusCrop`): the rear camera's live
 * preview, one photo into "AuditPictures", the crop view over it, and the
 * cropped photo as a new file whose path the page closes with. Closing it by
 * any other way hands back none. Every other file it made is deleted.
 */
export function PhotoCapturePage() {
  const translations = useAppTranslations();
  const {
    video,
    cropView,
    cameraState,
    photoPath,
    photoUrl: contentUrl,
    busy,
    failure,
    onBack,
    capture,
    crop,
  } = usePhotoCapture();
  // The photo's content where the camera had it at hand, else its file read.
  const fileUrl = useFileObjectUrl(contentUrl === undefined ? photoPath : undefined);
  // Only one of the two is in play: the hook above is given no path when the content's address is
  // there, so the file is not read needlessly.
  const photoUrl = contentUrl ?? fileUrl;

  const title = translations.text('audit_new_photo_title');
  // True while the camera is still starting as well, so the video element is mounted and its ref
  // filled before there is a picture. The spinner covers that time, and the element goes once a
  // photo exists or the camera fails.
  const showsPreview = photoPath === undefined && !isCameraError(cameraState);

  // The shutter button needs a ready camera and no photo, the crop button needs a photo, so the
  // two never show together. The crop button appears as soon as the path is known but stays
  // disabled until there is an address to show the photo from.
  return (
    <IonPage className="photo-capture-page">
      <PageHeader leading="back" title={title} onBack={onBack} />
      <IonContent className="photo-capture-content tessaly-full-bleed" scrollY={false}>
        {showsPreview && (
          <video
            ref={video}
            className={
              'photo-capture-preview' +
              (cameraState === 'ready' ? ' photo-capture-preview-ready' : '')
            }
            aria-label={title}
            muted
            playsInline
          />
        )}
        {showsPreview && cameraState !== 'ready' && (
          <div className="photo-capture-centre" role="progressbar" aria-label={title}>
            <IonSpinner name="circular" color="light" />
          </div>
        )}
        {isCameraError(cameraState) && photoPath === undefined && (
          <div className="photo-capture-centre photo-capture-unavailable">
            <Icon name="no_photography" size={48} color="#ffffff" />
            <p role="alert">{translations.text(CAMERA_MESSAGES[cameraState])}</p>
          </div>
        )}
        {photoPath !== undefined && photoUrl !== undefined && (
          <CropView ref={cropView} src={photoUrl} alt={title} />
        )}
        {failure && (
          <p className="photo-capture-failure" role="alert">
            {translations.text(failure)}
          </p>
        )}
        {busy && (
          <div
            className="photo-capture-centre photo-capture-busy"
            role="progressbar"
            aria-label={title}
          >
            <IonSpinner name="circular" color="light" />
          </div>
        )}
        {photoPath === undefined && cameraState === 'ready' && (
          <IonFab vertical="bottom" horizontal="center" slot="fixed">
            <IonFabButton title="Camera" aria-label="Camera" disabled={busy} onClick={capture}>
              <Icon name="photo_camera" />
            </IonFabButton>
          </IonFab>
        )}
        {photoPath !== undefined && (
          <IonFab vertical="bottom" horizontal="center" slot="fixed">
            <IonFabButton
              title="Crop"
              aria-label="Crop"
              disabled={busy || photoUrl === undefined}
              onClick={crop}
            >
              <Icon name="crop" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
