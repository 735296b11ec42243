// Build settings of the app under test. Each test starts its own reference
// backend on a free port, which serves this build; the app takes the server
// it was loaded from as its default backend.
export const E2E_CRASH_RECEIVER_PORT = 7769;

export const E2E_BUILD_ENV = {
  TESSALY_BUILD_DIR: 'dist-e2e',
  VITE_DEFAULT_BASE_URI: 'same-origin',
  VITE_CRASH_REPORT_DSN: `http://e2epublickey@127.0.0.1:${E2E_CRASH_RECEIVER_PORT}/1`,
  VITE_ALLOW_INSECURE_BACKEND: 'true',
  TESSALY_BUILD_HARNESS: '1',
};
