import { readFileSync } from 'node:fs';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';
import { offlineReadingFiles } from './scripts/offlineReadingFiles.mjs';
import { browserTestTabs } from './scripts/testParallelism.mjs';

// Two suites: client code runs in real Chromium (IndexedDB, WebCrypto, fetch
// and the DOM are the real parts); the reference backend runs in Node.
// Every dependency is optimised before the first test: optimising one
// mid-run reloads the page and can load a second copy of React.
const PREBUNDLED = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  'react-router',
  'react-router-dom',
  '@ionic/react',
  '@ionic/react-router',
  'ionicons',
  'ionicons/icons',
  '@capacitor/core',
  '@capacitor/network',
  '@capacitor/filesystem',
  '@capacitor/geolocation',
  '@capacitor/camera',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/screen-orientation',
  '@capgo/camera-preview',
  '@capgo/capacitor-speech-recognition',
  'cropperjs',
  '@aparajita/capacitor-secure-storage',
  '@sentry/react',
  '@sentry/capacitor',
  '@ionic/core/components',
  '@ionic/core/components/ion-alert.js',
  '@fortawesome/react-fontawesome',
  '@fortawesome/fontawesome-svg-core',
  '@fortawesome/free-solid-svg-icons',
  '@fortawesome/free-regular-svg-icons',
  '@fortawesome/free-brands-svg-icons',
  'react-virtuoso',
  'signature_pad',
  '@capacitor-community/keep-awake',
  'tesseract.js',
  'barcode-detector/ponyfill',
  'leaflet',
  'react-leaflet',
  'leaflet.markercluster',
  'p-map',
];

const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(packageVersion) },
  // The client tests read photos through the backend stub: the on-device
  // reader's files are not served here, so the page falls back as a device
  // without them would; the flow tests run the reader itself.
  plugins: [react(), offlineReadingFiles({ serve: false })],
  resolve: { dedupe: ['react', 'react-dom'] },
  optimizeDeps: { include: PREBUNDLED },
  test: {
    // Console lines of passing tests are noise; those of failing ones are kept.
    silent: 'passed-only',
    // How long expect.poll waits for the page before it fails: with files
    // running side by side a render may lag behind a second. A poll that
    // passes ends as soon as it does.
    expect: { poll: { timeout: 5_000 } },
    // Tabs of the browser suite, threads of the Node one (one number for both).
    maxWorkers: browserTestTabs(),
    projects: [
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.test.{ts,tsx}'],
          // On CI a failing page test runs once more, as the flow tests do; both
          // runs are in the report, so a flaky test still shows.
          retry: process.env.CI ? 1 : 0,
          globalSetup: ['src/testing/globalSetup.ts'],
          setupFiles: ['src/testing/browserSetup.ts'],
          // Files run side by side in several tabs, each tab in a browser
          // context (with storage) of its own; the files of one tab follow
          // each other, and browserSetup.ts empties the device store before each.
          fileParallelism: true,
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: findChromium(), args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 390, height: 844 } }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'eslint-rules/**/*.test.ts'],
          environment: 'node',
          // Tests that follow each other share a backend's counters (the
          // throttles), so none runs again; a run of logins, each hashing a
          // password, may take a while on a busy machine.
          testTimeout: 20_000,
        },
      },
    ],
  },
});
