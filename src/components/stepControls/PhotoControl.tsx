import { useCallback, useEffect, useRef, useState } from 'react';
import { RouteNames } from '../../app/navigation/routeNames';
import { useNavigation } from '../../app/navigation/useNavigation';
import { useFileObjectUrl } from '../../lib/useFileObjectUrl';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { Icon } from '../Icon';
import './stepControls.css';

/** How long after it appears without a photo the control opens the camera by itself. */
export const AUTOMATIC_CAPTURE_MS = 1000;

interface PhotoControlProps {
  /** The photo the step has; none shows the placeholder. */
  filePath: string | undefined;
  /** Receives the cropped photo's path, or none when the capture screen closed without a photo. */
  onNewPhoto: (path: string | undefined) => void;
}

/**
 * The step's photo (`AuditStepTakeAPhoto`): tapping it opens the capture
 * screen, and so does the control itself one second after it appears without
 * a photo. One capture runs at a time; a capture closed without a photo
 * keeps the photo shown before.
 */
export function PhotoControl({ filePath, onNewPhoto }: PhotoControlProps) {
  const translations = useAppTranslations();
  const navigation = useNavigation();
  const [shownPath, setShownPath] = useState(filePath);
  const capturing = useRef(false);
  const hadPath = useRef(filePath !== undefined && filePath !== '');
  const report = useRef(onNewPhoto);
  report.current = onNewPhoto;
  const url = useFileObjectUrl(shownPath || undefined);

  const newPhoto = useCallback(async () => {
    if (capturing.current) return;
    capturing.current = true;
    try {
      const path = await navigation.openForResult(RouteNames.auditNewPhoto);
      report.current(path);
      if (path) setShownPath(path);
    } finally {
      capturing.current = false;
    }
  }, [navigation]);

  useEffect(() => {
    if (hadPath.current) return;
    const timer = setTimeout(() => void newPhoto(), AUTOMATIC_CAPTURE_MS);
    return () => clearTimeout(timer);
    // Only when the control appears: a later photo does not start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const label = translations.text('audit_step_photo_take');
  return (
    <div className="photo-control">
      <button
        type="button"
        className="photo-control-box"
        aria-label={label}
        onClick={() => void newPhoto()}
      >
        {url ? (
          <img
            className="photo-control-image"
            src={url}
            alt={translations.text('audit_new_photo_title')}
          />
        ) : (
          <Icon name="photo_camera" size={48} color="#616161" />
        )}
      </button>
    </div>
  );
}
