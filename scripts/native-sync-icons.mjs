// Renders the app icon (public/favicon.svg, the same drawing as the web icons of
// scripts/make-icons.mjs) into the Android launcher icons and splash and the iOS
// AppIcon and Splash sets, with @capacitor/assets. Run after changing the SVG:
//   node scripts/native-sync-icons.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/** Exact, so every run draws the same files. */
const ASSETS_TOOL = '@capacitor/assets@4.0.0';
const BRAND = '#1f5f8b';
const SPLASH_BACKGROUND = '#ffffff';
const SPLASH_BACKGROUND_DARK = '#121212';

const favicon = readFileSync('public/favicon.svg', 'utf8');
const viewBox = /viewBox="([^"]+)"/.exec(favicon)?.[1];
const backdrop = /<rect\b[^>]*\/>/.exec(favicon)?.[0];
if (!viewBox || viewBox !== '0 0 512 512' || !backdrop) {
  throw new Error(
    'public/favicon.svg is expected to be a 512×512 drawing whose first <rect/> is its backdrop',
  );
}
// The glyph is everything but the rounded backdrop; the platforms draw their own icon shapes.
const glyph = favicon
  .replace(backdrop, '')
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '');

const svg = (size, background, content, scale = 1) => {
  const offset = (512 * (1 - scale)) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">` +
    (background ? `<rect width="512" height="512" fill="${background}"/>` : '') +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${content}</g></svg>`
  );
};
// On the splash the icon keeps its own rounded backdrop, a fifth of the screen wide.
const splashIcon = favicon.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

// The tool reads its sources from a folder inside the project.
const sources = 'node_modules/.tmp/native-icons';
rmSync(sources, { recursive: true, force: true });
mkdirSync(sources, { recursive: true });
try {
  writeFileSync(join(sources, 'icon-only.svg'), svg(1024, BRAND, glyph));
  writeFileSync(join(sources, 'icon-foreground.svg'), svg(1024, undefined, glyph));
  writeFileSync(join(sources, 'icon-background.svg'), svg(1024, BRAND, ''));
  writeFileSync(join(sources, 'splash.svg'), svg(2732, SPLASH_BACKGROUND, splashIcon, 0.2));
  writeFileSync(
    join(sources, 'splash-dark.svg'),
    svg(2732, SPLASH_BACKGROUND_DARK, splashIcon, 0.2),
  );
  // The tool rewrites the manifest's layout while it checks the icon attributes, which already
  // name the launcher icons: keep the file as written.
  const manifest = 'android/app/src/main/AndroidManifest.xml';
  const manifestText = readFileSync(manifest, 'utf8');
  const result = spawnSync(
    'npx',
    [
      '--yes',
      '--package',
      ASSETS_TOOL,
      '--',
      'capacitor-assets',
      'generate',
      '--android',
      '--ios',
      '--assetPath',
      sources,
      '--androidProject',
      'android',
      '--iosProject',
      'ios/App',
    ],
    { stdio: 'inherit' },
  );
  writeFileSync(manifest, manifestText);
  if (result.status !== 0) process.exit(result.status ?? 1);
} finally {
  rmSync(sources, { recursive: true, force: true });
}
