// npm start: install what is missing, build the app, run the reference backend.
import { execSync, spawn } from 'node:child_process';
import { ensureDependencies } from './ensure-deps.mjs';

ensureDependencies();

const port = process.env.PORT || '7751';
const buildEnv = {
  ...process.env,
  VITE_DEFAULT_BASE_URI: process.env.VITE_DEFAULT_BASE_URI || `http://localhost:${port}`,
  // The demo backend speaks plain HTTP on this machine.
  VITE_ALLOW_INSECURE_BACKEND: process.env.VITE_ALLOW_INSECURE_BACKEND ?? 'true',
};
console.log('Building the app...');
execSync('npm run build', { stdio: 'inherit', env: buildEnv });

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, PORT: port },
});

// Ctrl-C reaches the server directly (same process group); a signal sent to
// this process alone is passed on, so nothing is left running either way.
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => server.kill(signal));
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
