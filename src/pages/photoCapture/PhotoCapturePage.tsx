import { IonContent, IonFab, IonFabButton, IonPage, IonSpinner } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useLeaveGuard } from '../../app/navigation/useLeaveGuard';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { useFileObjectUrl } from '../../lib/useFileObjectUrl';
import { camera, CameraError, type CameraErrorReason } from '../../platform/camera';
import { imageCrop } from '../../platform/imageCrop';
import { orientation } from '../../platform/orientation';
import { services } from '../../services/appServices';
import { reportError } from '../../services/crash/reportError';
import { isStorageFull } from '../../services/storage/saveFailures';
import { AppTranslations } from '../../services/translations/AppTranslations';
import type { TranslationKey } from '../../services/translations/translationKeys';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { CropView, type CropViewHandle } from './CropView';
import { deleteIfPresent, derivedPhotoPath, newPhotoPath, samplingSize } from './photoFiles';
import './PhotoCapturePage.css';

const log = createLogger('photo-capture');

type CameraState = 'listing' | 'starting' | 'ready' | CameraErrorReason;

const CAMERA_MESSAGES: Record<CameraErrorReason, TranslationKey> = {
  'no-camera': 'audit_new_photo_no_camera',
  'permission-denied': 'audit_new_photo_camera_permission_denied',
  failed: 'audit_new_photo_camera_failed',
};

function isCameraError(state: CameraState): state is CameraErrorReason {
  return state in CAMERA_MESSAGES;
}

/**
 * What the page has made on the device during its life. The page outlives
 * none of its work: a photo or crop still running when it closes finds the
 * page gone and deletes what it wrote.
 */
interface PageWork {
  open: boolean;
  /** Files this page wrote that it will not hand back. */
  made: Set<string>;
}

async function deleteAll(paths: Iterable<string>): Promise<void> {
  for (const path of [...paths]) {
    await deleteIfPresent(path).catch((error: unknown) =>
      log.warn(`The file ${path} could not be deleted: ${describeError(error)}`),
    );
  }
}

/**
 * The capture and crop screen (`AuditPhotoPlusCrop`): the rear camera's live
 * preview, one photo into "AuditPictures", the crop view over it, and the
 * cropped photo as a new file whose path the page closes with. Closing it by
 * any other way hands back none. Every other file it made is deleted.
 */
export function PhotoCapturePage() {
  const translations = useAppTranslations();
  const navigation = useNavigation();
  const video = useRef<HTMLVideoElement>(null);
  const cropView = useRef<CropViewHandle>(null);
  const work = useRef<PageWork>({ open: true, made: new Set() });
  const [cameraState, setCameraState] = useState<CameraState>('listing');
  const [photoPath, setPhotoPath] = useState<string | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<TranslationKey | undefined>(undefined);
  const photoUrl = useFileObjectUrl(photoPath);

  // A photo just taken is not thrown away by a back without asking.
  const confirmDiscard = useCallback(async () => {
    const tr = AppTranslations.current();
    const { confirmed } = await services.dialogs.askQuestion({
      title: tr.text('audit_new_photo_discard_title'),
      description: tr.text('audit_new_photo_discard_description'),
      buttonOkTitle: tr.text('audit_new_photo_discard'),
      buttonCancelTitle: tr.text('audit_new_photo_keep'),
    });
    return confirmed;
  }, []);
  const onBack = useLeaveGuard(photoPath !== undefined ? confirmDiscard : undefined);

  useEffect(() => {
    const page = work.current;
    page.open = true;
    return () => {
      page.open = false;
      void deleteAll(page.made);
    };
  }, []);

  useEffect(() => {
    // Portrait only while the page shows, where the platform lets the app choose.
    orientation()
      .lockPortrait()
      .catch((error: unknown) => log.debug('Portrait not locked: ' + describeError(error)));
    return () => {
      orientation()
        .unlock()
        .catch((error: unknown) => log.debug('Orientation not unlocked: ' + describeError(error)));
    };
  }, []);

  useEffect(() => {
    let live = true;
    const start = async () => {
      const { cameras } = await camera().listCameras();
      if (!live) return;
      const first = cameras[0];
      if (!first) throw new CameraError('no-camera', 'The device has no camera');
      setCameraState('starting');
      const preview = video.current;
      if (!preview) return;
      await camera().start({ cameraId: first.id, resolution: 'high', preview });
      if (!live) {
        await camera().stop();
        return;
      }
      setCameraState('ready');
    };
    start().catch((error: unknown) => {
      if (!live) return;
      const reason = error instanceof CameraError ? error.reason : 'failed';
      if (reason === 'failed') reportError(error);
      else log.warn('No camera: ' + describeError(error));
      setCameraState(reason);
    });
    return () => {
      live = false;
      void camera().stop();
    };
  }, []);

  const capture = useCallback(async () => {
    const page = work.current;
    if (busy) return;
    setBusy(true);
    setFailure(undefined);
    let path: string | undefined;
    try {
      path = await newPhotoPath();
      page.made.add(path);
      await camera().takePicture({ path });
      if (!page.open) {
        await deleteAll([path]);
        return;
      }
      log.info('Photo taken: ' + path);
      // The crop view replaces the preview: the camera is no longer needed.
      void camera().stop();
      setPhotoPath(path);
    } catch (error) {
      reportError(error);
      if (path) await deleteAll([path]);
      if (page.open) {
        setFailure(
          isStorageFull(error) ? 'audit_new_photo_storage_full' : 'audit_new_photo_capture_failed',
        );
      }
    } finally {
      if (page.open) setBusy(false);
    }
  }, [busy]);

  const crop = useCallback(async () => {
    const page = work.current;
    const view = cropView.current;
    if (busy || !view || !photoPath) return;
    setBusy(true);
    setFailure(undefined);
    const sampled = derivedPhotoPath(photoPath, 'sampled');
    const cropped = derivedPhotoPath(photoPath, 'cropped');
    try {
      const scale = view.scale();
      const area = view.area();
      const { preferredWidth, preferredHeight } = samplingSize(scale);
      log.info(
        `Sampling at zoom ${scale.toFixed(3)} to preferred ${preferredWidth} × ${preferredHeight}`,
      );
      page.made.add(sampled);
      const sample = await imageCrop().sampleImage({
        path: photoPath,
        into: sampled,
        preferredWidth,
        preferredHeight,
      });
      page.made.add(cropped);
      const result = await imageCrop().cropImage({ path: sampled, into: cropped, area });
      log.info(
        `Cropped the ${sample.width} × ${sample.height} sample to ${result.width} × ${result.height}: ${cropped}`,
      );
      if (!page.open) return;
      page.made.delete(cropped);
      await deleteAll(page.made);
      page.made.clear();
      navigation.handBack(RouteNames.auditNewPhoto, cropped);
    } catch (error) {
      reportError(error);
      await deleteAll([sampled, cropped]);
      page.made.delete(sampled);
      page.made.delete(cropped);
      if (page.open) {
        setFailure(
          isStorageFull(error) ? 'audit_new_photo_storage_full' : 'audit_new_photo_crop_failed',
        );
      }
    } finally {
      if (page.open) setBusy(false);
    }
  }, [busy, photoPath, navigation]);

  const title = translations.text('audit_new_photo_title');
  const showsPreview = photoPath === undefined && !isCameraError(cameraState);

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
            <IonFabButton
              title="Camera"
              aria-label="Camera"
              disabled={busy}
              onClick={() => void capture()}
            >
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
              onClick={() => void crop()}
            >
              <Icon name="crop" />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
}
