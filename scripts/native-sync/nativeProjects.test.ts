// What the Android and iOS projects declare: permissions and usage texts, the
// link schemes the app opens, cleartext rules per build, identity, icons and
// the plugins that cap sync wired in. Reads the committed files only.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import { parse as parsePlist, parseOpenStep } from 'plist';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../../capacitor.config';

/**
 * Attributes are looked up by namespace URI, not by the `android:` prefix, so this string must
 * match the manifest's xmlns declaration exactly.
 */
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';
/**
 * These paths are relative and resolve against the working directory, so the tests have to run
 * from the repository root.
 */
const APP = 'android/app/src';
const IOS = 'ios/App/App';

const read = (path: string) => readFileSync(path, 'utf8');

function xml(path: string): Element {
  const root = new DOMParser().parseFromString(read(path), 'text/xml').documentElement;
  if (!root) throw new Error(`${path} has no root element`);
  return root;
}

/**
 * Finds descendants at any depth, not only children, and copies the DOM list into an array so that
 * callers can chain filter, map and flatMap.
 */
const elements = (parent: Element, name: string): Element[] =>
  Array.from(parent.getElementsByTagName(name));
const androidAttr = (element: Element, name: string) => element.getAttributeNS(ANDROID_NS, name);

type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue };
type PlistDict = Record<string, PlistValue>;

/** A .strings file's entries: `"key" = "value";` lines between comments. */
function readStrings(path: string): Record<string, string> {
  // Block comments go first, then lines that hold only a `//` comment. The second pattern is
  // anchored to the line start, so a `//` inside a value, as in a web address, stays.
  const text = read(path)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '');
  const entries: Record<string, string> = {};
  // Key and value are runs of plain characters or of a backslash with the character after it, so
  // an escaped quote does not end the text: `"A" = "say \"hi\"";` gives the key A and the still
  // escaped value `say \"hi\"`.
  const entry = /"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)"\s*;/g;
  // JSON.parse decodes the escapes in the value and throws on one that JSON does not know; the key
  // is kept as written. When a key occurs twice, the later entry wins.
  for (const [, key, value] of text.matchAll(entry))
    entries[key!] = JSON.parse(`"${value!}"`) as string;
  // Whatever remains once the entries are cut out was not understood. Without this check an entry
  // lacking its semicolon would just be absent from the result.
  const rest = text.replace(entry, '').trim();
  if (rest !== '') throw new Error(`${path} has text that is not an entry: ${rest.slice(0, 60)}`);
  return entries;
}

/**
 * Parsed while the module loads, because the describe blocks below derive values from it during
 * collection. A missing or unreadable file therefore stops the whole test file, not one test.
 */
const manifest = xml(`${APP}/main/AndroidManifest.xml`);
const application = elements(manifest, 'application')[0]!;
const infoPlist = parsePlist(read(`${IOS}/Info.plist`)) as PlistDict;
/**
 * The Xcode project is an OpenStep property list: `objects` maps an id to a dictionary whose `isa`
 * tells its kind, and objects refer to each other by id.
 */
const pbxproj = parseOpenStep(read('ios/App/App.xcodeproj/project.pbxproj')) as {
  objects: Record<string, PlistDict>;
};
/**
 * The objects without their ids, for searches by `isa`. A test that follows a reference goes back
 * to `pbxproj.objects`.
 */
const pbxObjects = Object.values(pbxproj.objects);

/** Link schemes the app builds links with, read from the code that hands links to other apps. */
function schemesTheAppOpens(): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) files.push(path);
    }
  };
  walk('src');
  // A set, since several files may use one scheme. The pattern below needs a quote right before
  // the scheme and `//` or `${` right after its colon: `tel:${number}` adds tel, while a plain
  // 'mailto:' joined to an address with + adds nothing.
  const schemes = new Set<string>();
  for (const file of files) {
    const source = read(file);
    // Only files that call launchURIs count, so addresses used elsewhere, for requests say, need
    // no declaration. A link built in a file without such a call is not picked up.
    if (!source.includes('launchURIs(')) continue;
    // A link is a string or template starting with its scheme: `tel:${…}`, `https://…`.
    for (const [, scheme] of source.matchAll(/[`'"]([a-z][a-z0-9+.-]*):(?:\/\/|\$\{)/g))
      schemes.add(scheme!);
  }
  return [...schemes].sort();
}

/**
 * Computed at module level because it.each needs its rows while tests are being collected; a
 * beforeAll hook would run too late.
 */
const OPENED_SCHEMES = schemesTheAppOpens();

describe('link schemes the app opens', () => {
  // Guards the it.each blocks below: with an empty list they would register no tests and pass
  // unnoticed. More schemes than these four are allowed, and each one found then needs its
  // declarations.
  it('are found in the code, so the declarations below follow it', () => {
    expect(OPENED_SCHEMES).toEqual(
      expect.arrayContaining(['comgooglemaps', 'https', 'mailto', 'tel']),
    );
  });

  // Collects the schemes of VIEW intents inside <queries> only, so an activity's own intent filter
  // does not count. An intent with the VIEW action and a data element with scheme tel contributes
  // 'tel'.
  const androidQueried = elements(manifest, 'queries')
    .flatMap((queries) => elements(queries, 'intent'))
    .filter((intent) =>
      elements(intent, 'action').some(
        (a) => androidAttr(a, 'name') === 'android.intent.action.VIEW',
      ),
    )
    .flatMap((intent) => elements(intent, 'data').map((data) => androidAttr(data, 'scheme')));
  const iosQueried = infoPlist.LSApplicationQueriesSchemes as string[];

  it.each(OPENED_SCHEMES)('Android may look up and open %s: links (<queries>)', (scheme) => {
    // From Android 11 on, an app that targets it sees other apps only as far as <queries> declares
    // them, so a lookup for an undeclared scheme can come back empty although a handler is
    // installed.
    expect(androidQueried).toContain(scheme);
  });

  it.each(OPENED_SCHEMES)(
    'iOS may ask whether it can open %s: links (LSApplicationQueriesSchemes)',
    (scheme) => {
      // For a scheme missing from this list, canOpenURL answers false even when an app for it is
      // installed.
      expect(iosQueried).toContain(scheme);
    },
  );
});

describe('Android manifest', () => {
  // Read from the main manifest as committed, not from the merged one, so a permission that only a
  // plugin's library manifest brings in is not seen here.
  const permissions = elements(manifest, 'uses-permission').map((p) => androidAttr(p, 'name'));

  // The first column only feeds the test title. Both position permissions are needed: an app
  // targeting Android 12 or later must ask for the approximate position together with the precise
  // one.
  it.each([
    ['the backend', 'android.permission.INTERNET'],
    ['the connection state', 'android.permission.ACCESS_NETWORK_STATE'],
    ['photos', 'android.permission.CAMERA'],
    ['the precise position', 'android.permission.ACCESS_FINE_LOCATION'],
    [
      'the approximate position, asked with the precise one',
      'android.permission.ACCESS_COARSE_LOCATION',
    ],
    ['dictation', 'android.permission.RECORD_AUDIO'],
    ['biometric sign-in', 'android.permission.USE_BIOMETRIC'],
  ])('asks for %s: %s', (_use, permission) => {
    expect(permissions).toContain(permission);
  });

  it('can find the speech recogniser service (package visibility)', () => {
    const actions = elements(manifest, 'queries').flatMap((q) =>
      elements(q, 'action').map((a) => androidAttr(a, 'name')),
    );
    expect(actions).toContain('android.speech.RecognitionService');
  });

  it('leaves the orientation to the orientation plugin', () => {
    // Holds for every activity in the manifest. An absent screenOrientation passes, while an
    // absent configChanges fails, since it has no list in which to find orientation.
    for (const activity of elements(application, 'activity')) {
      expect(['', 'unspecified']).toContain(androidAttr(activity, 'screenOrientation') ?? '');
      // The activity is not restarted when the plugin turns the screen.
      expect(androidAttr(activity, 'configChanges')?.split('|')).toContain('orientation');
    }
  });

  it('keeps the audit data out of device backups', () => {
    expect(androidAttr(application, 'allowBackup')).toBe('false');
    const rules = androidAttr(application, 'dataExtractionRules')?.replace('@xml/', '');
    const extraction = xml(`${APP}/main/res/xml/${rules}.xml`);
    // Cloud backup and device-to-device transfer have separate sections, and excluding a domain in
    // one says nothing about the other. A missing section yields an empty list and fails too.
    for (const kind of ['cloud-backup', 'device-transfer']) {
      const excluded = elements(extraction, kind).flatMap((k) =>
        elements(k, 'exclude').map((e) => e.getAttribute('domain')),
      );
      expect(excluded, kind).toEqual(
        expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']),
      );
      // An <include> would name data to be copied, so neither section may have one.
      expect(
        elements(extraction, kind).flatMap((k) => elements(k, 'include')),
        kind,
      ).toEqual([]);
    }
  });
});

describe('Android cleartext traffic', () => {
  const configName = androidAttr(application, 'networkSecurityConfig')?.replace(/^@xml\//, '');
  // The same resource name in every source set: a build type's file replaces main's file of that
  // name, which is how debug builds get other rules than release builds.
  const configPath = (sourceSet: string) => `${APP}/${sourceSet}/res/xml/${configName}.xml`;
  // Reduces a config to what the tests compare: the first base-config's flag (undefined without
  // one), the domains of each domain-config that permits cleartext, and whether user-installed
  // certificates are trusted anywhere in the file.
  const cleartext = (config: Element) => ({
    base: elements(config, 'base-config').map((b) =>
      b.getAttribute('cleartextTrafficPermitted'),
    )[0],
    domains: elements(config, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .map((d) => elements(d, 'domain').map((n) => n.textContent?.trim())),
    userCertificates: elements(config, 'certificates').some(
      (c) => c.getAttribute('src') === 'user',
    ),
  });

  it('names a network security config and does not turn cleartext on in the manifest', () => {
    expect(configName).toBeTruthy();
    // Compared with 'true' rather than expected to be 'false', so leaving the attribute out passes
    // as well.
    expect(androidAttr(application, 'usesCleartextTraffic')).not.toBe('true');
  });

  it('allows HTTPS only, to system-trusted certificates, in the main source set (release builds)', () => {
    expect(cleartext(xml(configPath('main')))).toEqual({
      base: 'false',
      domains: [],
      userCertificates: false,
    });
  });

  it('lets only debug builds reach a plain-HTTP demo backend', () => {
    expect(cleartext(xml(configPath('debug')))).toMatchObject({ base: 'true' });
    // A file of this name under release would replace main's in release builds, while the test of
    // main above would still pass.
    expect(
      existsSync(configPath('release')),
      'a release source set must not loosen the main file',
    ).toBe(false);
  });
});

const USAGE_DESCRIPTIONS = [
  ['the camera', 'NSCameraUsageDescription'],
  ['the photo library, asked with the camera', 'NSPhotoLibraryUsageDescription'],
  ['saving to the photo library', 'NSPhotoLibraryAddUsageDescription'],
  ['the position while in use', 'NSLocationWhenInUseUsageDescription'],
  ['the position (the plugin declares both keys)', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  ['the microphone', 'NSMicrophoneUsageDescription'],
  ['speech recognition', 'NSSpeechRecognitionUsageDescription'],
  ['Face ID', 'NSFaceIDUsageDescription'],
] as const;

describe('iOS usage descriptions', () => {
  const english = readStrings(`${IOS}/en.lproj/InfoPlist.strings`);
  const spanish = readStrings(`${IOS}/es.lproj/InfoPlist.strings`);

  it.each(USAGE_DESCRIPTIONS)(
    'explains %s (%s) in Info.plist, in English and in Spanish',
    (_use, key) => {
      // A missing key becomes an empty string, so absent and blank texts fail alike. iOS ends an
      // app that touches such protected data without a usage text.
      expect(String(infoPlist[key] ?? '').trim()).not.toBe('');
      expect(english[key]?.trim()).toBeTruthy();
      expect(spanish[key]?.trim()).toBeTruthy();
      expect(spanish[key], 'translated').not.toBe(english[key]);
    },
  );

  it('translates only keys that Info.plist has, the same in both languages', () => {
    // Sorted, as the order of entries in the two files does not matter. With equal key sets,
    // checking the English keys against Info.plist covers the Spanish ones.
    expect(Object.keys(spanish).sort()).toEqual(Object.keys(english).sort());
    for (const key of Object.keys(english)) expect(infoPlist, key).toHaveProperty(key);
  });

  it('ships both languages in the app bundle', () => {
    const project = pbxObjects.find((o) => o.isa === 'PBXProject')!;
    expect(project.knownRegions).toEqual(expect.arrayContaining(['en', 'es']));
    // A variant group stands for one localized file and has a child per language; the children are
    // ids, resolved to paths below.
    const group = pbxObjects.find(
      (o) => o.isa === 'PBXVariantGroup' && o.name === 'InfoPlist.strings',
    )!;
    const paths = (group.children as string[]).map((id) => pbxproj.objects[id]!.path);
    expect(paths.sort()).toEqual(['en.lproj/InfoPlist.strings', 'es.lproj/InfoPlist.strings']);
    // Looks the id up by object identity, because `pbxObjects` no longer has the ids.
    const groupId = Object.keys(pbxproj.objects).find((id) => pbxproj.objects[id] === group)!;
    // The phase lists build-file ids, and each build file points to its content through fileRef.
    // The chain phase, build file, variant group must be complete, or the translations are in the
    // project but not in the app.
    const resources = pbxObjects.find((o) => o.isa === 'PBXResourcesBuildPhase')!.files as string[];
    expect(resources.map((id) => pbxproj.objects[id]!.fileRef)).toContain(groupId);
    expect(infoPlist.CFBundleLocalizations).toEqual(expect.arrayContaining(['en', 'es']));
  });
});

describe('iOS App Transport Security', () => {
  // Without the dictionary the system defaults apply, which block cleartext, so an empty object
  // stands in and passes.
  const ats = (infoPlist.NSAppTransportSecurity ?? {}) as PlistDict;

  it('allows no cleartext traffic in the Info.plist every build uses', () => {
    for (const key of [
      'NSAllowsArbitraryLoads',
      'NSAllowsArbitraryLoadsInWebContent',
      'NSAllowsLocalNetworking',
    ]) {
      expect(ats[key] ?? false, key).toBe(false);
    }
    // The general switches above can be off while a single domain is still opened, so the
    // exceptions are checked separately.
    const domains = Object.values((ats.NSExceptionDomains ?? {}) as Record<string, PlistDict>);
    expect(domains.filter((d) => d.NSExceptionAllowsInsecureHTTPLoads === true)).toEqual([]);
  });

  it('adds the local-network exception to Debug builds only, as a build phase of the app target', () => {
    const target = pbxObjects.find((o) => o.isa === 'PBXNativeTarget' && o.name === 'App')!;
    const scripts = (target.buildPhases as string[])
      .map((id) => pbxproj.objects[id]!)
      .filter((phase) => phase.isa === 'PBXShellScriptBuildPhase');
    const script = scripts
      .map((phase) => String(phase.shellScript))
      .find((s) => s.includes('NSAllowsLocalNetworking'));
    // Matches the script's text without running it: the Debug condition, then the setting, then a
    // closing fi, in that order. If no script names the key, `script` is undefined and this fails.
    expect(script).toMatch(
      /if \[ "\$\{CONFIGURATION\}" = "Debug" \]; then[\s\S]*NSAllowsLocalNetworking bool true[\s\S]*fi/,
    );
    // The phase runs after the processed Info.plist exists.
    expect(scripts.flatMap((phase) => phase.inputPaths as string[])).toContain(
      '$(TARGET_BUILD_DIR)/$(INFOPLIST_PATH)',
    );
  });
});

describe('iOS orientation', () => {
  it('supports portrait and landscape, so that the orientation plugin decides', () => {
    const orientations = infoPlist.UISupportedInterfaceOrientations as string[];
    expect(orientations).toContain('UIInterfaceOrientationPortrait');
    expect(orientations.some((o) => o.includes('Landscape'))).toBe(true);
  });

  it('lets the plugin lock an iPad too (no split view) and every presented view', () => {
    expect(infoPlist.UIRequiresFullScreen).toBe(true);
    // Checks the order of three names in the Swift source: the delegate callback, the Capacitor
    // view controller, and the orientations read after it.
    expect(read(`${IOS}/AppDelegate.swift`)).toMatch(
      /supportedInterfaceOrientationsFor[\s\S]*CAPBridgeViewController[\s\S]*supportedInterfaceOrientations/,
    );
  });
});

describe('identity and icons', () => {
  it('has the app id and the name Tessaly on both platforms', () => {
    expect(capacitorConfig.appName).toBe('Tessaly');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(gradle).toContain(`namespace = "${capacitorConfig.appId}"`);
    const strings = xml(`${APP}/main/res/values/strings.xml`);
    const named = Object.fromEntries(
      elements(strings, 'string').map((s) => [s.getAttribute('name'), s.textContent]),
    );
    expect(named).toMatchObject({ app_name: 'Tessaly', title_activity_main: 'Tessaly' });
    expect(infoPlist.CFBundleDisplayName).toBe('Tessaly');
    // Configurations that set no bundle id are dropped. Exactly two must remain, so a differing id
    // fails, and so does a further configuration with an id of its own.
    const bundleIds = pbxObjects
      .filter((o) => o.isa === 'XCBuildConfiguration')
      .map((o) => (o.buildSettings as PlistDict).PRODUCT_BUNDLE_IDENTIFIER)
      .filter((id) => id !== undefined);
    expect(bundleIds).toEqual([capacitorConfig.appId, capacitorConfig.appId]);
  });

  it.each(['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'])(
    'has the Android launcher icons at %s',
    (density) => {
      const layers = [
        'ic_launcher',
        'ic_launcher_round',
        'ic_launcher_foreground',
        'ic_launcher_background',
      ];
      for (const layer of layers)
        expect(existsSync(`${APP}/main/res/mipmap-${density}/${layer}.png`), layer).toBe(true);
    },
  );

  it('has every file the iOS icon and splash sets list', () => {
    for (const set of ['AppIcon.appiconset', 'Splash.imageset']) {
      const folder = `${IOS}/Assets.xcassets/${set}`;
      const { images } = JSON.parse(read(`${folder}/Contents.json`)) as {
        images: { filename?: string }[];
      };
      // With an empty list the loop below would check nothing and pass.
      expect(images.length, set).toBeGreaterThan(0);
      // An entry without a filename leads to a path ending in `undefined`, which does not exist,
      // so every listed slot needs its image.
      for (const { filename } of images)
        expect(existsSync(`${folder}/${filename}`), `${set}/${filename}`).toBe(true);
    }
  });
});

describe('plugins synced into the projects', () => {
  const pkg = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  /** The dependencies that are Capacitor plugins with native code for the platform, as cap sync finds them. */
  const plugins = (platform: 'android' | 'ios') =>
    Object.keys(pkg.dependencies)
      .filter((name) => {
        // Read from the installed package, so dependencies must be installed first. A plugin is
        // recognised by a `capacitor` field with a key for the platform; devDependencies are not
        // considered.
        const meta = JSON.parse(read(`node_modules/${name}/package.json`)) as {
          capacitor?: Record<string, unknown>;
        };
        return meta.capacitor?.[platform] !== undefined;
      })
      .sort();

  // Also protects the two comparisons below, which would pass with empty lists on both sides.
  it('has the plugins the app uses', () => {
    expect(plugins('android')).toEqual(
      expect.arrayContaining([
        '@aparajita/capacitor-biometric-auth',
        '@aparajita/capacitor-secure-storage',
        '@capacitor-community/keep-awake',
        '@capacitor/app',
        '@capacitor/app-launcher',
        '@capacitor/camera',
        '@capacitor/filesystem',
        '@capacitor/geolocation',
        '@capacitor/network',
        '@capacitor/screen-orientation',
        '@capgo/camera-preview',
        '@capgo/capacitor-speech-recognition',
        '@sentry/capacitor',
      ]),
    );
  });

  it('wires every plugin into the Android build', () => {
    const settings = read('android/capacitor.settings.gradle');
    const included = [
      ...settings.matchAll(/new File\('\.\.\/node_modules\/(.+?)\/android'\)/g),
    ].map((m) => m[1]);
    // Equality in both directions: a plugin not yet synced fails, and so does one removed from
    // package.json but still wired in.
    expect(included.sort()).toEqual(plugins('android'));
  });

  it('wires every plugin into the iOS package', () => {
    const manifestSwift = read('ios/App/CapApp-SPM/Package.swift');
    const included = [
      ...manifestSwift.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g),
    ].map((m) => m[1]);
    expect(included.sort()).toEqual(plugins('ios'));
  });
});
