import { IonProgressBar } from '@ionic/react';
import type { UploadProgress } from '../../audits/upload/sendWithProgress';
import { formatBytes } from '../../lib/formatBytes';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { fillIn } from '../../lib/fillIn';

/**
 * How far the upload is: a bar moving from nothing to the whole body, with
 * the same share in words beside the body's size, a moving bar while the data is being prepared, and
 * a word once all is sent and the backend's answer is awaited.
 */
export function UploadProgressView({ progress }: { progress: UploadProgress | undefined }) {
  const translations = useAppTranslations();
  const language = translations.languageCode || 'en';
  const label = translations.text('audit_publication_progress_label');
  if (progress === undefined) {
    return (
      <div className="upload-progress">
        <IonProgressBar key="preparing" type="indeterminate" aria-label={label} />
        <p className="upload-progress-text">{translations.text('audit_publication_preparing')}</p>
      </div>
    );
  }
  const allSent = progress.sent >= progress.total;
  // One figure for the bar and the words: whole percents, 100 only once all is sent.
  const percent = allSent
    ? 100
    : Math.min(99, Math.floor((progress.total > 0 ? progress.sent / progress.total : 1) * 100));
  const sentText = fillIn(translations.text('audit_publication_percent_sent'), {
    percent: new Intl.NumberFormat(language, { style: 'percent' }).format(percent / 100),
    total: formatBytes(progress.total, language),
  });
  return (
    <div className="upload-progress">
      <IonProgressBar
        key="sending"
        type="determinate"
        value={percent / 100}
        aria-label={label}
        aria-valuetext={sentText}
      />
      <p className="upload-progress-text">{sentText}</p>
      <p className="upload-progress-text">
        {translations.text(
          allSent ? 'audit_publication_waiting_for_answer' : 'audit_publication_keep_open',
        )}
      </p>
    </div>
  );
}
