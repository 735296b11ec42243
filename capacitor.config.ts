import type { CapacitorConfig } from '@capacitor/cli';

// The Android and iOS shells package the same web build (npm run build).
const config: CapacitorConfig = {
  appId: 'app.tessaly.audits',
  appName: 'Tessaly',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SecureStorage: {},
  },
};

export default config;
