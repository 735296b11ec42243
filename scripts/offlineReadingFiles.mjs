import { createHash } from 'node:crypto';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

// The files the device reads photos with when the backend is out of reach:
// the text recognizer's worker, its WebAssembly core (with and without SIMD),
// the English trained data, and the barcode reader's WebAssembly. They are
// served from the app's own folder reading/<version>/ (never from a CDN);
// the service worker does not precache them at install but keeps them in the
// cache below once the auditor turns offline reading on, or on first use.

/** Cache Storage name of the reading files (the service worker's route and the app share it). */
export const OFFLINE_READING_CACHE = 'offline-reading';

const require = createRequire(import.meta.url);

function packageDir(name) {
  return dirname(require.resolve(`${name}/package.json`));
}

const SOURCES = [
  {
    name: 'worker.min.js',
    path: () => join(dirname(require.resolve('tesseract.js')), '..', 'dist', 'worker.min.js'),
    type: 'text/javascript',
  },
  {
    name: 'tesseract-core-simd-lstm.wasm.js',
    path: () =>
      join(dirname(require.resolve('tesseract.js-core')), 'tesseract-core-simd-lstm.wasm.js'),
    type: 'text/javascript',
  },
  {
    name: 'tesseract-core-lstm.wasm.js',
    path: () => join(dirname(require.resolve('tesseract.js-core')), 'tesseract-core-lstm.wasm.js'),
    type: 'text/javascript',
  },
  {
    // The same model as the reference backend's, so both read alike.
    name: 'eng.traineddata.gz',
    path: () => join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'),
    type: 'application/octet-stream',
  },
  {
    name: 'zxing_reader.wasm',
    path: () => require.resolve('zxing-wasm/reader/zxing_reader.wasm'),
    type: 'application/wasm',
  },
];

function describeFiles() {
  const hash = createHash('sha256');
  const paths = new Map();
  const files = SOURCES.map(({ name, path }) => {
    const file = path();
    paths.set(name, file);
    hash.update(name).update(readFileSync(file));
    return { name, bytes: statSync(file).size };
  });
  const folder = `reading/${hash.digest('hex').slice(0, 10)}/`;
  return { info: { folder, cacheName: OFFLINE_READING_CACHE, files }, paths };
}

/**
 * Serves the reading files in development (answers 404 for them when
 * `serve` is false), writes them into the build, and defines
 * `__OFFLINE_READING__` for the app.
 */
/** @returns {import('vite').Plugin} */
export function offlineReadingFiles({ serve = true } = {}) {
  const { info, paths } = describeFiles();
  const types = new Map(SOURCES.map(({ name, type }) => [name, type]));
  return {
    name: 'tessaly-offline-reading-files',
    config: () => ({ define: { __OFFLINE_READING__: JSON.stringify(info) } }),
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const pathname = (request.url ?? '').split('?')[0] ?? '';
        const prefix = `${server.config.base}${info.folder}`;
        if (!pathname.startsWith(prefix)) return next();
        const file = serve ? paths.get(pathname.slice(prefix.length)) : undefined;
        if (!file) {
          // Not the app's page in their place: a reader must see that they are missing.
          response.statusCode = 404;
          response.end();
          return;
        }
        response.setHeader(
          'Content-Type',
          types.get(pathname.slice(prefix.length)) ?? 'application/octet-stream',
        );
        response.setHeader('Content-Length', String(statSync(file).size));
        createReadStream(file).pipe(response);
      });
    },
    generateBundle() {
      for (const [name, file] of paths) {
        this.emitFile({ type: 'asset', fileName: info.folder + name, source: readFileSync(file) });
      }
    },
  };
}
