// Fixed loopback addresses of the browser-test setup.
export const E2E_PORT = 7761;
export const E2E_CRASH_RECEIVER_PORT = 7769;
export const E2E_BASE_URL = `http://127.0.0.1:${E2E_PORT}`;

/** Build settings of the app under test. */
export const E2E_BUILD_ENV = {
  TESSALY_BUILD_DIR: 'dist-e2e',
  VITE_DEFAULT_BASE_URI: E2E_BASE_URL,
  VITE_REACHABILITY_URL: `${E2E_BASE_URL}/healthz`,
  VITE_CRASH_REPORT_DSN: `http://e2epublickey@127.0.0.1:${E2E_CRASH_RECEIVER_PORT}/1`,
  VITE_ALLOW_INSECURE_BACKEND: 'true',
};
