/*
 * Reads whether the reading files are on the device and lets the user download them. Two states
 * work together: the status read from the platform, which supplies readiness and sizes, and the
 * local download state, which supplies progress or failure. Turning offline reading on moves the
 * download state along and then reads the status again, so readiness comes from the platform and
 * not from the download having ended. The body shown depends first on whether a status could be
 * read at all.
 */
import { IonButton, IonProgressBar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { FailureView } from '../../components/FailureView';
import { describeError } from '../../lib/describeError';
import { formatBytes } from '../../lib/formatBytes';
import { createLogger } from '../../lib/logger';
import { useAsyncData } from '../../lib/useAsyncData';
import { offlineReading, type OfflineReadingProgress } from '../../platform/offlineReading';
import { UnavailableError } from '../../platform/unavailable';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { fillIn } from '../../lib/fillIn';

const log = createLogger('settings');

/**
 * Either running, failed or, as undefined, neither: not started or finished. One union keeps
 * progress and failure from being shown together.
 */
type Download = { progress: OfflineReadingProgress } | { failed: unknown } | undefined;

/**
 * Whether photos can be read on this device without a network (its files
 * are kept for offline use) and their size, with the download that turns
 * offline reading on and its progress.
 */
export function OfflineReadingSection() {
  const translations = useAppTranslations();
  const language = translations.languageCode;
  const status = useAsyncData(() => offlineReading().getStatus(), []);
  const [download, setDownload] = useState<Download>();

  // Logged from an effect keyed on the error, so a render caused by download progress does not log
  // the same error again.
  useEffect(() => {
    if (status.error !== undefined)
      log.warn('Offline reading status unavailable: ' + describeError(status.error));
  }, [status.error]);

  const turnOn = async () => {
    // Shows the bar at once, before the first progress report, and clears an earlier failure.
    // Without a known total it starts at 0 of 0, which the bar draws as 0 instead of dividing by
    // zero.
    setDownload({ progress: { loadedBytes: 0, totalBytes: status.data?.totalBytes ?? 0 } });
    try {
      await offlineReading().download({ onProgress: (progress) => setDownload({ progress }) });
      // Clearing the state removes the bar; whether the button returns is up to the status read
      // below.
      setDownload(undefined);
    } catch (error) {
      log.warn('Offline reading files not downloaded: ' + describeError(error));
      setDownload({ failed: error });
    }
    // Placed after the try block so that it runs on success and on failure alike, bringing the
    // stored size and readiness up to date.
    await status.reload();
  };

  const bytes = (value: number) => formatBytes(value, language);
  const data = status.data;
  // The "in" checks tell the two shapes apart, also when the failure's value is itself undefined.
  const downloading =
    download !== undefined && 'progress' in download ? download.progress : undefined;
  const failed = download !== undefined && 'failed' in download;
  // A platform that cannot offer the feature gets a plain note; any other error is shown with a
  // way to retry.
  const unavailable = status.error instanceof UnavailableError;

  // The order of the branches counts: unavailability comes first, then an error with no data. An
  // error beside existing data falls through to the last branch, which goes on showing the
  // figures.
  let body;
  if (unavailable) {
    body = (
      <p className="status-note">{translations.text('settings_offline_reading_unavailable')}</p>
    );
  } else if (data === undefined && status.error !== undefined) {
    body = (
      <FailureView
        className="offline-reading-status-failed"
        lead={translations.text('settings_offline_reading_status_failed')}
        error={status.error}
        onRetry={() => void status.reload()}
      />
    );
  } else if (data === undefined) {
    // The first read is still running: the section keeps its heading and description, with no body
    // yet.
    body = null;
  } else {
    // The button offers what is left to fetch: with 4 MB stored of 10 MB the row reads "4 MB / 10
    // MB" and the button says 6 MB. It is hidden once the files are ready and while a download
    // runs.
    body = (
      <>
        <div className="status-row">
          <span className="status-label">
            {translations.text('settings_offline_reading_state')}
          </span>
          <span className="status-value offline-reading-state">
            {translations.text(
              data.ready ? 'settings_offline_reading_ready' : 'settings_offline_reading_not_ready',
            )}
          </span>
        </div>
        <div className="status-row">
          <span className="status-label">{translations.text('settings_offline_reading_size')}</span>
          <span className="status-value">
            {data.ready
              ? bytes(data.storedBytes)
              : `${bytes(data.storedBytes)} / ${bytes(data.totalBytes)}`}
          </span>
        </div>
        {downloading ? (
          <div className="offline-reading-progress" role="status">
            <IonProgressBar
              value={
                downloading.totalBytes > 0 ? downloading.loadedBytes / downloading.totalBytes : 0
              }
              aria-label={translations.text('settings_section_offline_reading')}
            />
            <span>
              {fillIn(translations.text('settings_offline_reading_downloading'), {
                loaded: bytes(downloading.loadedBytes),
                total: bytes(downloading.totalBytes),
              })}
            </span>
          </div>
        ) : null}
        {failed ? (
          <FailureView
            className="status-note offline-reading-failed"
            lead={translations.text('settings_offline_reading_failed')}
          />
        ) : null}
        {!data.ready && !downloading ? (
          <IonButton
            className="offline-reading-turn-on"
            expand="block"
            fill="outline"
            onClick={() => void turnOn()}
          >
            {fillIn(translations.text('settings_offline_reading_turn_on'), {
              size: bytes(data.totalBytes - data.storedBytes),
            })}
          </IonButton>
        ) : null}
      </>
    );
  }

  return (
    <section className="status-section offline-reading-section">
      <h2>{translations.text('settings_section_offline_reading')}</h2>
      <p className="status-note">{translations.text('settings_offline_reading_description')}</p>
      {body}
    </section>
  );
}
