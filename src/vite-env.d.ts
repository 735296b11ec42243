/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_DEFAULT_BASE_URI?: string;
  readonly VITE_REACHABILITY_URL?: string;
  readonly VITE_CRASH_REPORT_DSN?: string;
  readonly VITE_ALLOW_INSECURE_BACKEND?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
