import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { compression } from 'vite-plugin-compression2';
import {
  ionicComponentsWithoutSideEffects,
  ionicReactWrappersApart,
  preloadRouterOutletModules,
} from './scripts/ionicBuild.mjs';
import { OFFLINE_READING_CACHE, offlineReadingFiles } from './scripts/offlineReadingFiles.mjs';
import type { Plugin } from 'vite';
import { contentSecurityPolicy } from './server/src/http/contentSecurityPolicy';

const packageVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;

// The browser-test build also carries the pages of the step controls and of
// the publication flows (e2e/harness/).
const pages = process.env.TESSALY_BUILD_HARNESS
  ? {
      main: 'index.html',
      stepControls: 'e2e/harness/step-controls.html',
      publication: 'e2e/harness/publication.html',
    }
  : undefined;

/** The origin of a build setting that names an address, if it does. */
function originOf(value: string | undefined): string[] {
  try {
    return value ? [new URL(value.trim()).origin] : [];
  } catch {
    return [];
  }
}

/**
 * Writes the app's Content Security Policy into each built page: the native
 * apps load it from the device, where no server sends the header. The
 * addresses the build is given (backend, geocoder, crash reports) may be
 * reached, and plain HTTP when the build allows insecure backends.
 */
function contentSecurityPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'tessaly:content-security-policy',
    apply: 'build',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>;
      policy = contentSecurityPolicy({
        meta: true,
        insecureBackends: ['1', 'true', 'yes', 'on'].includes(
          (env.VITE_ALLOW_INSECURE_BACKEND ?? '').trim().toLowerCase(),
        ),
        connectOrigins: [
          env.VITE_DEFAULT_BASE_URI,
          env.VITE_GEOCODER_URL,
          env.VITE_REACHABILITY_URL,
          env.VITE_CRASH_REPORT_DSN,
        ].flatMap(originOf),
      });
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend' as const,
      },
    ],
  };
}

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify(packageVersion) },
  plugins: [
    react(),
    ionicComponentsWithoutSideEffects(),
    ionicReactWrappersApart(),
    preloadRouterOutletModules(),
    contentSecurityPolicyMeta(),
    VitePWA({
      // A new version waits until the app is next started: reloading under an
      // auditor in the middle of a capture would throw away what is on screen.
      registerType: 'prompt',
      injectRegister: false,
      // Everything in the build is precached through globPatterns; listing
      // files here as well would put them in the precache twice.
      includeAssets: [],
      includeManifestIcons: false,
      manifest: {
        name: 'Tessaly',
        short_name: 'Tessaly',
        description: 'Field audits, on site and offline',
        theme_color: '#1f5f8b',
        background_color: '#ffffff',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // Fonts: the classic Material Icons (outlined) that draw the icons
        // the backend names and, of Montserrat, the Latin subset every screen
        // shows, as WOFF2 only (every browser with service workers reads it;
        // the WOFF copies are for older ones). The browser loads another
        // subset only for a text that needs it; the font cache below keeps it.
        // The app's own icons are inline outlines in the scripts.
        globPatterns: [
          '**/*.{js,css,html,svg,png,json}',
          'assets/material-icons-outlined-*.woff2',
          'assets/montserrat-latin-[0-9]*.woff2',
        ],
        runtimeCaching: [
          {
            urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'font',
            handler: 'CacheFirst',
            options: { cacheName: 'fonts', expiration: { maxEntries: 20 } },
          },
          {
            urlPattern: ({ url, sameOrigin }) =>
              sameOrigin && /\/assets\/icons-[^/]+\.js$/.test(url.pathname),
            handler: 'CacheFirst',
            options: { cacheName: 'icon-sets' },
          },
          // The files that read photos on the device: kept once fetched (turning
          // offline reading on fetches them all), not precached at install.
          {
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/reading/'),
            handler: 'CacheFirst',
            options: { cacheName: OFFLINE_READING_CACHE },
          },
        ],
        // The Font Awesome sets draw only the icons a backend names by a Font
        // Awesome name, and weigh as much as the rest of the app: each is kept
        // when first fetched rather than on the first visit.
        globIgnores: ['reading/**', 'assets/icons-*'],
        // On the first visit the worker takes charge of the open page as soon
        // as it is installed, so that what that page fetches later (screens,
        // Ionic's own lazy pieces, device facilities) also comes offline. A
        // new version still waits for the next start (registerType above).
        clientsClaim: true,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/healthz/, /^\/dev\//],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
    // A brotli and a gzip copy beside each text file, which the server sends
    // to browsers that accept them.
    compression({ algorithms: ['brotliCompress', 'gzip'], threshold: 1024, logLevel: 'silent' }),
    offlineReadingFiles(),
  ],
  build: {
    outDir: process.env.TESSALY_BUILD_DIR ?? 'dist',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      ...(pages ? { input: pages } : {}),
      output: {
        // The Font Awesome sets and their renderer, named apart so that the
        // service worker leaves them out of its precache (workbox above).
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => /[\\/]node_modules[\\/]@fortawesome[\\/]/.test(id))
            ? 'assets/icons-[name]-[hash].js'
            : 'assets/[name]-[hash].js',
      },
    },
  },
});
