import { IonProgressBar } from '@ionic/react';
import type { UploadProgress } from '../../audits/upload/sendWithProgress';
import { formatBytes } from '../../lib/formatBytes';
import { useAppTranslations } from '../../services/translations/useAppTranslations';

function fillIn(text: string, values: Record<string, string>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * How far the upload is: a bar moving from nothing to the whole body with
 * the bytes sent of all, a moving bar while the data is being prepared, and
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
  const fraction = progress.total > 0 ? progress.sent / progress.total : 1;
  const allSent = progress.sent >= progress.total;
  const sentText = fillIn(translations.text('audit_publication_sent_of_total'), {
    sent: formatBytes(progress.sent, language),
    total: formatBytes(progress.total, language),
  });
  return (
    <div className="upload-progress">
      <IonProgressBar
        key="sending"
        type="determinate"
        value={fraction}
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
