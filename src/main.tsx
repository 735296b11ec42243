import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AuditApp } from './app/AuditApp';
import { installCrashGuard, reportUnhandled } from './app/crashGuard';
import { ErrorBoundary } from './app/ErrorBoundary';
import { afterFirstScreen, removeSplash } from './app/afterFirstScreen';
import { setupServices } from './app/setupServices';
import { config } from './config';
import { startCrashReporter } from './platform/crashReports';
import { requestPersistentStorage } from './platform/storagePersistence';
import { setErrorSink } from './services/crash/reportError';
import { scrub } from './lib/scrub';
import './app/styles';
import { describeError } from './lib/describeError';
import { createLogger } from './lib/logger';

const log = createLogger('start-up');

function main(): void {
  // Back from the system (Android gesture, browser back) goes through Ionic's
  // handling on the web too: open dialog first, then the page stack.
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true });
  void requestPersistentStorage();
  setupServices();

  // The first screen never waits: not for the crash-report SDK (fetched only
  // when an endpoint is set; reports made meanwhile are kept for it), nor for
  // the permission prompts, which are asked once it is shown.
  const reporter = startCrashReporter({ dsn: config.crashReportDsn, scrub });
  installCrashGuard(reporter);
  setErrorSink((error) => reportUnhandled(reporter, error));
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <ErrorBoundary
      onError={(error) => {
        // The error's screen stands alone, without the start-up's logo under it.
        removeSplash();
        reportUnhandled(reporter, error);
      }}
    >
      <AuditApp />
    </ErrorBoundary>,
  );
  afterFirstScreen();
}

try {
  main();
} catch (error: unknown) {
  // Nothing can run without the registry; say so instead of leaving a blank page.
  log.error('Start-up failed: ' + describeError(error));
  removeSplash();
  const root = document.getElementById('root');
  if (root) {
    root.textContent = '';
    const message = document.createElement('p');
    message.className = 'tessaly-fatal';
    message.textContent = 'Tessaly could not start: ' + describeError(error);
    root.append(message);
  }
}
