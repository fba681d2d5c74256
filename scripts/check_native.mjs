// Generates the native projects of a development build from the app's config, into a temporary copy of the
// app so that the repository is left as it is, and checks what the phones will be told: the identifiers,
// the URL scheme, the permissions with their texts in English and Dhivehi, and no permission the app does
// not use. Expected values are read from the app's own config, so the check follows a change made there.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';

/**
 * Taken from the script's own place, so the check can be started from any directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const keep = process.argv.includes('--keep');

/** What the app asks the phone for; anything else in the manifest fails the check. */
const ANDROID_PERMISSIONS = [
  'android.permission.CAMERA', // a photo of the waste
  'android.permission.INTERNET', // the marketplace service
  'android.permission.VIBRATE', // haptic feedback
];
/** Asked for by libraries the app links but not by the app: each must be removed from the merged manifest. */
const ANDROID_REMOVED = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
const IOS_TEXTS = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription'];
const IOS_UNUSED = [
  'NSMicrophoneUsageDescription',
  'NSFaceIDUsageDescription',
  'NSLocationWhenInUseUsageDescription',
];

/**
 * Mismatches are collected rather than thrown, so one run reports them together; a thrown error
 * still ends the run at once.
 */
const failures = [];
function expect(ok, what) {
  if (!ok) failures.push(what);
}

const config = JSON.parse(readFileSync(join(appDir, 'app.json'), 'utf8')).expo;
/**
 * Maps each language code to its parsed texts; the config gives the files relative to the app's
 * folder.
 */
const locales = Object.fromEntries(
  Object.entries(config.locales).map(([code, file]) => [
    code,
    JSON.parse(readFileSync(join(appDir, file), 'utf8')),
  ]),
);
expect(locales.en && locales.dv, 'the app config names English and Dhivehi locales');

const work = mkdtempSync(join(tmpdir(), 'binora-native-'));
const copy = join(work, 'app');
try {
  cpSync(appDir, copy, {
    recursive: true,
    // Tests the end of each path, so a folder of that name is skipped with its contents at any
    // depth: app/android is left out, app/src/android.ts is copied. Native folders already there
    // would otherwise mix with the generated ones.
    filter: (source) => !/[/\\](node_modules|\.expo|android|ios|dist)$/.test(source),
  });
  // The copy has no dependencies of its own, and prebuild needs them to load the config's plugins;
  // a link spares copying them.
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');
  const expo = join(root, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const prebuild = spawnSync(expo, ['prebuild', '--no-install', '--platform', 'all'], {
    cwd: copy,
    env: { ...process.env, CI: '1', EXPO_NO_GIT_STATUS: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'inherit',
  });
  // status is null when a signal ended the process, and the signal is named instead. Throwing
  // skips the checks, which need the generated files, but not the clean-up below.
  if (prebuild.status !== 0)
    throw new Error(`expo prebuild ended with ${prebuild.status ?? prebuild.signal}`);

  // The scheme stands both in the config and in the navigator's source, so the source is searched
  // as text for the quoted prefix.
  const linking = readFileSync(join(appDir, 'src', 'navigation', 'linking.ts'), 'utf8');
  expect(linking.includes(`'${config.scheme}://'`), `the navigator's links start with ${config.scheme}://`);
  // Both check functions are declared further down and hoisted, but a const they read must be set
  // above this call.
  checkAndroid(join(copy, 'android'));
  checkIos(join(copy, 'ios'));
} finally {
  if (keep) console.log(`[native] the generated projects stay in ${copy}`);
  else rmSync(work, { recursive: true, force: true });
}

// Kept after the finally block: process.exit inside the try would end the run before the copy was
// removed.
if (failures.length > 0) {
  console.error(`\n[native] ${failures.length} problem(s) in the generated projects:`);
  for (const failure of failures) console.error(`  - ${failure}`);
  process.exit(1);
}
console.log(
  '[native] Android manifest and iOS Info.plist carry the identifiers, the scheme and the permissions',
);

function checkAndroid(dir) {
  const manifest = readFileSync(join(dir, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const gradle = readFileSync(join(dir, 'app', 'build.gradle'), 'utf8');
  const pkg = config.android.package;
  expect(gradle.includes(`applicationId '${pkg}'`), `Android applicationId is ${pkg}`);
  expect(gradle.includes(`namespace '${pkg}'`), `Android namespace is ${pkg}`);
  expect(gradle.includes(`versionName "${config.version}"`), `Android versionName is ${config.version}`);
  expect(
    new RegExp(`<data android:scheme="${config.scheme}"\\s*/>`).test(manifest),
    `Android opens ${config.scheme}:// links`,
  );

  const declared = [
    ...manifest.matchAll(/<uses-permission android:name="([^"]+)"(\s+tools:node="remove")?\s*\/>/g),
  ];
  // The second group is filled only when tools:node="remove" follows the name: a plain CAMERA
  // entry is asked for, a marked RECORD_AUDIO entry is removed.
  const asked = declared.filter((m) => !m[2]).map((m) => m[1]);
  const removed = declared.filter((m) => m[2]).map((m) => m[1]);
  // This loop finds missing permissions and the next finds extra ones; together they hold the
  // manifest to exactly the list.
  for (const permission of ANDROID_PERMISSIONS)
    expect(asked.includes(permission), `Android asks for ${permission}`);
  for (const permission of asked)
    expect(
      ANDROID_PERMISSIONS.includes(permission),
      `Android asks for ${permission}, which the app does not use`,
    );
  // Absence would not do: the build merges in the libraries' manifests, and only an explicit
  // removal keeps their permissions out.
  for (const permission of ANDROID_REMOVED)
    expect(removed.includes(permission), `Android removes ${permission} that a library asks for`);

  const name = (file) => /<string name="app_name">([^<]*)<\/string>/.exec(readFileSync(file, 'utf8'))?.[1];
  expect(
    name(join(dir, 'app', 'src', 'main', 'res', 'values', 'strings.xml')) === config.name,
    'Android app name',
  );
  // values-b+dv is Android's resource folder for the language tag dv. Looking for the file first
  // turns its absence into a reported failure instead of an exception.
  const dvStrings = join(dir, 'app', 'src', 'main', 'res', 'values-b+dv', 'strings.xml');
  expect(
    existsSync(dvStrings) && name(dvStrings) === locales.dv.android.app_name,
    'Android app name in Dhivehi',
  );

  const icon = readFileSync(
    join(dir, 'app', 'src', 'main', 'res', 'mipmap-anydpi-v26', 'ic_launcher.xml'),
    'utf8',
  );
  expect(
    icon.includes('<foreground') && icon.includes('<monochrome'),
    'Android adaptive icon with its monochrome layer',
  );
  // Android reads values-night in dark mode and would fall back to the ordinary colour if none
  // stood there.
  const night = join(dir, 'app', 'src', 'main', 'res', 'values-night', 'colors.xml');
  expect(
    existsSync(night) && readFileSync(night, 'utf8').includes('splashscreen_background'),
    'Android dark splash',
  );
}

function checkIos(dir) {
  const project = readdirProject(dir);
  const plist = readPlist(join(dir, project, 'Info.plist'));
  const pbxproj = readFileSync(join(dir, `${project}.xcodeproj`, 'project.pbxproj'), 'utf8');
  const id = config.ios.bundleIdentifier;
  // The plist holds only a build variable and the Xcode project its value, so both are checked.
  // The dots are escaped to match literally, and the quotes are optional in the project file.
  expect(
    plist.CFBundleIdentifier === '$(PRODUCT_BUNDLE_IDENTIFIER)' &&
      new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${id.replace(/\./g, '\\.')}"?;`).test(pbxproj),
    `iOS bundle identifier is ${id}`,
  );
  expect(plist.CFBundleShortVersionString === config.version, `iOS version is ${config.version}`);
  expect(plist.CFBundleDisplayName === config.name, 'iOS display name');
  expect(plist.CFBundleURLSchemes.includes(config.scheme), `iOS opens ${config.scheme}:// links`);

  for (const key of IOS_TEXTS) {
    expect(plist[key] === locales.en.ios[key], `iOS ${key} in English`);
    for (const [code, texts] of Object.entries(locales)) {
      const file = join(dir, project, 'Supporting', `${code}.lproj`, 'InfoPlist.strings');
      const strings = existsSync(file) ? readStrings(file) : {};
      // Without the typeof test, a text missing from both the locale and the generated file would
      // pass as undefined equal to undefined.
      expect(
        typeof texts.ios[key] === 'string' && strings[key] === texts.ios[key],
        `iOS ${key} in ${code}.lproj`,
      );
    }
  }
  // The comparison above takes both sides from the same locale, so it would accept English in the
  // Dhivehi file; one letter of the Thaana block is enough here.
  expect(/[\u0780-\u07BF]/.test(locales.dv.ios.NSCameraUsageDescription), 'the Dhivehi texts are in Thaana');
  for (const key of IOS_UNUSED) expect(!(key in plist), `iOS asks for ${key}, which the app does not use`);
}

/**
 * The project folder is the app's name stripped to ASCII letters and digits: "My App 2" gives
 * MyApp2. The iOS paths are built on it, so a wrong guess throws.
 */
function readdirProject(dir) {
  const name = config.name.replace(/[^A-Za-z0-9]/g, '');
  if (!existsSync(join(dir, name, 'Info.plist'))) throw new Error(`no ${name}/Info.plist in ${dir}`);
  return name;
}

/** The top-level string keys of an XML property list, and the URL schemes it declares. */
function readPlist(file) {
  const text = readFileSync(file, 'utf8');
  const values = {};
  // The patterns ignore nesting, and ??= keeps the first value found for a key.
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*<string>([^<]*)<\/string>/g))
    values[m[1]] ??= unescapeXml(m[2]);
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*<(true|false)\/>/g)) values[m[1]] ??= m[2] === 'true';
  // Arrays and dicts are noted only as present, which is enough for the test for unused keys.
  for (const m of text.matchAll(/<key>([^<]+)<\/key>\s*<(array|dict)>/g)) values[m[1]] ??= true;
  // Runs last, to replace the plain true that the pass above may have stored under this key; with
  // no schemes declared it is an empty list.
  values.CFBundleURLSchemes = [
    ...text.matchAll(/<key>CFBundleURLSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/g),
  ].flatMap((m) => [...m[1].matchAll(/<string>([^<]*)<\/string>/g)].map((s) => s[1]));
  return values;
}

/** "key" = "value"; lines of a .strings file. */
function readStrings(file) {
  const values = {};
  // Escaped quotes do not end a string, and the backslash is dropped afterwards: \" becomes ".
  for (const m of readFileSync(file, 'utf8').matchAll(/"((?:[^"\\]|\\.)*)"\s*=\s*"((?:[^"\\]|\\.)*)";/g))
    values[m[1]] = m[2].replace(/\\(.)/g, '$1');
  return values;
}

/**
 * The ampersand comes last, so that &amp;lt; ends as &lt; and is not unescaped twice into <.
 */
function unescapeXml(text) {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');
}
