import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import { AuditApp } from './app/AuditApp';
import { installCrashGuard, reportUnhandled } from './app/crashGuard';
import { ErrorBoundary } from './app/ErrorBoundary';
import { requestStartupPermissions } from './app/requestPermissions';
import { setupServices } from './app/setupServices';
import { config } from './config';
import { createCrashReporter } from './platform/crashReports';
import { requestPersistentStorage } from './platform/storagePersistence';
import { setErrorSink } from './services/crash/reportError';
import { scrub } from './services/crash/scrub';
import './app/styles';
import { describeError } from './lib/describeError';
import { createLogger } from './lib/logger';

const log = createLogger('start-up');

async function main(): Promise<void> {
  // Back from the system (Android gesture, browser back) goes through Ionic's
  // handling on the web too: open dialog first, then the page stack.
  setupIonicReact({ mode: 'md', innerHTMLTemplatesEnabled: false, hardwareBackButton: true });
  void requestPersistentStorage();
  setupServices();
  await requestStartupPermissions();

  const reporter = await createCrashReporter({ dsn: config.crashReportDsn, scrub });
  installCrashGuard(reporter);
  setErrorSink((error) => reportUnhandled(reporter, error));
  const container = document.getElementById('root')!;
  createRoot(container).render(
    <ErrorBoundary onError={(error) => reportUnhandled(reporter, error)}>
      <AuditApp />
    </ErrorBoundary>,
  );
  registerSW({ immediate: true });
}

main().catch((error: unknown) => {
  // Nothing can run without the registry; say so instead of leaving a blank page.
  log.error('Start-up failed: ' + describeError(error));
  const root = document.getElementById('root');
  if (root) {
    root.textContent = '';
    const message = document.createElement('p');
    message.className = 'tessaly-fatal';
    message.textContent = 'Tessaly could not start: ' + describeError(error);
    root.append(message);
  }
});
