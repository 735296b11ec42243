// npm run native:sync: builds the web app and copies it, the Capacitor
// configuration and the plugin list into the Android and iOS projects (cap sync).
//   --check       afterwards, fail when the committed native projects differ from what sync wrote
//   --skip-build  sync the web build already in dist/
// Neither the Android SDK nor Xcode is needed: sync writes files only (on a
// machine without CocoaPods or Xcode the CLI skips nothing the SPM project needs).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { runCapacitor } from './native-sync-cli.mjs';

const NATIVE = ['android', 'ios'];
const args = new Set(process.argv.slice(2));
const check = args.has('--check');

function git(gitArgs) {
  const result = spawnSync('git', gitArgs, { encoding: 'utf8' });
  return result.status === 0 ? result.stdout : undefined;
}

/** Files under the native folders that differ from the last commit, untracked ones included (git-ignored ones not). */
function changedNativeFiles() {
  const status = git(['status', '--porcelain', '--untracked-files=all', '--', ...NATIVE]);
  if (status === undefined) return undefined;
  return status.split('\n').filter((line) => line.trim() !== '');
}

const before = check ? changedNativeFiles() : [];
if (check && before === undefined) {
  console.error(
    'native:sync --check compares the native projects with the last commit, and needs a git work tree.',
  );
  process.exit(1);
}

if (!args.has('--skip-build')) {
  console.log('Building the web app...');
  const build = spawnSync('npm', ['run', 'build'], { stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
} else if (!existsSync('dist/index.html')) {
  console.error('There is no web build in dist/: run without --skip-build.');
  process.exit(1);
}

const status = runCapacitor(['sync']);
if (status !== 0) process.exit(status);

if (check) {
  const after = changedNativeFiles() ?? [];
  if (after.length > 0) {
    console.error(
      '\nThe native projects differ from what is committed after npm run native:sync:\n' +
        after.map((line) => '  ' + line).join('\n') +
        '\n' +
        (before.length > 0
          ? 'They already had uncommitted changes before the sync; commit or revert them, then check again.'
          : 'Commit what the sync wrote (android/, ios/), or change what made it write something else.'),
    );
    const diff = git(['diff', '--stat', '--', ...NATIVE]);
    if (diff) console.error(diff);
    process.exit(1);
  }
  console.log('The native projects are in step with the web build and the plugins.');
}
