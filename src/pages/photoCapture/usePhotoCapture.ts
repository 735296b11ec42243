import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useLeaveGuard } from '../../app/navigation/useLeaveGuard';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { describeError } from '../../lib/describeError';
import { createLogger } from '../../lib/logger';
import { CameraError, type CameraErrorReason } from '../../platform/camera';
import { orientation } from '../../platform/orientation';
import { services } from '../../services/appServices';
import { reportError } from '../../services/crash/reportError';
import { isStorageFull } from '../../services/storage/saveFailures';
import { AppTranslations } from '../../services/translations/AppTranslations';
import type { TranslationKey } from '../../services/translations/translationKeys';
import { CapturedPhotos, startPreview, stopPreview } from './capturedPhotos';
import type { CropViewHandle } from './CropView';

const log = createLogger('photo-capture');

export type CameraState = 'listing' | 'starting' | 'ready' | CameraErrorReason;

export interface PhotoCapture {
  /** Where the camera's live preview plays. */
  video: RefObject<HTMLVideoElement | null>;
  /** The crop view over the photo taken, once there is one. */
  cropView: RefObject<CropViewHandle | null>;
  cameraState: CameraState;
  /** The photo taken, which the crop view shows; none before. */
  photoPath: string | undefined;
  /** An object URL of its content where the camera had it at hand, to show without reading the file. */
  photoUrl: string | undefined;
  /** A photo is being taken or cropped. */
  busy: boolean;
  /** Why the last photo or crop failed. */
  failure: TranslationKey | undefined;
  /** The back button's handler: asks first once a photo has been taken. */
  onBack: (() => void) | undefined;
  capture(): void;
  crop(): void;
}

/**
 * The capture screen's work: the preview in portrait, one photo, its crop,
 * and the page closed with the cropped photo's path. Nothing the page made
 * outlives it but that photo.
 */
export function usePhotoCapture(): PhotoCapture {
  const navigation = useNavigation();
  const video = useRef<HTMLVideoElement>(null);
  const cropView = useRef<CropViewHandle>(null);
  const photos = useRef<CapturedPhotos | undefined>(undefined);
  const [cameraState, setCameraState] = useState<CameraState>('listing');
  const [photo, setPhoto] = useState<{ path: string; url: string | undefined } | undefined>(
    undefined,
  );
  const photoPath = photo?.path;
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<TranslationKey | undefined>(undefined);

  const onBack = useLeaveGuard(photoPath !== undefined ? confirmDiscard : undefined);

  useEffect(() => {
    const captured = new CapturedPhotos();
    photos.current = captured;
    return () => {
      photos.current = undefined;
      void captured.close();
    };
  }, []);

  useEffect(() => {
    const url = photo?.url;
    return () => {
      if (url) URL.revokeObjectURL(url);
    };
  }, [photo]);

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
    const lifetime = new AbortController();
    const { signal } = lifetime;
    startPreview(() => video.current, { signal, onStarting: () => setCameraState('starting') })
      .then((running) => {
        if (running) setCameraState('ready');
      })
      .catch((error: unknown) => {
        if (signal.aborted) return;
        const reason = error instanceof CameraError ? error.reason : 'failed';
        if (reason === 'failed') reportError(error);
        else log.warn('No camera: ' + describeError(error));
        setCameraState(reason);
      });
    return () => {
      lifetime.abort();
      void stopPreview();
    };
  }, []);

  /** Runs one photo or crop step; its outcome lands only while the page is open. */
  const run = useCallback(
    async (
      step: (captured: CapturedPhotos) => Promise<void>,
      failed: TranslationKey,
    ): Promise<void> => {
      const captured = photos.current;
      if (busy || !captured) return;
      setBusy(true);
      setFailure(undefined);
      try {
        await step(captured);
      } catch (error) {
        if (photos.current === captured) setFailure(failureOf(error, failed));
      } finally {
        if (photos.current === captured) setBusy(false);
      }
    },
    [busy],
  );

  const capture = useCallback(() => {
    void run(async (captured) => {
      const taken = await captured.takePhoto();
      if (taken === undefined || photos.current !== captured) return;
      // The URL is made here rather than by the view, so that the crop view comes a render sooner.
      setPhoto({ path: taken.path, url: taken.content && URL.createObjectURL(taken.content) });
    }, 'audit_new_photo_capture_failed');
  }, [run]);

  const crop = useCallback(() => {
    const view = cropView.current;
    if (!view || !photoPath) return;
    void run(async (captured) => {
      const cropped = await captured.crop(photoPath, view.scale(), view.area());
      if (cropped !== undefined) navigation.handBack(RouteNames.auditNewPhoto, cropped);
    }, 'audit_new_photo_crop_failed');
  }, [run, photoPath, navigation]);

  return {
    video,
    cropView,
    cameraState,
    photoPath,
    photoUrl: photo?.url,
    busy,
    failure,
    onBack,
    capture,
    crop,
  };
}

function failureOf(error: unknown, otherwise: TranslationKey): TranslationKey {
  return isStorageFull(error) ? 'audit_new_photo_storage_full' : otherwise;
}

/** A photo just taken is not thrown away by a back without asking. */
async function confirmDiscard(): Promise<boolean> {
  const tr = AppTranslations.current();
  const { confirmed } = await services.dialogs.askQuestion({
    title: tr.text('audit_new_photo_discard_title'),
    description: tr.text('audit_new_photo_discard_description'),
    buttonOkTitle: tr.text('audit_new_photo_discard'),
    buttonCancelTitle: tr.text('audit_new_photo_keep'),
  });
  return confirmed;
}
