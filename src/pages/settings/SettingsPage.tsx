/*
 * Shows a status screen fed by two independent loads, the sign-in summary and the device status,
 * and lets the user leave the organization. The device status decides what the page shows: until
 * it has data there is only a spinner or a failure view. A failed summary costs no more than the
 * rows of its own section. The sections below the page component turn the loaded values into
 * labelled rows and hold no state of their own. Leaving goes through the audits controller, which
 * is asked twice for work not yet uploaded before the app restarts.
 */
import { IonButton, IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, type ReactNode } from 'react';
import { AuditsController } from '../../audits/AuditsController';
import type { PendingGroup } from '../../audits/pending/capturedWork';
import type { DeviceStatus } from '../../audits/pending/deviceStatus';
import { useDeviceStatus } from '../../audits/pending/useDeviceStatus';
import { useController } from '../../app/ControllersProvider';
import { restartApp } from '../../app/restartApp';
import { FailureView } from '../../components/FailureView';
import { Icon } from '../../components/Icon';
import { PageHeader } from '../../components/PageHeader';
import { LoginController, type SignInSummary } from '../../controllers/LoginController';
import { ControllerState } from '../../controllers/ControllerState';
import { describeError } from '../../lib/describeError';
import { formatBytes } from '../../lib/formatBytes';
import { createLogger } from '../../lib/logger';
import { useAsyncData } from '../../lib/useAsyncData';
import { MapTilesSection } from '../../map/MapTilesSection';
import { useAppTranslations } from '../../services/translations/useAppTranslations';
import { DepartureCheckCard } from './DepartureCheckCard';
import { OfflineReadingSection } from './OfflineReadingSection';
import { SavedCopiesSection } from './SavedCopiesSection';
import './SettingsPage.css';

const log = createLogger('settings');

/**
 * The note is compared with undefined rather than tested for truth, so leaving the prop out is
 * what drops the third span; an empty string would still render one.
 */
function Row({ label, value, note }: { label: string; value: string; note?: string }) {
  return (
    <div className="status-row">
      <span className="status-label">{label}</span>
      <span className="status-value">{value}</span>
      {note !== undefined ? <span className="status-note">{note}</span> : null}
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="status-section">
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Renders with or without a summary. Each value falls back to the "unknown" text on its own, so a
 * summary lacking just one field still shows the others, and the failure view is added below the
 * rows instead of replacing them.
 */
function AppSection({
  summary,
  failure,
  onRetry,
}: {
  summary: SignInSummary | undefined;
  /** Why the summary could not be read; its rows then say "unknown". */
  failure: unknown;
  onRetry: () => void;
}) {
  const translations = useAppTranslations();
  const unknown = translations.text('settings_unknown');
  const profile = summary?.profile;
  // Empty parts are filtered out before joining, so no stray spaces appear. First name "Ana", no
  // last name and username "ana1" give "Ana (ana1)"; a username alone gives "(ana1)"; no profile
  // gives an empty string, which the row below replaces with "unknown".
  const name = [profile?.firstName, profile?.lastName].filter(Boolean).join(' ');
  const user = [name, profile?.username ? `(${profile.username})` : ''].filter(Boolean).join(' ');
  return (
    <Section title={translations.text('settings_section_app')}>
      <Row label={translations.text('settings_version')} value={summary?.version ?? unknown} />
      <Row
        label={translations.text('settings_organization')}
        value={summary?.organizationName ?? unknown}
      />
      <Row
        label={translations.text('settings_backend')}
        value={summary?.backendAddress ?? unknown}
      />
      <Row label={translations.text('settings_user')} value={user || unknown} />
      {failure !== undefined ? (
        <FailureView
          className="status-summary-failed"
          lead={translations.text('settings_summary_failed')}
          error={failure}
          onRetry={onRetry}
          retryLabel={translations.text('settings_reload')}
        />
      ) : null}
    </Section>
  );
}

function StorageSection({ status, language }: { status: DeviceStatus; language: string }) {
  const translations = useAppTranslations();
  const unavailable = translations.text('settings_unavailable');
  // Three cases, not two: undefined means the answer is not known and must not be shown as a "no",
  // which is why it is tested before the boolean is used.
  const persisted =
    status.persisted === undefined
      ? translations.text('settings_unknown')
      : translations.text(status.persisted ? 'settings_persistent_yes' : 'settings_persistent_no');
  // Tests for undefined so that a real 0 is still formatted as a size; only a missing figure reads
  // "unavailable". The optional chaining at the calls sends a missing storage object down the same
  // path.
  const bytes = (value: number | undefined) =>
    value === undefined ? unavailable : formatBytes(value, language);
  return (
    <Section title={translations.text('settings_section_storage')}>
      <Row label={translations.text('settings_persistent')} value={persisted} />
      <Row
        label={translations.text('settings_storage_used')}
        value={bytes(status.storage?.usedBytes)}
      />
      <Row
        label={translations.text('settings_storage_available')}
        value={bytes(status.storage?.availableBytes)}
      />
      <Row
        label={translations.text('settings_photo_space')}
        value={translations.plural('settings_photos_count', status.photoNeed.photos, {
          size: formatBytes(status.photoNeed.bytes, language),
        })}
      />
    </Section>
  );
}

/**
 * Lists the waiting groups only when there are some, while the count and total rows stay even at
 * zero. A group with a missing or empty client name is shown by its id, so group 42 reads "#42".
 */
function PendingSection({ status, language }: { status: DeviceStatus; language: string }) {
  const translations = useAppTranslations();
  const limit = status.uploadLimit;
  let limitNote: string | undefined;
  // The order matters: a limit without a value gets the "never" note whatever its refreshed flag
  // says. A known limit that was not refreshed gets the "stale" note with the time of its last
  // check, and a refreshed one gets no note.
  if (limit.bytes === undefined) limitNote = translations.text('settings_upload_limit_never');
  else if (!limit.refreshed) {
    // An empty language code is turned into undefined, which selects the runtime's default locale;
    // toLocaleString throws a RangeError for an empty locale tag.
    const when = limit.checkedAt?.toLocaleString(language || undefined, {
      dateStyle: 'short',
      timeStyle: 'short',
    });
    // Without a check time the text would end in a space, which trim removes.
    limitNote = `${translations.text('settings_upload_limit_stale')} ${when ?? ''}`.trim();
  }
  return (
    <Section title={translations.text('settings_section_pending')}>
      <Row
        label={translations.text('settings_pending_groups')}
        value={String(status.pendingGroups.length)}
      />
      <Row
        label={translations.text('settings_pending_size')}
        value={formatBytes(status.pendingBytes, language)}
      />
      {status.pendingGroups.length > 0 ? (
        <ul className="status-pending-groups">
          {status.pendingGroups.map((group) => (
            <li key={group.groupId}>
              <span>{group.clientName || '#' + group.groupId}</span>
              <span>{formatBytes(group.storedBytes, language)}</span>
            </li>
          ))}
        </ul>
      ) : null}
      <Row
        label={translations.text('settings_upload_limit')}
        value={
          limit.bytes === undefined
            ? translations.text('settings_unknown')
            : formatBytes(limit.bytes, language)
        }
        note={limitNote}
      />
    </Section>
  );
}

/**
 * The status page: who is signed in where, the device's storage, the work
 * waiting for upload, the backend's upload limit, the check before going
 * out, and the way to another organization. Every figure comes from the
 * device, so the page works offline.
 */
export function SettingsPage() {
  const translations = useAppTranslations();
  const language = translations.languageCode;
  const audits = useController(AuditsController);
  const login = useController(LoginController);
  // Loaded apart from the device status, so that a failure here leaves storage and pending work on
  // screen.
  const summary = useAsyncData(() => login.getSignInSummary(), [login]);
  const status = useDeviceStatus();

  // Logging sits in an effect keyed on the error, so a render that brings the same error does not
  // write the warning again.
  useEffect(() => {
    if (summary.error !== undefined)
      log.warn('Sign-in summary unavailable: ' + describeError(summary.error));
  }, [summary.error]);
  useEffect(() => {
    if (status.error !== undefined)
      log.warn('Device status unavailable: ' + describeError(status.error));
  }, [status.error]);

  // Starts both loads together and drops the promise, since a click handler has nothing to wait
  // for. It also serves the retry of the full-page failure view and the saved copies section once
  // a copy is taken up.
  const reload = () => void Promise.all([summary.reload(), status.reload()]);

  // Reports the number of groups and their summed size: groups of 1000 and 2500 bytes give the
  // plural form for 2 and the size of 3500. The promise is returned so that the caller can await
  // the message inside its try block.
  const refused = (pending: readonly PendingGroup[]) =>
    audits.showMessage(
      translations.plural('settings_change_organization_refused', pending.length, {
        size: formatBytes(
          pending.reduce((sum, group) => sum + group.storedBytes, 0),
          language,
        ),
      }),
    );

  // Runs in a fixed order: look for pending work, ask, forget, restart. Each early return leaves
  // the app running, so the restart is reached only after a confirmed question and an empty answer
  // from forgetOrganization.
  const chooseAnotherOrganization = async () => {
    try {
      const pending = await audits.getPendingUploads();
      // Checked before the question, so nobody is asked to confirm a change that is going to be
      // refused anyway.
      if (pending.length > 0) {
        await refused(pending);
        return;
      }
      const confirmed = await audits.askToConfirm({
        title: translations.text('settings_change_organization'),
        description: translations.text('settings_change_organization_description'),
        confirmTitle: translations.text('settings_change_organization_confirm'),
        cancelTitle: translations.text('dialog_cancel'),
      });
      if (!confirmed) return;
      // Checked again: work may have been captured while the question was open.
      const held = await audits.forgetOrganization();
      // Groups handed back here mean the change did not go through; they are reported just like
      // those found by the first check, and there is no restart.
      if (held.length > 0) {
        await refused(held);
        return;
      }
    } catch (error) {
      // Covers each awaited step above, the refusal messages included. The return keeps a failed
      // change from falling through to the restart.
      await audits.showFailure(error);
      return;
    }
    restartApp();
  };

  // Follows the controller's state instead of a local flag, so other work that makes this
  // controller busy disables the button too.
  const busy = audits.state === ControllerState.Busy;
  const reloadLabel = translations.text('settings_reload');

  // The full-page failure view needs both an error and no data. When a later reload fails while
  // earlier data is still held, the sections stay visible with those figures.
  return (
    <IonPage className="settings-page">
      <PageHeader
        leading="menu"
        title={translations.text('settings_title')}
        actions={
          <IonButton
            aria-label={reloadLabel}
            title={reloadLabel}
            disabled={status.loading}
            onClick={reload}
          >
            <Icon name="refresh" />
          </IonButton>
        }
      />
      <IonContent>
        {status.error !== undefined && status.data === undefined ? (
          <FailureView
            className="status-centre"
            lead={translations.text('settings_load_failed')}
            error={status.error}
            onRetry={reload}
            retryLabel={reloadLabel}
          />
        ) : status.data === undefined ? (
          <div className="status-centre">
            <IonSpinner name="circular" color="primary" aria-label="Loading" />
          </div>
        ) : (
          <div className="status-column">
            <DepartureCheckCard check={status.data.check} language={language} />
            <AppSection
              summary={summary.data}
              failure={summary.error}
              onRetry={() => void summary.reload()}
            />
            <StorageSection status={status.data} language={language} />
            <PendingSection status={status.data} language={language} />
            <SavedCopiesSection pendingGroups={status.data.pendingGroups} onTakenUp={reload} />
            <OfflineReadingSection />
            <MapTilesSection />
            <Section title={translations.text('settings_section_organization')}>
              <IonButton
                className="status-change-organization"
                expand="block"
                fill="outline"
                color="danger"
                disabled={busy}
                onClick={() => void chooseAnotherOrganization()}
              >
                {busy ? <IonSpinner name="circular" slot="start" aria-hidden="true" /> : null}
                {translations.text('settings_change_organization')}
              </IonButton>
            </Section>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
