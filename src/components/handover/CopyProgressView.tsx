import { IonProgressBar } from '@ionic/react';
import type { CopyProgress } from '../../audits/handover/writeGroupCopy';
import { fillIn } from '../../lib/fillIn';
import { useAppTranslations } from '../../services/translations/useAppTranslations';

/** How far a copy is written or read: a bar and the share done, or a moving bar before the first figure. */
export function CopyProgressView({
  progress,
  textKey,
}: {
  progress: CopyProgress | undefined;
  textKey: 'copy_writing' | 'copy_reading';
}) {
  const translations = useAppTranslations();
  const label = translations.text('copy_progress_label');
  const fraction = progress && progress.total > 0 ? progress.done / progress.total : 0;
  const text = fillIn(translations.text(textKey), { percent: String(Math.floor(fraction * 100)) });
  return (
    <div className="copy-progress" role="status">
      {progress === undefined ? (
        <IonProgressBar type="indeterminate" aria-label={label} />
      ) : (
        <IonProgressBar
          type="determinate"
          value={fraction}
          aria-label={label}
          aria-valuetext={text}
        />
      )}
      <p>{text}</p>
    </div>
  );
}
