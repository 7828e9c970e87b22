/*
 * Checks the committed Android and iOS project files as plain text, without building them. Most
 * checks read a file with a regular expression and hold it against capacitor.config or against
 * what the installed plugins say in their sources, READMEs and podspecs, so node_modules must be
 * installed. The manifest, plist and styles are read once while the module loads and are shared by
 * the tests, so a missing one stops the whole suite. Small parsers turn XML, Xcode project and
 * Swift text into lists, maps and function bodies for the expectations. Some helpers are constants
 * declared below the tests that call them, which works because test callbacks run after the module
 * has loaded.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

const root = join(import.meta.dirname, '..');
/**
 * Paths are relative to the repository root, whatever the working directory is. A file that does
 * not exist throws, so a renamed plugin source fails its test instead of being matched as empty
 * text.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * The lazy match ends each comment at its own closing mark; a greedy one would also remove the
 * elements between two comments. Without this step, a commented-out element would satisfy the
 * checks below.
 */
const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/**
 * Comments are already gone from this text, so a test about a manifest comment has to read the
 * file again.
 */
const manifest = withoutComments(read('android/app/src/main/AndroidManifest.xml'));
const plist = withoutComments(read('ios/App/App/Info.plist'));

/** The (action, scheme) pairs the manifest's <queries> declare. */
function queryIntents(xml: string): string[] {
  // Strips comments itself, because the test below passes raw XML; for the shared manifest this
  // changes nothing. Without a queries element the text is empty and so is the resulting list.
  const queries = withoutComments(xml).match(/<queries>([\s\S]*?)<\/queries>/)?.[1] ?? '';
  // Pairs each action of an intent with each scheme of the same intent. One intent with VIEW and
  // the schemes https and http gives "VIEW https" and "VIEW http"; an intent without a scheme
  // gives nothing. Pairs are not formed across two intents, so DIAL in one and mailto in another
  // do not become "DIAL mailto".
  return [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].flatMap(([, body]) => {
    const actions = [...body.matchAll(/<action\s+android:name="android\.intent\.action\.(\w+)"/g)].map((m) => m[1]);
    const schemes = [...body.matchAll(/<data\s+android:scheme="([^"]+)"/g)].map((m) => m[1]);
    return actions.flatMap((a) => schemes.map((s) => `${a} ${s}`));
  });
}

/** The strings of a plist array under `key`. */
function plistArray(xml: string, key: string): string[] {
  // The array must follow its key directly, and the capture ends at the first closing array tag,
  // so this suits flat arrays of strings. The key goes into the pattern unescaped, which is fine
  // for plain identifiers. An absent key gives an empty list.
  const body = xml.match(new RegExp(`<key>${key}</key>\\s*<array>([\\s\\S]*?)</array>`))?.[1] ?? '';
  return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1]);
}

describe('the Android manifest', () => {
  it('lets the link launcher see the apps for web, phone and mail addresses', () => {
    // The launcher plugin asks with VIEW for every scheme; dialers and mail apps are also found by DIAL and SENDTO.
    expect(queryIntents(manifest)).toEqual(expect.arrayContaining(['VIEW https', 'VIEW http', 'VIEW tel', 'DIAL tel', 'VIEW mailto', 'SENDTO mailto']));
  });

  it('reads intents only from <queries>, not from a comment or another element', () => {
    const xml = `<manifest><!-- <queries><intent><action android:name="android.intent.action.VIEW" /><data android:scheme="https" /></intent></queries> -->
      <activity><intent-filter><action android:name="android.intent.action.VIEW" /><data android:scheme="http" /></intent-filter></activity></manifest>`;
    expect(queryIntents(xml)).toEqual([]);
  });

  // Patterns that name two attributes also fix their order and allow only white space between
  // them. The maps entry must hold the literal placeholder that Gradle fills in from
  // manifestPlaceholders, so a key written straight into the manifest fails here.
  it.each([
    ['the maps key from the Gradle property', /android:name="com\.google\.android\.geo\.API_KEY"\s+android:value="\$\{mapsApiKey\}"/],
    ['the barcode model', /android:name="com\.google\.mlkit\.vision\.DEPENDENCIES"\s+android:value="barcode_ui"/],
    ['the push channel', /android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="high_importance_channel"/],
    ['the push icon', /android:name="com\.google\.firebase\.messaging\.default_notification_icon"\s+android:resource="@drawable\/app_icon"/],
    ['the camera permission', /<uses-permission android:name="android\.permission\.CAMERA"/],
    ['the notification permission', /<uses-permission android:name="android\.permission\.POST_NOTIFICATIONS"/],
    ['the opt-out of backup', /<application[^>]*android:allowBackup="false"/],
  ])('carries %s', (_name, re) => {
    expect(manifest).toMatch(re);
  });
});

const styles = withoutComments(read('android/app/src/main/res/values/styles.xml'));
/** The items of a style in styles.xml, and its parent. */
function style(name: string): { parent: string; items: Map<string, string> } | null {
  // Dots in the style name are escaped so that they match only dots. The parent, if there is one,
  // must come right after the name. An unknown or empty name gives null, while a style without a
  // parent attribute gives an empty parent string.
  const m = styles.match(new RegExp(`<style name="${name.replace(/\./g, '\\.')}"(?: parent="([^"]*)")?>([\\s\\S]*?)</style>`));
  if (!m) return null;
  return { parent: m[1] ?? '', items: new Map([...m[2].matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((i) => [i[1], i[2].trim()])) };
}
/** The value of a colour resource of the app. */
function color(ref: string): string | undefined {
  const name = ref.match(/^@color\/(\w+)$/)?.[1];
  // All files of the values folder are searched together, since Android lets a colour stand in any
  // of them, whatever the file's name.
  const values = readdirSync(join(root, 'android/app/src/main/res/values')).map((f) => read(`android/app/src/main/res/values/${f}`)).join('\n');
  return name ? values.match(new RegExp(`<color name="${name}">([^<]+)</color>`))?.[1] : undefined;
}
/** Whether a drawable or mipmap resource of the app exists in some density. */
function hasResource(ref: string): boolean {
  // An empty or differently shaped reference matches nothing, so type is undefined and the answer
  // is false.
  const [, type, name] = ref.match(/^@(drawable|mipmap)\/(\w+)$/) ?? [];
  if (!type) return false;
  const res = join(root, 'android/app/src/main/res');
  return readdirSync(res).some((d) => (d === type || d.startsWith(`${type}-`)) && readdirSync(join(res, d)).some((f) => f.replace(/\.(xml|png|webp)$/, '') === name));
}

describe('the Android launch screen', () => {
  // The theme is looked up from the activity's own tag and must stand after the name attribute
  // there. If it is not found, the empty name makes style return null and the first expectation of
  // the test fails.
  const launchTheme = manifest.match(/android:name="\.MainActivity"[^>]*android:theme="@style\/([\w.]+)"/)?.[1] ?? '';
  const launch = style(launchTheme);

  it('is drawn by Android 12 and later in our blue with the logo, then hands over to the app theme', () => {
    expect(launch?.parent).toBe('Theme.SplashScreen');
    const items = launch?.items ?? new Map<string, string>();
    // The launch colour is kept twice, as an Android resource and in the Capacitor configuration,
    // and both must change together. Lower case on both sides makes #0079BF and #0079bf equal.
    expect(color(items.get('windowSplashScreenBackground') ?? '')?.toLowerCase()).toBe((config.plugins?.SplashScreen?.backgroundColor as string).toLowerCase());
    expect(hasResource(items.get('windowSplashScreenAnimatedIcon') ?? '')).toBe(true);
    // Follows the reference to the theme that takes over after launch and requires it to be
    // defined in styles.xml itself. A missing item leaves an empty name, for which style returns
    // null.
    const after = items.get('postSplashScreenTheme')?.match(/^@style\/([\w.]+)$/)?.[1] ?? '';
    expect(style(after), `postSplashScreenTheme ${after}`).not.toBeNull();
  });
});

describe('the status bar over the light app', () => {
  const core = 'node_modules/@capacitor';

  it('is set to dark icons by the system bars settings, which both platforms read at start-up', () => {
    expect(config.plugins?.SystemBars).toMatchObject({ style: 'LIGHT' });
    // What LIGHT means in Capacitor's own native code: dark content on both platforms.
    const android = read(`${core}/android/capacitor/src/main/java/com/getcapacitor/plugin/SystemBars.java`);
    expect(android).toMatch(/STYLE_LIGHT = "LIGHT"/);
    // For every style except STYLE_DARK the argument is true, and Android takes true as a light
    // bar that needs dark icons. These patterns pin the installed Capacitor sources, so an upgrade
    // that changes the meaning of LIGHT shows up here.
    expect(android).toMatch(/setAppearanceLightStatusBars\(!style\.equals\(STYLE_DARK\)\)/);
    expect(android).toMatch(/getConfig\(\)\.getString\("style", STYLE_DEFAULT\)/);
    const ios = read(`${core}/ios/Capacitor/Capacitor/Plugins/SystemBars.swift`);
    expect(ios).toMatch(/case \.light:\s*newStyle = \.darkContent/);
    expect(ios).toMatch(/getConfig\(\)\.getString\("style", "DEFAULT"\)/);
  });

  it('stays dark in dark mode: a light Android theme, and a light interface on iOS from the first frame', () => {
    const appTheme = style('AppTheme.NoActionBar');
    // The prefix admits only the fixed light themes. A DayNight parent would follow the phone's
    // dark mode and is refused.
    expect(appTheme?.parent).toMatch(/^Theme\.AppCompat\.Light\./);
    expect(appTheme?.items.get('android:windowLightStatusBar')).toBe('true');
    expect(plist).toMatch(/<key>UIUserInterfaceStyle<\/key>\s*<string>Light<\/string>/);
    expect(plist).toMatch(/<key>UIStatusBarStyle<\/key>\s*<string>UIStatusBarStyleDarkContent<\/string>/);
  });
});

describe('the map plugin, as the hotel map relies on it', () => {
  const plugin = 'node_modules/@capacitor/google-maps';

  it('finds the map\'s place on iOS by the scroll view its own element makes, at the element\'s size', () => {
    const element = read(`${plugin}/dist/esm/map.js`);
    expect(element).toMatch(/customElements\.define\('capacitor-google-map'/);
    // The inner div's 200% height and the halved height in the Swift code below belong together:
    // for an element 300 high the div is 600 high, and half of that is 300 again. If an update
    // changes one of them, this test calls for another look at how the hotel map is laid out.
    expect(element).toMatch(/this\.style\.overflow = 'scroll';[\s\S]*?overflowDiv\.style\.height = '200%';/);
    const ios = read(`${plugin}/ios/Sources/CapacitorGoogleMapsPlugin/Map.swift`);
    expect(ios).toMatch(/NSClassFromString\("WKChildScrollView"\)/);
    expect(ios).toMatch(/let isWidthEqual = width == refWidth/);
    expect(ios).toMatch(/floor\(height \/ 2\)/);
  });

  it('draws the map under the web view on Android and makes the web view itself transparent', () => {
    const android = read(`${plugin}/android/src/main/java/com/capacitorjs/plugins/googlemaps/CapacitorGoogleMap.kt`);
    // The order of the three calls matters. A view added last is drawn on top, so the web view has
    // to be brought forward after the map is added, and its background must be transparent or it
    // would hide the map. Only white space is allowed between the calls, so the pattern holds both
    // order and adjacency.
    expect(android).toMatch(/\(\(bridge\.webView\.parent\) as ViewGroup\)\.addView\(mapViewParent\)\s*bridge\.webView\.bringToFront\(\)\s*bridge\.webView\.setBackgroundColor\(Color\.TRANSPARENT\)/);
  });
});

describe('the Android photo picker', () => {
  it('is installed by Play services on phones without it, as the camera plugin asks', () => {
    // The names of the service, its action and its module come from the camera plugin's README, so
    // an update that renames them changes what the manifest has to contain. The next expectation
    // must stay ahead of the destructuring, which assumes a match.
    const asked = read('node_modules/@capacitor/camera/README.md').match(/<service android:name="([\w.]+)"[\s\S]*?<action android:name="([\w.]+)" \/>[\s\S]*?<meta-data android:name="([^"]+)" android:value="" \/>/);
    expect(asked).not.toBeNull();
    const [, service, action, module] = asked!;
    const declared = manifest.match(new RegExp(`<service\\s+android:name="${service.replace(/\./g, '\\.')}"[\\s\\S]*?</service>`))?.[0] ?? '';
    expect(declared).toMatch(/android:enabled="false"/);
    expect(declared).toMatch(/android:exported="false"/);
    expect(declared).toContain(`<action android:name="${action}" />`);
    expect(declared).toContain(`<meta-data android:name="${module}" android:value="" />`);
  });
});

describe('Android backup and device transfer', () => {
  // Each section must exclude exactly this set. The lists are compared sorted, so order is free,
  // but a missing, additional or repeated domain fails.
  const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
  const application = manifest.match(/<application\b[^>]*>/)?.[0] ?? '';

  it('carries the attributes the SQLite plugin asks for', () => {
    const asked = read('node_modules/@capacitor-community/sqlite/README.md').match(/<application\s+([\s\S]*?)>?\n\s*```/)?.[1] ?? '';
    const attributes = [...asked.matchAll(/(android:\w+)="([^"]+)"/g)];
    // Guards the loop below: if the README snippet were no longer recognised, the attribute list
    // would be empty and the loop would check nothing.
    expect(attributes.map((m) => m[1])).toEqual(expect.arrayContaining(['android:allowBackup', 'android:fullBackupContent', 'android:dataExtractionRules']));
    for (const [, name, value] of attributes) expect(application).toContain(`${name}="${value}"`);
  });

  it.each(['cloud-backup', 'device-transfer'])('excludes every domain from %s (Android 12 and later)', (section) => {
    // The rules file is the one named by the application tag, not a fixed path, so the file
    // checked is the one Android is told to use.
    const file = application.match(/android:dataExtractionRules="@xml\/(\w+)"/)?.[1];
    const rules = withoutComments(read(`android/app/src/main/res/xml/${file}.xml`));
    const body = rules.match(new RegExp(`<${section}[^>]*>([\\s\\S]*?)</${section}>`))?.[1] ?? '';
    expect([...body.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]).sort()).toEqual([...domains].sort());
    expect(body).not.toMatch(/<include/);
  });

  it('says what a copy would do to the protected values: the plugin reads a value whose Keystore key is missing as absent', () => {
    const plugin = read('node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java');
    expect(plugin).toMatch(/if \(secretKeyEntry == null\) \{\s*return null;/);
    // The capture begins at the manifest's first comment and runs to the one that ends right
    // before the application tag, so with several comments it also holds all that lies between
    // them. The word "fails" must therefore be absent from that whole stretch.
    const comment = read('android/app/src/main/AndroidManifest.xml').match(/<!--([\s\S]*?)-->\s*<application/)?.[1] ?? '';
    expect(comment).toMatch(/read as absent/);
    expect(comment).not.toMatch(/fails/);
  });
});

describe('iOS backup and a new iPhone', () => {
  // The journey "an iPhone set up from the backup of another" plays what these entries do.
  it('keeps the credentials in Keychain items that never leave this phone, and off iCloud Keychain', () => {
    const js = read('node_modules/@aparajita/capacitor-secure-storage/dist/esm/base.js');
    expect(js).toMatch(/this\.sync = false;/);
    // The stored access level and the sync flag travel with each write, so what is set on the
    // plugin before setItem decides how the Keychain item is protected.
    expect(js).toMatch(/async setItem\(key, value\) \{[\s\S]*?sync: this\.sync,\s*access: this\.access,/);
    const swift = read('node_modules/@aparajita/capacitor-secure-storage/ios/Sources/SecureStoragePlugin/Plugin.swift');
    // JavaScript and Swift agree on the access level only through this number, so it is read from
    // one side and looked up on the other. If the enum entry is not found the value becomes NaN,
    // and no Swift case matches it.
    const access = Number(read('node_modules/@aparajita/capacitor-secure-storage/dist/esm/definitions.js').match(/KeychainAccess\["afterFirstUnlockThisDeviceOnly"\] = (\d+)/)?.[1]);
    expect(swift).toMatch(new RegExp(`case ${access}:\\s*return KeychainSwiftAccessOptions\\.accessibleAfterFirstUnlockThisDeviceOnly`));
    // The class body ends at the first closing brace in column zero, so the class must stay at top
    // level with its members indented. The next pattern then requires the access level to be set
    // before the value is written; the other way round, a first write could use another level.
    const backend = read('src/platform/preferences.ts').match(/class SecureStorageBackend \{[\s\S]*?\n\}/)?.[0] ?? '';
    expect(backend).toMatch(/async set\(key: string, value: string\) \{\s*await SecureStorage\.setDefaultKeychainAccess\(KeychainAccess\.afterFirstUnlockThisDeviceOnly\);\s*return SecureStorage\.setItem\(key, value\);/);
  });

  it('puts the database in Library, in a folder the SQLite plugin makes and excludes from backups', () => {
    // An unset location becomes the empty string, which the pattern below refuses. It takes
    // exactly one folder directly under Library: Library/Data passes, while Library/Caches and
    // Library/a/b do not.
    const location = (config.plugins?.CapacitorSQLite as { iosDatabaseLocation?: string } | undefined)?.iosDatabaseLocation ?? '';
    // Not Library/Caches: the system empties it when space runs short.
    expect(location).toMatch(/^Library\/(?!Caches\b)\w+$/);
    const plugin = 'node_modules/@capacitor-community/sqlite/ios/Plugin';
    expect(read(`${plugin}/CapacitorSQLitePlugin.swift`)).toMatch(/configPlugin\.getString\("iosDatabaseLocation"\)/);
    expect(read(`${plugin}/CapacitorSQLite.swift`)).toMatch(/if let dbLocation = config\.iosDatabaseLocation \{[\s\S]*?UtilsFile\.createDatabaseLocation\(location: dbLocation\)/);
    const utils = read(`${plugin}/Utils/UtilsFile.swift`);
    // The folder has to exist before the backup flag can be set on it, so creation must come
    // first. The pattern also expects a line comment between the two statements, as the installed
    // source has it.
    expect(utils).toMatch(/func createDatabaseLocation[\s\S]*?createDirectory\(at: dirUrl, withIntermediateDirectories: true\)\s*\/\/[^\n]*\n\s*try UtilsFile\.setExcludeFromiCloudBackup\(&dirUrl,\s*isExcluded: true\)/);
    expect(utils).toMatch(/first\[0\] == "Library" \{\s*dbPathURL = try UtilsFile\.getLibraryURL\(\)/);
  });

  it('keeps the app\'s files in Library/NoCloud on iOS, which the file plugin excludes from backups', () => {
    expect(read('src/platform/filesystem.ts')).toMatch(/export const APP_DIRECTORY = Capacitor\.getPlatform\(\) === 'ios' \? Directory\.LibraryNoCloud : Directory\.Data;/);
    const fs = 'node_modules/@capacitor/filesystem';
    expect(read(`${fs}/ios/Sources/FilesystemPlugin/IONFileStructures+Converters.swift`)).toMatch(/case Constants\.DirectoryTypeValue\.libraryNoCloud: \.notSyncedLibrary/);
    // IONFilesystemLib 2.0.1 (IONFILEManager.swift fetchNotSyncedLibrary) resolves .notSyncedLibrary to
    // Library/NoCloud and sets isExcludedFromBackup on it each time; its source is not in node_modules,
    // so the pod's version is held here: another one must be read again.
    expect(read(`${fs}/CapacitorFilesystem.podspec`)).toMatch(/s\.dependency 'IONFilesystemLib', spec='2\.0\.1'/);
  });
});

describe('the iOS Info.plist', () => {
  it('declares the schemes the link launcher asks about', () => {
    expect(plistArray(plist, 'LSApplicationQueriesSchemes')).toEqual(expect.arrayContaining(['https', 'http', 'tel', 'mailto']));
  });

  it('carries the Russian usage texts and remote notifications', () => {
    // Each text must begin with a Cyrillic letter and go on for at least one more character. Ё and
    // ё are named separately because they lie outside the А-Я and а-я ranges.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      expect(plist).toMatch(new RegExp(`<key>${key}</key>\\s*<string>[А-Яа-яЁё][^<]+</string>`));
    }
    expect(plistArray(plist, 'UIBackgroundModes')).toContain('remote-notification');
  });
});

describe('what App Store Connect reads from the binary', () => {
  it('has a location usage text, since the maps plugin links the location APIs', () => {
    // CLLocationManager and the map's my-location layer (ITMS-90683 at upload without the text).
    expect(swiftSources('node_modules/@capacitor/google-maps/ios').join('\n')).toMatch(/CLLocationManager\(\)|isMyLocationEnabled/);
    expect(read('node_modules/@capacitor/google-maps/README.md')).toMatch(/`NSLocationWhenInUseUsageDescription`/);
    expect(plist).toMatch(/<key>NSLocationWhenInUseUsageDescription<\/key>\s*<string>[А-Яа-яЁё][^<]+<\/string>/);
  });

  // The first two expectations establish the premise in the plugin's files, the rest the app's
  // answer to it. The check on createConnection also needs at least one such call: with none,
  // match returns null and the result is undefined instead of true.
  it('answers the export question: SQLCipher is linked, the app encrypts nothing of its own', () => {
    // The SQLite plugin links SQLCipher even for plain databases (its README's export note).
    expect(read('node_modules/@capacitor-community/sqlite/CapacitorCommunitySqlite.podspec')).toMatch(/s\.dependency 'SQLCipher'/);
    expect(read('node_modules/@capacitor-community/sqlite/README.md')).toMatch(/SQLCipher.*even for unencrypted databases/);
    expect(plist).toMatch(/<key>ITSAppUsesNonExemptEncryption<\/key>\s*<false\/>/);
    // The answer holds while the database stays unencrypted and the plugin's encryption stays off.
    expect(read('src/storage/capacitorSqliteDatabase.ts').match(/createConnection\(name, false, '([\w-]+)'/g)?.every((c) => c.endsWith("'no-encryption'"))).toBe(true);
    expect((config.plugins?.CapacitorSQLite as { iosIsEncryption?: boolean } | undefined)?.iosIsEncryption ?? false).toBe(false);
  });
});

describe('the native projects', () => {
  it.each([
    ['the Android app id', 'android/app/build.gradle', /applicationId "ru\.veltrana\.traveller"/],
    ['the google-services warning', 'android/app/build.gradle', /logger\.warn\("android\/app\/google-services\.json not found/],
    ['the fixed text zoom', 'android/app/src/main/java/ru/veltrana/traveller/MainActivity.java', /setTextZoom\(100\)/],
    ['the vector notification icon', 'android/app/src/main/res/drawable/app_icon.xml', /<vector/],
    ['the iOS bundle id', 'ios/App/App.xcodeproj/project.pbxproj', /PRODUCT_BUNDLE_IDENTIFIER = ru\.veltrana\.traveller;/],
    ['the barcode scanner pod (its ML Kit SDK has no Swift package)', 'ios/App/Podfile', /pod 'CapacitorMlkitBarcodeScanning'/],
  ])('carry %s', (_name, path, re) => {
    expect(read(path)).toMatch(re);
  });

  it('run their instrumented tests against the app id', () => {
    const appId = read('android/app/build.gradle').match(/applicationId "([^"]+)"/)?.[1];
    expect(appId).toBe(config.appId);
    const dir = 'android/app/src/androidTest';
    const sources = readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' }).filter((f) => /\.(java|kt)$/.test(f));
    // Collects the package name that each instrumented test expects, in the Java form
    // getPackageName() and the Kotlin form packageName. The comparison below uses sets, so several
    // tests may repeat the same id, but one differing id fails.
    const expected = sources.flatMap((f) => [...read(join(dir, f)).matchAll(/assertEquals\("([\w.]+)",\s*\w+\.(?:getPackageName\(\)|packageName)\)/g)].map((m) => m[1]));
    expect(expected.length).toBeGreaterThan(0);
    expect(new Set(expected)).toEqual(new Set([appId]));
  });

  it('target an Android SDK the store accepts', () => {
    // If the setting is not found, Number(undefined) is NaN, and NaN fails the comparison as well.
    const target = Number(read('android/variables.gradle').match(/targetSdkVersion = (\d+)/)?.[1]);
    expect(target).toBeGreaterThanOrEqual(36);
  });
});

describe('the Android build', () => {
  // The settings file lies in the android folder, so its paths begin with ../ and the capture
  // drops that part. '../node_modules/x/android' becomes 'node_modules/x/android', which read can
  // open from the root.
  const modules = [...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map((m) => m[1]);

  it('fails with a message when the web side has a maps key and Android has none', () => {
    const gradle = read('android/app/build.gradle');
    // The Gradle property wins over the environment variable, and the last fallback is an empty
    // string, which Groovy treats as false. The condition checked below therefore covers both an
    // unset and an empty key.
    expect(gradle).toMatch(/def mapsApiKey = \(project\.findProperty\('MAPS_API_KEY'\) \?: System\.getenv\('MAPS_API_KEY'\) \?: ''\)/);
    expect(gradle).toMatch(/manifestPlaceholders = \[mapsApiKey: mapsApiKey\]/);
    // The exception sits in doFirst, so it is raised when preBuild runs and not when Gradle merely
    // configures the project.
    expect(gradle).toMatch(/tasks\.named\('preBuild'\) \{\s*doFirst \{\s*if \(webMapsApiKey\(\) && !mapsApiKey\) \{\s*throw new GradleException\('[^']*MAPS_API_KEY[^']*'\)/);
    // The web side's key is the one the production build bundles: the same variable, read from the same places, in Vite's order.
    expect(read('src/config/settings.ts')).toMatch(/mapsApiKey: env\.VITE_MAPS_API_KEY/);
    expect(read('scripts/build.sh')).toMatch(/vite build --mode production/);
    expect(gradle).toMatch(/System\.getenv\(\)\.containsKey\('VITE_MAPS_API_KEY'\)/);
    // Turns the Groovy list into an array of names. Order counts in the comparison, since the more
    // specific file has to be consulted before the general one.
    const files = gradle.match(/for \(name in \[([^\]]+)\]\)/)?.[1].split(',').map((f) => f.trim().replace(/'/g, ''));
    expect(files).toEqual(['.env.production.local', '.env.production', '.env.local', '.env']);
  });

  it('packs one copy of the files the SQLite plugin warns several libraries carry', () => {
    const quirk = read('node_modules/@capacitor-community/sqlite/README.md').match(/packagingOptions \{\s*exclude '([^']+)'/)?.[1];
    expect(quirk).toBeDefined();
    expect(read('android/app/build.gradle')).toMatch(new RegExp(`packaging \\{\\s*resources \\{\\s*excludes \\+= \\[[^\\]]*'${quirk!.replace(/\./g, '\\.')}'`));
  });

  it('gives every plugin one Kotlin version, the highest any of them defaults to', () => {
    const defaults = modules.flatMap((dir) => {
      const gradle = read(join(dir, 'build.gradle'));
      const m = gradle.match(/kotlin_version = project\.hasProperty\(["']kotlin_version["']\) \? rootProject\.ext\.kotlin_version : '([\d.]+)'/);
      // A module that mentions Kotlin but does not take the version in the expected form would
      // otherwise drop out of the list unnoticed, and the highest version could be worked out
      // without it.
      if (!m && /kotlin/.test(gradle)) throw new Error(`${dir} uses Kotlin without taking kotlin_version from the app`);
      return m ? [m[1]] : [];
    });
    expect(defaults.length).toBeGreaterThan(1);
    const highest = defaults.reduce((a, b) => (compareVersions(b, a) > 0 ? b : a));
    expect(read('android/variables.gradle').match(/kotlin_version = '([\d.]+)'/)?.[1]).toBe(highest);
  });

  it('does not crash when the phone has no web view: the bridge activity then makes no bridge', () => {
    const bridgeActivity = read(`${modules.find((d) => d.endsWith('@capacitor/android/capacitor'))}/src/main/java/com/getcapacitor/BridgeActivity.java`);
    expect(bridgeActivity).toMatch(/setContentView\(R\.layout\.no_webview\);\s*return;/);
    const activity = read('android/app/src/main/java/ru/veltrana/traveller/MainActivity.java');
    // The activity may not chain a call onto getBridge(), because the result is null on the
    // no_webview path shown above. Either of the two null checks below is accepted.
    expect(activity).not.toMatch(/getBridge\(\)\s*\./);
    expect(activity).toMatch(/if \(bridge != null\)|if \(bridge == null\) return;/);
  });
});

describe('the plugin settings in capacitor.config.ts', () => {
  const plugins = config.plugins ?? {};

  it('keep the launch screen until the app hides it, with no fixed delay', () => {
    expect(plugins.SplashScreen).toMatchObject({ launchAutoHide: false });
    expect(plugins.SplashScreen).not.toHaveProperty('launchShowDuration');
  });

  it('let iOS show a message that arrives in the foreground', () => {
    // The spread copies the list before sorting, since sort works in place and would reorder the
    // configuration object that the other tests share.
    expect([...(plugins.FirebaseMessaging?.presentationOptions as string[])].sort()).toEqual(['alert', 'badge', 'sound']);
  });

  it('fall back to our own notification icon, which the app carries', () => {
    const icon = plugins.LocalNotifications?.smallIcon as string;
    expect(icon).toBe('app_icon');
    expect(read(`android/app/src/main/res/drawable/${icon}.xml`)).toMatch(/<vector/);
  });
});

describe('the iOS app delegate', () => {
  it('hands the APNs token and background messages to the messaging plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    expect(delegate).toMatch(/didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*?post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/);
    expect(delegate).toMatch(/didFailToRegisterForRemoteNotificationsWithError[\s\S]*?post\(name: \.capacitorDidFailToRegisterForRemoteNotifications/);
    // The notification name is the only link between the delegate and the messaging plugin. The
    // iOS push tests look for the same string in the plugin's sources.
    expect(delegate).toMatch(/didReceiveRemoteNotification[\s\S]*?Notification\.Name\.init\("didReceiveRemoteNotification"\)/);
  });
});

/** Packages whose pods the iOS project installs, from the Podfile's `:path` entries. */
const podPackages = [...read('ios/App/Podfile').matchAll(/:path => '\.\.\/\.\.\/node_modules\/([^']+)'/g)].map((m) => m[1]);
const versionOf = (v: string) => v.split('.').map(Number);
/**
 * Compares part by part as numbers and returns a negative, zero or positive result. For 1.9.25 and
 * 1.10.0 the second parts give 9 - 10 = -1, so 1.9.25 is the lower one, which a text comparison
 * would get wrong. A missing part counts as 0, so 15 equals 15.0. The callers capture only digits
 * and dots, so the parts are numbers.
 */
const compareVersions = (a: string, b: string) => {
  const [x, y] = [versionOf(a), versionOf(b)];
  for (let i = 0; i < Math.max(x.length, y.length); i++) if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) - (y[i] ?? 0);
  return 0;
};

/** The lowest iOS each installed pod asks for: its podspec's deployment target, and what its README tells the Podfile to say. */
function iosMinimums(): Array<[string, string]> {
  return [...new Set(podPackages)].flatMap((pkg) => {
    const dir = join('node_modules', pkg);
    const podspecs = readdirSync(join(root, dir)).filter((f) => f.endsWith('.podspec'));
    // Takes both podspec spellings, an assignment to deployment_target and platform = :ios, with a
    // version. Each version is kept with the file it came from, so a failure can name the pod that
    // asks for it.
    const fromSpecs = podspecs.flatMap((f) => [...read(join(dir, f)).matchAll(/(?:deployment_target\s*=|platform\s*=\s*:ios,)\s*'?(\d+(?:\.\d+)*)/g)].map((m) => [`${pkg}/${f}`, m[1]] as [string, string]));
    const readme = existsSync(join(root, dir, 'README.md')) ? read(join(dir, 'README.md')) : '';
    const fromReadme = [...readme.matchAll(/platform :ios, '(\d+(?:\.\d+)*)'/g)].map((m) => [`${pkg}/README.md`, m[1]] as [string, string]);
    return [...fromSpecs, ...fromReadme];
  });
}

describe('the iOS deployment target', () => {
  // The m flag lets the anchor match at the start of any line, as the platform line need not be
  // the Podfile's first. The fallback '0' lies below every real minimum, so a missing line fails
  // the test.
  const podfileTarget = read('ios/App/Podfile').match(/^platform :ios, '([\d.]+)'/m)?.[1] ?? '0';

  it('is at least what every installed pod asks for, so that pod install succeeds', () => {
    const minimums = iosMinimums();
    // Demands more entries than there are pods, so that a pattern which stops matching podspecs or
    // READMEs does not quietly shorten the list and hide the highest minimum.
    expect(minimums.length).toBeGreaterThan(podPackages.length);
    const highest = minimums.reduce((a, b) => (compareVersions(b[1], a[1]) > 0 ? b : a));
    expect(compareVersions(podfileTarget, highest[1]), `the Podfile says ${podfileTarget}, ${highest[0]} asks for ${highest[1]}`).toBeGreaterThanOrEqual(0);
  });

  it('is the same in every build configuration of the Xcode project', () => {
    const targets = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/IPHONEOS_DEPLOYMENT_TARGET = ([\d.]+);/g)].map((m) => m[1]);
    expect(targets.length).toBe(4);
    // Compared as text, not as versions: 15 in one place and 15.0 in another count as different
    // here.
    expect(new Set(targets)).toEqual(new Set([podfileTarget]));
  });
});

/** The build settings of each configuration of the App target, by configuration name. */
function appTargetConfigurations(pbx: string): Map<string, string> {
  const listId = pbx.match(/isa = PBXNativeTarget;\s*buildConfigurationList = (\w+)[\s\S]*?name = App;/)?.[1];
  // Follows the id from the target to the definition of its configuration list. The id also occurs
  // where it is merely referenced; the equals sign and brace after its comment single out the
  // definition.
  const list = listId ? pbx.match(new RegExp(`${listId} /\\*[^*]*\\*/ = \\{[\\s\\S]*?buildConfigurations = \\(([\\s\\S]*?)\\);`))?.[1] ?? '' : '';
  // Each list entry, an id with its name in a comment, leads to that configuration's own block.
  // The tabs in the pattern matter: two mark the start of a definition, and three before the
  // closing brace mark the end of buildSettings, so deeper nested values do not end the capture
  // early.
  return new Map([...list.matchAll(/(\w+) \/\* (\w+) \*\//g)].map(([, id, name]) => [
    name,
    pbx.match(new RegExp(`\\n\\t\\t${id} /\\*[^*]*\\*/ = \\{[\\s\\S]*?buildSettings = \\{([\\s\\S]*?)\\n\\t\\t\\t\\};`))?.[1] ?? '',
  ]));
}

/** The body of the Swift function whose signature starts with `signature`, braces balanced. */
function swiftFunction(source: string, signature: RegExp): string {
  const start = source.search(signature);
  if (start < 0) return '';
  let depth = 0;
  // Counts braces from the first one after the signature and stops where the depth returns to
  // zero. For "{ if x { } }" the depth goes 1, 2, 1, 0, and the slice includes the last brace.
  // Braces in strings and comments are counted too, so those must balance.
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth++;
    else if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  // An unknown or unbalanced function gives an empty string. That passes any negative expectation,
  // so callers need a positive one beside it, as the orientation test has.
  return '';
}

const swiftSources = (dir: string): string[] => readdirSync(join(root, dir), { recursive: true, encoding: 'utf8' })
  .filter((f) => /\.(swift|m)$/.test(f)).map((f) => read(join(dir, f)));

describe('the iOS orientation lock', () => {
  it('reaches presented screens through the window handed in, as the orientation plugin asks (the delegate owns no window under scenes)', () => {
    expect(read('node_modules/@capacitor/screen-orientation/README.md')).toMatch(/supportedInterfaceOrientationsFor window/);
    // The delegate has several functions named application, so the pattern picks this one by its
    // parameter label. The part [^)]* keeps the search inside a single parameter list.
    const method = swiftFunction(read('ios/App/App/AppDelegate.swift'), /func application\([^)]*supportedInterfaceOrientationsFor window: UIWindow\?\)/);
    expect(method).toMatch(/window\?\.rootViewController as\? CAPBridgeViewController/);
    expect(method).not.toMatch(/self\.window/);
  });
});

/** The required-reason entries of a privacy manifest: category → reasons. */
function accessedApis(xml: string): Map<string, string[]> {
  // The outer array holds dictionaries with arrays of their own, so the first closing tag is not
  // the right one. The end is recognised by what follows it: another key, or the end of the plist.
  // An inner reasons array that closes its dictionary is followed by a lone closing dict tag and
  // does not qualify.
  const list = withoutComments(xml).match(/<key>NSPrivacyAccessedAPITypes<\/key>\s*<array>([\s\S]*?)<\/array>\s*(?:<key>|<\/dict>\s*<\/plist>)/)?.[1] ?? '';
  return new Map([...list.matchAll(/<dict>([\s\S]*?)<\/dict>/g)].map(([, d]) => [
    d.match(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>/)?.[1] ?? '',
    plistArray(d, 'NSPrivacyAccessedAPITypeReasons'),
  ]));
}

/** Required-reason APIs by the symbols that reach them. */
const requiredReasonSymbols: Array<[string, RegExp]> = [
  ['NSPrivacyAccessedAPICategoryUserDefaults', /\b(NS)?UserDefaults\b/],
  ['NSPrivacyAccessedAPICategoryFileTimestamp', /\.(creationDate|modificationDate)\b|\b(creationDate|contentModificationDate)Key\b|\bgetattrlist\(/],
  ['NSPrivacyAccessedAPICategorySystemBootTime', /\bsystemUptime\b|\bmach_absolute_time\(/],
  ['NSPrivacyAccessedAPICategoryDiskSpace', /\bvolume(Available|Total)Capacity|\bsystem(Free)?Size\b|\bstatv?fs\(/],
  ['NSPrivacyAccessedAPICategoryActiveKeyboards', /\bactiveInputModes\b/],
];

describe('the iOS privacy manifest', () => {
  const manifestPath = 'ios/App/App/PrivacyInfo.xcprivacy';
  // A missing manifest becomes an empty map, so the tests below fail with their own messages
  // instead of the read throwing while the suite is being collected.
  const app = accessedApis(existsSync(join(root, manifestPath)) ? read(manifestPath) : '');

  it('gives the reasons the installed pods ask for in their READMEs and their own privacy manifests', () => {
    const asked: Array<[string, string, string]> = [];
    for (const pkg of new Set(podPackages)) {
      const dir = join(root, 'node_modules', pkg);
      const readme = existsSync(join(dir, 'README.md')) ? read(join('node_modules', pkg, 'README.md')) : '';
      for (const m of readme.matchAll(/required dictionary key is \[(NSPrivacyAccessedAPICategory\w+)\][\s\S]*?recommended reason is \[([0-9A-F]{4}\.\d)\]/g)) asked.push([pkg, m[1], m[2]]);
      const manifests = readdirSync(dir, { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('PrivacyInfo.xcprivacy') && !f.includes('node_modules'));
      for (const f of manifests) for (const [category, reasons] of accessedApis(read(join('node_modules', pkg, f)))) for (const r of reasons) asked.push([pkg, category, r]);
    }
    // Two packages known to ask for reasons must be among those found; otherwise the patterns have
    // stopped matching and the loop below would prove little.
    expect(asked.map((a) => a[0])).toEqual(expect.arrayContaining(['@capacitor/preferences', '@capacitor/filesystem']));
    for (const [pkg, category, reason] of asked) expect(app.get(category) ?? [], `${pkg}: ${category} ${reason}`).toContain(reason);
  });

  it('declares every required-reason API the pods\' own code calls', () => {
    for (const pkg of new Set(podPackages)) {
      const code = swiftSources(join('node_modules', pkg)).join('\n');
      // The symbol patterns carry no g flag, and must not: test() on a global pattern remembers
      // its position and could miss a match in the next pod's code. Here one declared reason per
      // category is enough; which reasons are needed is settled by the test above.
      for (const [category, symbols] of requiredReasonSymbols) {
        if (symbols.test(code)) expect(app.get(category)?.length ?? 0, `${pkg} reaches ${category}`).toBeGreaterThan(0);
      }
    }
  });

  it('is one of the app target\'s resources, with no tracking declared', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const resources = pbx.match(/isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/)?.[1] ?? '';
    expect(resources).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
    expect(read(manifestPath)).toMatch(/<key>NSPrivacyTracking<\/key>\s*<false\/>/);
  });
});

describe('the iPad', () => {
  it('runs the app full screen, so the orientation lock holds as the orientation plugin says', () => {
    expect(read('node_modules/@capacitor/screen-orientation/README.md')).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
    expect(plist).toMatch(/<key>UIRequiresFullScreen<\/key>\s*<true\/>/);
  });
});

describe('the Firebase deployment files', () => {
  const files = ['android/app/google-services.json', 'ios/App/App/GoogleService-Info.plist'];

  it.each(files)('%s is ignored by git, so the sync check and commits leave it alone', (file) => {
    // check-ignore exits with 0 when a rule ignores the path and with 1 when none does. With
    // --no-index the rules are consulted even for a file that is already tracked, and the file
    // need not exist.
    const { status } = spawnSync('git', ['check-ignore', '--quiet', '--no-index', file], { cwd: root });
    expect(status, `${file} is not ignored`).toBe(0);
  });

  it('goes into the iOS app when present, and the build says so when it is not', () => {
    const pbx = read('ios/App/App.xcodeproj/project.pbxproj');
    const phases = pbx.match(/isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);[\s\S]*?name = App;/)?.[1] ?? '';
    const ids = [...phases.matchAll(/(\w+) \/\*/g)].map((m) => m[1]);
    // Gives one entry per build phase, empty for phases that are not shell scripts. The script is
    // a quoted string with escapes, so the pattern steps over each backslash pair and ends only at
    // an unescaped quote.
    const scripts = ids.map((id) => pbx.match(new RegExp(`\\n\\t\\t${id} /\\*[^*]*\\*/ = \\{\\s*isa = PBXShellScriptBuildPhase;[\\s\\S]*?shellScript = "((?:[^"\\\\]|\\\\.)*)";`))?.[1] ?? '');
    const copy = scripts.find((sh) => sh.includes('GoogleService-Info.plist')) ?? '';
    // The script is matched in its stored form, where each quote is preceded by a backslash: a
    // test on "$plist" appears in the project file as \"$plist\".
    expect(copy).toMatch(/if \[ -f \\"\$plist\\" \]/);
    expect(copy).toMatch(/cp \\"\$plist\\" \\"\$\{BUILT_PRODUCTS_DIR\}\/\$\{UNLOCALIZED_RESOURCES_FOLDER_PATH\}\/\\"/);
    expect(copy).toMatch(/warning: .*GoogleService-Info\.plist/);
  });
});

describe('iOS push', () => {
  const pbx = read('ios/App/App.xcodeproj/project.pbxproj');

  it('ends each background fetch that a message starts: the messaging plugin never calls the handler it is handed', () => {
    const plugin = swiftSources('node_modules/@capacitor-firebase/messaging/ios').join('\n');
    expect(plugin).toMatch(/Notification\.Name\.init\("didReceiveRemoteNotification"\)/);
    // UIBackgroundFetchResult is the type a fetch completion handler takes, so a plugin that does
    // not mention it cannot be calling one. The delegate has to call it, which the last
    // expectation checks inside that one function. If an update makes the plugin call it, this
    // line fails and the delegate's call needs another look.
    expect(plugin).not.toMatch(/UIBackgroundFetchResult/);
    const handler = swiftFunction(read('ios/App/App/AppDelegate.swift'), /func application\([^)]*didReceiveRemoteNotification[^)]*fetchCompletionHandler/);
    expect(handler).toMatch(/completionHandler\(\.(newData|noData)\)/);
  });

  it('signs both configurations of the app with the APNs entitlement, without which iOS hands out no device token', () => {
    const configs = appTargetConfigurations(pbx);
    expect([...configs.keys()].sort()).toEqual(['Debug', 'Release']);
    for (const [name, settings] of configs) {
      // Xcode quotes a path only when it has to, so the quotes are optional. The path is relative
      // to the folder of the Xcode project, which is why ios/App is put in front of it below.
      const path = settings.match(/CODE_SIGN_ENTITLEMENTS = "?([^";]+)"?;/)?.[1];
      expect(path, `${name} names no entitlements`).toBeDefined();
      const entitlements = withoutComments(read(join('ios/App', path!)));
      expect(entitlements).toMatch(/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/);
    }
  });
});
