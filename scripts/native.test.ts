/*
 * Checks the phone build's script from two sides: by running it as a child process in a scratch
 * project, and by calling the functions it exports on small files written for one test. The tests
 * of the first group share that scratch project and build on one another: the first creates the
 * Android and iOS projects, and the later ones read or sync them again, so they need its result
 * and their written order. Results are judged by the files left on disk, the exit status and
 * stderr. The last group runs the real Vite build for both targets and searches the JavaScript it
 * yields.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ANDROID_SDK,
  checkBundle,
  networkSecurityConfig,
  PLAY_SERVICES_ADS_VERSION,
  patchAndroidManifest,
  patchIosPlist,
  patchVariablesGradle,
  plainHttpHost,
} from './native.mjs';

/**
 * The repository itself. The script, the configuration files and node_modules come from here,
 * while the script's output goes to the scratch project.
 */
const root = path.resolve(import.meta.dirname, '..');

/** Every Capacitor plugin the native target uses that runs without Firebase, as the Android project includes it. */
const ANDROID_MODULES = [
  ':capacitor-community-admob',
  ':capacitor-app',
  ':capacitor-browser',
  ':capacitor-device',
  ':capacitor-dialog',
  ':capacitor-geolocation',
  ':capacitor-network',
  ':capacitor-preferences',
  ':capacitor-share',
  ':capacitor-splash-screen',
  ':capacitor-status-bar',
  ':capgo-inappbrowser',
];
/** The plugins that need Firebase on Android. */
const FIREBASE_MODULES = [':capacitor-firebase-analytics', ':capacitor-push-notifications'];
/**
 * The app id the Android manifest must hold when APP_ADMOB_ANDROID_APP_ID is not set, which is how
 * runNative starts the script unless a test passes the variable.
 */
const DEMO_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/**
 * Set in beforeAll, so the helpers below that read it work only inside hooks and tests. While the
 * it.each tables are put together it is still undefined, which is why they hold relative paths.
 */
let project: string;

/** Runs the phone build's script in the scratch project, as on a machine without the Android SDK and Xcode. */
function runNative(args: string[], settings: NodeJS.ProcessEnv = {}) {
  // A copy, so that the deletions below do not reach the environment of the test process and with
  // it other tests.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of [
    'ANDROID_HOME',
    'ANDROID_SDK_ROOT',
    'APP_ADMOB_ANDROID_APP_ID',
    'APP_SERVER_BASE',
    'APP_TARGET',
    'APP_NATIVE_PLATFORM',
  ]) {
    // A value set on the developer's machine would change what the script writes, such as the app
    // id or the server's host. The settings of a test are spread in after this, so a test can
    // still set any of these names.
    delete env[name];
  }
  // The script is taken from the repository but works on its current folder, the scratch project.
  // With --no-build it takes the pages that writePage put there. A failing script does not throw
  // here: its status and stderr come back, which the test of refused bundles relies on.
  return spawnSync('node', [path.join(root, 'scripts/native.mjs'), ...args, '--no-build'], {
    cwd: project,
    env: { ...env, ...settings },
    encoding: 'utf8',
  });
}

/**
 * A run that has to succeed. Tests that expect a refusal call runNative instead, as this one fails
 * at any other exit status than 0.
 */
function native(args: string[], settings: NodeJS.ProcessEnv = {}) {
  const run = runNative(args, settings);
  // The second argument is the message on failure, so the script's own error text shows up in the
  // test report.
  expect(run.status, run.stderr).toBe(0);
  // Capacitor's core, CLI and native runtimes are of one release: the CLI warns of any that is not.
  expect(run.stdout + run.stderr).not.toMatch(/version doesn't match/);
  return run;
}

/** A page as the build writes it, marked with the target it was built for. */
const builtPage = (target: string): string =>
  `<!doctype html><head><meta name="app-build" content="${target}"></head><title>${target}</title>`;

/**
 * Overwrites a page already there, so a test can swap the bundle of a platform and put it back
 * afterwards.
 */
const writePage = (dir: string, target: string): void => {
  fs.mkdirSync(path.join(project, dir), { recursive: true });
  fs.writeFileSync(path.join(project, dir, 'index.html'), builtPage(target));
};

/**
 * Throws when the file does not exist, so an output the script did not write fails the test that
 * asks for it.
 */
const read = (...parts: string[]): string => fs.readFileSync(path.join(project, ...parts), 'utf8');
const ANDROID_MAIN = ['android', 'app', 'src', 'main'];
/**
 * This and the readers below are functions, not values: they read the disk at each call and so
 * show the state after the latest sync.
 */
const androidConfig = () => JSON.parse(read(...ANDROID_MAIN, 'assets', 'capacitor.config.json'));
const iosConfig = () => JSON.parse(read('ios', 'App', 'App', 'capacitor.config.json'));
const plist = () => read('ios', 'App', 'App', 'Info.plist');
const xcodeProject = () => read('ios', 'App', 'App.xcodeproj', 'project.pbxproj');
const swiftPackage = () => read('ios', 'App', 'CapApp-SPM', 'Package.swift');
const gradleModules = () => read('android', 'capacitor.settings.gradle');

/** A file of Capacitor's project template, as `cap add` put it in place before the script. */
function templateFile(template: string, file: string): Buffer {
  // A folder of its own for each call, so files unpacked for different rows of the table cannot
  // mix.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'template-'));
  const archive = path.join(root, 'node_modules', '@capacitor', 'cli', 'assets', template);
  // Unpacks the one file asked for. Its name must be spelled as in the archive, otherwise tar ends
  // with an error and the status check below fails.
  const unpacked = spawnSync('tar', ['-xzf', archive, '-C', dir, file], { encoding: 'utf8' });
  expect(unpacked.status, unpacked.stderr).toBe(0);
  const content = fs.readFileSync(path.join(dir, file));
  fs.rmSync(dir, { recursive: true, force: true });
  return content;
}

/** A PNG's width and height, from its header. */
const pngSize = (png: Buffer): [number, number] => [png.readUInt32BE(16), png.readUInt32BE(20)];

/** The text after `<key>name</key>` up to the next key of the same level, enough to read one entry. */
const plistEntry = (name: string): string | undefined =>
  new RegExp(`<key>${name}</key>\\s*(<string>[^<]*</string>|<dict>.*?</dict></dict></dict>)`, 's').exec(plist())?.[1];

describe('the native projects', () => {
  // Prepares the least the script needs to run: the configuration files, the installed packages
  // and one marked page per build folder.
  beforeAll(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'native-project-'));
    for (const file of ['package.json', 'capacitor.config.ts', 'tsconfig.json']) {
      fs.copyFileSync(path.join(root, file), path.join(project, file));
    }
    // A link spares a second installation, and the script finds the same package versions as the
    // repository.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
    // The web page is there as a trap: if a sync took dist/ instead of the platform's folder, the
    // title "web" would turn up in the native project.
    writePage('dist', 'web');
    writePage('dist-native/android', 'native android');
    writePage('dist-native/ios', 'native ios');
  });
  // Removing the folder recursively deletes the node_modules link itself and does not follow it,
  // so the repository's packages stay.
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  it('are created and synced without the SDKs, with every plugin that runs without Firebase, and say what is left out', () => {
    const android = native(['add', 'android']);
    const ios = native(['add', 'ios']);
    // A second pass over the Android project that add has just made. The checks below that count
    // entries depend on it: a patch that appends instead of replacing would show up twice.
    native(['sync', 'android']);

    const gradle = gradleModules();
    // The closing quote is part of the text searched for, so a longer module name that merely
    // begins the same way does not count.
    for (const module of ANDROID_MODULES) expect(gradle).toContain(`include '${module}'`);
    // Without google-services.json, push registration would end the app: push and analytics stay out.
    for (const module of FIREBASE_MODULES) expect(gradle).not.toContain(`include '${module}'`);
    expect(read(...ANDROID_MAIN, 'res', 'xml', 'config.xml')).toContain('<feature name="InAppBrowser">');
    // Each phone gets its own platform's bundle, never the web build of dist/.
    expect(read(...ANDROID_MAIN, 'assets', 'public', 'index.html')).toContain('<title>native android</title>');
    expect(read('ios', 'App', 'App', 'public', 'index.html')).toContain('<title>native ios</title>');
    expect(android.stderr).toMatch(
      /android: no android\/app\/google-services\.json, so push notifications and analytics are left out/,
    );

    // The iOS project is Capacitor 8's own kind, on the Swift Package Manager. Without GoogleService-Info.plist the
    // analytics plugin would end the app at launch: it stays out. On iOS the app does nothing of push: the push
    // plugin is never in the build.
    expect(fs.existsSync(path.join(project, 'ios', 'App', 'Podfile'))).toBe(false);
    expect(swiftPackage()).not.toContain('CapacitorPushNotifications');
    expect(swiftPackage()).not.toContain('CapacitorFirebaseAnalytics');
    expect(xcodeProject()).not.toContain('GoogleService-Info.plist');
    expect(ios.stderr).toMatch(/ios: no ios\/App\/App\/GoogleService-Info\.plist, so analytics is left out/);

    // Compares only the keys named here; the configuration may hold others.
    expect(androidConfig()).toMatchObject({
      appId: 'de.vereinsnews.app',
      appName: 'Vereinsnews',
      webDir: 'dist-native/android',
      android: { allowMixedContent: true },
      plugins: {
        SplashScreen: { launchAutoHide: false },
        CapacitorHttp: { enabled: true },
        SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
      },
    });
    expect(iosConfig().webDir).toBe('dist-native/ios');
    // Plain HTTP is let through for the demo server's host only, not for every host.
    expect(androidConfig().server?.cleartext).toBeUndefined();

    // Entries are counted by splitting: a text that occurs n times cuts the manifest into n + 1
    // parts, so a length of 2 means exactly once and 3 would mean a duplicate. The other tests
    // count the same way.
    const manifest = read(...ANDROID_MAIN, 'AndroidManifest.xml');
    // Synced twice, the manifest still holds the app id once.
    expect(manifest.split(DEMO_APP_ID)).toHaveLength(2);
    expect(manifest).toContain('android.permission.ACCESS_COARSE_LOCATION');
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
    expect(manifest.split('android:networkSecurityConfig="@xml/network_security_config"')).toHaveLength(2);
    const security = read(...ANDROID_MAIN, 'res', 'xml', 'network_security_config.xml');
    expect(security).toContain('<base-config cleartextTrafficPermitted="false" />');
    // Compares the whole list of hosts, so one host too many fails just as a wrong one does.
    expect([...security.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((found) => found[1])).toEqual(['10.0.2.2']);
    const variables = read('android', 'variables.gradle');
    // Three plain numbers are asked for, so a Gradle range such as '24.7.+' would not pass.
    expect(variables).toMatch(/^\s*playServicesAdsVersion = '\d+\.\d+\.\d+'$/m);
    for (const [name, level] of Object.entries(ANDROID_SDK))
      expect(variables).toMatch(new RegExp(`^\\s*${name} = ${level}$`, 'm'));

    // The app's own plugin for the window's colour behind the status bar (Android 15), registered once.
    const javaFolder = path.join(...ANDROID_MAIN, 'java', 'de', 'vereinsnews', 'app');
    const activity = read(javaFolder, 'MainActivity.java');
    expect(activity.split('registerPlugin(WindowBackgroundPlugin.class);')).toHaveLength(2);
    // Capacitor sets up its bridge with the registered plugins during super.onCreate, so a plugin
    // registered after that call would be unknown to the web code. The count above has already
    // shown that the registration exists; without it, indexOf would give -1 and this comparison
    // would pass for nothing.
    expect(activity.indexOf('registerPlugin(')).toBeLessThan(activity.indexOf('super.onCreate('));
    const plugin = read(javaFolder, 'WindowBackgroundPlugin.java');
    // Java needs the package to agree with the folder the file lies in, de/vereinsnews/app.
    expect(plugin).toMatch(/^package de\.vereinsnews\.app;/);
    expect(plugin).toContain('@CapacitorPlugin(name = "WindowBackground")');
    expect(plugin).toContain('public void setColor(PluginCall call)');

    expect(plistEntry('GADApplicationIdentifier')).toBe('<string>ca-app-pub-3940256099942544~1458002511</string>');
    for (const key of ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription']) {
      expect(plistEntry(key)).toMatch(/Standort.*Anmeldung für Benachrichtigungen/);
    }
    expect(plistEntry('NSUserTrackingUsageDescription')).toContain('Werbung');
    // With the empty string as fallback, a lacking entry gives an empty list of hosts and a
    // readable failure below, not a type error.
    const transport = plistEntry('NSAppTransportSecurity') ?? '';
    // Picks out each key whose dictionary starts with the exception for plain HTTP, which are the
    // excepted hosts. The pattern allows no white space between the tags, so it relies on the
    // script writing this entry on one line.
    expect(
      [...transport.matchAll(/<key>([^<]*)<\/key><dict><key>NSExceptionAllowsInsecureHTTPLoads/g)].map(
        (found) => found[1],
      ),
    ).toEqual(['localhost']);
    // Each simulator reaches the machine it runs on at its own address: Android's emulator at 10.0.2.2, the iOS
    // simulator at localhost; each bundle is built with its platform's.
    expect(plistEntry('NSLocalNetworkUsageDescription')).toContain('Demo-Server');
    expect(transport).toContain('<key>NSAllowsLocalNetworking</key><true/>');
    // This key would allow plain HTTP to every host and make the list of exceptions pointless.
    expect(transport).not.toContain('NSAllowsArbitraryLoads');
  }, 180_000);

  // Each row names a template archive, a picture in it, the project folder that matches the
  // archive's top level, and the expected edge in pixels. The launcher icon is 48 at mdpi and four
  // times that, 4 × 48 = 192, at xxxhdpi. Launch pictures have no width here, so for them only the
  // difference from the template is checked.
  it.each([
    ['android-template.tar.gz', 'app/src/main/res/mipmap-mdpi/ic_launcher.png', ['android'], 48],
    ['android-template.tar.gz', 'app/src/main/res/mipmap-xxxhdpi/ic_launcher.png', ['android'], 192],
    ['android-template.tar.gz', 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_round.png', ['android'], 192],
    ['android-template.tar.gz', 'app/src/main/res/drawable/splash.png', ['android'], undefined],
    ['android-template.tar.gz', 'app/src/main/res/drawable-port-xxxhdpi/splash.png', ['android'], undefined],
    ['ios-spm-template.tar.gz', 'App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', ['ios'], 1024],
  ])('have the app’s own icon and launch screen: %s %s', (template, file, folder, width) => {
    const made = fs.readFileSync(path.join(project, ...folder, file));
    // Compares the bytes with the picture Capacitor ships. If the script left it alone, both are
    // equal and the test fails.
    expect(made.equals(templateFile(template, file)), 'still the template’s picture').toBe(false);
    // Icons are square, so the one width stands for both sides.
    if (width) expect(pngSize(made)).toEqual([width, width]);
  });

  it('list every launch picture of iOS, and only those', () => {
    const imageSet = path.join(project, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset');
    const listed = JSON.parse(fs.readFileSync(path.join(imageSet, 'Contents.json'), 'utf8')).images.map(
      (image: { filename: string }) => image.filename,
    );
    // Without this, an empty list and a folder without pictures would be equal and the test below
    // would pass with nothing checked.
    expect(listed.length).toBeGreaterThan(0);
    // Both sides are sorted, as neither the folder nor Contents.json promises an order. A picture
    // that is listed but absent fails, as does one that lies there unlisted.
    expect(
      fs
        .readdirSync(imageSet)
        .filter((file) => file.endsWith('.png'))
        .sort(),
    ).toEqual([...listed].sort());
  });

  // Turns the state of the first test round. The two files stay in the scratch project, so the
  // syncs of the later tests run with Firebase taken in.
  it('take push and analytics in once the Firebase files are there', () => {
    // Placeholder content is enough: neither platform's project is compiled here, and the syncs
    // below succeed with it.
    fs.writeFileSync(path.join(project, 'android', 'app', 'google-services.json'), '{"project_info":{}}');
    fs.writeFileSync(path.join(project, 'ios', 'App', 'App', 'GoogleService-Info.plist'), '<plist/>');
    const android = native(['sync', 'android']);
    const ios = native(['sync', 'ios']);
    expect(android.stderr + ios.stderr).not.toMatch(/left out/);

    for (const module of [...ANDROID_MODULES, ...FIREBASE_MODULES])
      expect(gradleModules()).toContain(`include '${module}'`);
    // The analytics package, whose default takes in Firebase's analytics.
    expect(swiftPackage()).toContain(
      '.product(name: "CapacitorFirebaseAnalytics", package: "CapacitorFirebaseAnalytics")',
    );
    expect(iosConfig().ios.includePlugins).toContain('@capacitor-firebase/analytics');
    expect(iosConfig().ios.includePlugins).not.toContain('@capacitor/push-notifications');
    expect(swiftPackage()).not.toContain('CapacitorPushNotifications');

    // The plist is a resource of the App target: referenced, in the App group and in the Resources phase.
    const xcode = xcodeProject();
    // Entries in an Xcode project refer to each other by ids of 24 characters. This takes the id
    // of the file reference; the next pattern uses it to find the build file that points to it.
    const fileId = /(\w{24}) \/\* GoogleService-Info\.plist \*\/ = \{isa = PBXFileReference;/.exec(xcode)?.[1];
    const buildId = new RegExp(
      `(\\w{24}) /\\* GoogleService-Info\\.plist in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileId} `,
    ).exec(xcode)?.[1];
    expect(fileId).toBeDefined();
    expect(buildId).toBeDefined();
    // Reads the list in brackets after children, up to the first closing bracket, and looks for
    // the file's id there. The Resources phase below is read likewise, but lists the id of the
    // build file instead of that of the file.
    expect(/\/\* App \*\/ = \{\s*isa = PBXGroup;\s*children = \(([^)]*)\)/.exec(xcode)?.[1]).toContain(fileId);
    expect(/isa = PBXResourcesBuildPhase;[^)]*files = \(([^)]*)\)/.exec(xcode)?.[1]).toContain(buildId);
    // The trailing comma marks an entry in a list. The mention in the build file ends with a
    // semicolon and is not counted, so a length of 2 means the file stands in one group, once.
    expect(xcode.split(`${fileId} /* GoogleService-Info.plist */,`)).toHaveLength(2);
  }, 180_000);

  it.each([
    ['the web build', 'web'],
    ["the other platform's build", 'native android'],
  ])(
    'are not given %s',
    (_what, target) => {
      // Puts a page with the wrong mark where the iOS build is expected, which is the mix-up the
      // script has to notice.
      writePage('dist-native/ios', target);
      try {
        const refused = runNative(['sync', 'ios']);
        expect(refused.status).not.toBe(0);
        expect(refused.stderr).toContain(`holds the ${target} build, not the native build for ios`);
        // The page from the last good sync must still be in the project: a refused bundle may not
        // replace it.
        expect(read('ios', 'App', 'App', 'public', 'index.html')).toContain('<title>native ios</title>');
      } finally {
        // Put back even when a check fails, because the next test syncs iOS again and would
        // otherwise be refused too.
        writePage('dist-native/ios', 'native ios');
      }
    },
    60_000,
  );

  // The project already holds the exceptions for the demo server from the earlier syncs, so this
  // also shows that a sync takes old exceptions out and does not merely avoid adding new ones.
  it('let nothing through in plain text for an https server', () => {
    const settings = { APP_SERVER_BASE: 'https://app.vereinsnews.example' };
    native(['sync', 'android'], settings);
    native(['sync', 'ios'], settings);
    expect(read(...ANDROID_MAIN, 'res', 'xml', 'network_security_config.xml')).not.toContain('<domain');
    expect(androidConfig().android.allowMixedContent).toBe(false);
    expect(plist()).not.toContain('NSAppTransportSecurity');
    expect(plist()).not.toContain('NSLocalNetworkUsageDescription');
    // An entry that has nothing to do with the server must survive the removal of its neighbours.
    expect(plist()).toContain('<key>NSUserTrackingUsageDescription</key>');
  }, 180_000);
});

describe('the native projects get their AdMob app id', () => {
  // Every call makes its own folder, so tests can use the real file names without touching each
  // other's files.
  const scratch = (name: string, text: string): string => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'native-patch-')), name);
    fs.writeFileSync(file, text);
    return file;
  };

  it('replaces an id set before and adds permissions only once', () => {
    // One permission is already there, and after the application element, so the patch has to
    // recognise it wherever it stands and not add a second.
    const file = scratch(
      'AndroidManifest.xml',
      '<manifest>\n<application>\n</application>\n<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />\n</manifest>\n',
    );
    // Patched twice with different ids: the second has to replace the first, not stand beside it.
    patchAndroidManifest(file, 'ca-app-pub-1~2');
    patchAndroidManifest(file, 'ca-app-pub-3~4');
    const manifest = fs.readFileSync(file, 'utf8');
    expect(manifest).toContain('android:value="ca-app-pub-3~4"');
    expect(manifest).not.toContain('ca-app-pub-1~2');
    expect(manifest.split('POST_NOTIFICATIONS')).toHaveLength(2);
    // Analytics collects nothing from the first launch until the user consents.
    for (const name of ['firebase_analytics_collection_enabled', 'google_analytics_default_allow_analytics_storage']) {
      expect(manifest.split(`<meta-data android:name="${name}" android:value="false"/>`)).toHaveLength(2);
    }
  });

  it('leaves one entry of the id however a tool laid out those of earlier runs', () => {
    // Attributes on lines of their own, as a formatter may leave them. The manifest below holds
    // this entry twice, and a pattern that expects one line would miss both and leave three after
    // the patch.
    const laidOut =
      '<meta-data\n  android:name="com.google.android.gms.ads.APPLICATION_ID"\n  android:value="ca-app-pub-1~2"\n/>\n';
    const file = scratch(
      'AndroidManifest.xml',
      `<manifest>\n<application>\n${laidOut}${laidOut}</application>\n</manifest>\n`,
    );
    patchAndroidManifest(file, 'ca-app-pub-3~4');
    const manifest = fs.readFileSync(file, 'utf8');
    expect(manifest.match(/APPLICATION_ID/g)).toHaveLength(1);
    expect(manifest).toContain('android:value="ca-app-pub-3~4"');
  });

  // Three ways for an id to be wrong: text that would break out of the XML attribute, nothing at
  // all, and the id of an ad unit, which joins its numbers with a slash where an app id has a
  // tilde.
  it.each([
    ['markup', 'ca-app-pub-1~2"/><evil/>'],
    ['empty', ''],
    ['a unit id', 'ca-app-pub-3940256099942544/6300978111'],
  ])('refuses %s as an app id', (_what, id) => {
    // Both files are well formed, so the error can only come from the id.
    const android = scratch('AndroidManifest.xml', '<manifest><application></application></manifest>');
    const ios = scratch('Info.plist', '<plist><dict>\n</dict>\n</plist>\n');
    expect(() => patchAndroidManifest(android, id)).toThrow(/AdMob app id/);
    expect(() => patchIosPlist(ios, id)).toThrow(/AdMob app id/);
  });

  it('writes the id and the location reason into Info.plist', () => {
    const file = scratch(
      'Info.plist',
      '<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<string>b</string>\n</dict>\n</plist>\n',
    );
    // Two runs, so that the checks below see both the replacement of the id and that the other
    // entries are not doubled.
    patchIosPlist(file, 'ca-app-pub-1~2');
    patchIosPlist(file, 'ca-app-pub-5~6');
    const plist = fs.readFileSync(file, 'utf8');
    expect(plist).toMatch(/<key>GADApplicationIdentifier<\/key>\s*<string>ca-app-pub-5~6<\/string>/);
    expect(plist.split('NSLocationWhenInUseUsageDescription')).toHaveLength(2);
    expect(plist.split('<key>FIREBASE_ANALYTICS_COLLECTION_ENABLED</key>\n\t<false/>')).toHaveLength(2);
    expect(plist).toMatch(/<key>GOOGLE_ANALYTICS_DEFAULT_ALLOW_ANALYTICS_STORAGE<\/key>\s*<false\/>/);
    // New entries have to go inside the outer dictionary; the closing tags must remain the last
    // thing in the file.
    expect(plist.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });

  it('lets exactly the demo server through on iOS, and nothing once the server is https', () => {
    const file = scratch(
      'Info.plist',
      '<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<string>b</string>\n</dict>\n</plist>\n',
    );
    // Reads the file anew at each call and lists the hosts with an exception, in the order they
    // stand.
    const exceptions = () =>
      [
        ...fs.readFileSync(file, 'utf8').matchAll(/<key>([^<]*)<\/key><dict><key>NSExceptionAllowsInsecureHTTPLoads/g),
      ].map((found) => found[1]);
    // The first address leaves an exception behind that the second call must replace. Only
    // news.example.org may remain, without the port 8080 and the slash of the address.
    patchIosPlist(file, 'ca-app-pub-1~2', 'http://192.168.1.20:8080');
    patchIosPlist(file, 'ca-app-pub-1~2', 'http://news.example.org:8080/');
    expect(exceptions()).toEqual(['news.example.org']);
    // A named host needs no local networking; an address in the local network does, before iOS 17.
    expect(fs.readFileSync(file, 'utf8')).not.toContain('NSAllowsLocalNetworking');
    patchIosPlist(file, 'ca-app-pub-1~2', 'https://news.example.org');
    const plist = fs.readFileSync(file, 'utf8');
    expect(plist).not.toContain('NSAppTransportSecurity');
    // The entry that was there before any patch keeps its text and layout through three runs.
    expect(plist).toContain('<key>A</key>\n\t<string>b</string>');
    expect(plist.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });

  it.each([
    ['http://10.0.2.2:8080', ['10.0.2.2']],
    ['http://[fd00::2]:8080', ['fd00::2']],
    ['https://app.vereinsnews.example', []],
  ])('lets plain HTTP through on Android for %s to %j only', (server, hosts) => {
    const config = networkSecurityConfig(plainHttpHost(server));
    expect([...config.matchAll(/<domain [^>]*>([^<]*)<\/domain>/g)].map((found) => found[1])).toEqual(hosts);
    expect(config).toContain('<base-config cleartextTrafficPermitted="false" />');
  });

  it('refuses a server address that is no web address', () => {
    // This text parses as a URL, so parsing alone would let it pass; it has to be refused for its
    // scheme.
    expect(() => plainHttpHost('javascript:alert(1)')).toThrow(/no web address/);
  });

  it('sets the SDK levels and pins the ads SDK once, replacing earlier values', () => {
    // Older levels and an open version range, so the patch has something to replace in each case.
    const file = scratch(
      'variables.gradle',
      "ext {\n    minSdkVersion = 23\n    targetSdkVersion = 35\n    playServicesAdsVersion = '24.7.+'\n}\n",
    );
    // The second run must find the values of the first and leave one line for each name.
    patchVariablesGradle(file);
    patchVariablesGradle(file);
    const gradle = fs.readFileSync(file, 'utf8');
    // A project of an older Capacitor gets the levels of this one.
    expect(gradle.match(/\w+SdkVersion = \d+/g)?.sort()).toEqual(
      Object.entries(ANDROID_SDK)
        .map(([name, level]) => `${name} = ${level}`)
        .sort(),
    );
    // An exact list of one: the range 24.7.+ must be gone and the pinned version must not appear
    // twice.
    expect(gradle.match(/playServicesAdsVersion = '[^']*'/g)).toEqual([
      `playServicesAdsVersion = '${PLAY_SERVICES_ADS_VERSION}'`,
    ]);
    // A full version without a plus sign makes Gradle take the same release on every build.
    expect(PLAY_SERVICES_ADS_VERSION).toMatch(/^\d+\.\d+\.\d+$/);
  });
});

describe('a bundle for its target only', () => {
  // Each row gives the mark in the page, the platform asked for and the error expected, where
  // undefined means the bundle is accepted. In the last row there is no mark, so no page is
  // written and the folder stays empty.
  it.each([
    ['native ios', 'ios', undefined],
    ['native android', 'ios', /holds the native android build, not the native build for ios/],
    ['web', 'android', /holds the web build, not the native build for android/],
    [undefined, 'android', /holds no marked build/],
  ])('a page built for %s is taken for %s or refused', (target, platform, refusal) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-mark-'));
    // The page is nothing but the mark, which shows that the check needs neither a title nor a
    // complete document.
    if (target) fs.writeFileSync(path.join(dir, 'index.html'), `<meta name="app-build" content="${target}">`);
    const check = () => checkBundle(dir, platform as 'android' | 'ios');
    if (refusal) expect(check).toThrow(refusal);
    else expect(check).not.toThrow();
  });
});

describe('the two bundles', () => {
  /** Names that only the plugins' code carries. */
  const PLUGIN_MARKS = ['registerPlugin', 'AdMob', 'FirebaseAnalytics', 'PushNotifications', 'InAppBrowser'];

  // Builds the app and returns the text of its scripts. Without a target it is the web build; with
  // one, the Android build stands for the native side.
  function bundle(target: string | undefined): string {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-'));
    const env: NodeJS.ProcessEnv = { ...process.env };
    // Inherited values would turn the web build into a native one, so both are cleared before the
    // target is set.
    delete env['APP_TARGET'];
    delete env['APP_NATIVE_PLATFORM'];
    if (target) Object.assign(env, { APP_TARGET: target, APP_NATIVE_PLATFORM: 'android' });
    // With --no-install, npx uses the Vite of the repository or fails, and downloads nothing. The
    // output folder lies outside the project root, where Vite empties a folder only when told to.
    const built = spawnSync('npx', ['--no-install', 'vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    expect(built.status, built.stderr).toBe(0);
    const scripts = fs.readdirSync(path.join(outDir, 'assets')).filter((file) => file.endsWith('.js'));
    // Joined into one text, because a plugin's code may land in any of the chunks.
    const code = scripts.map((file) => fs.readFileSync(path.join(outDir, 'assets', file), 'utf8')).join('\n');
    fs.rmSync(outDir, { recursive: true, force: true });
    return code;
  }

  it('the web build holds none of the plugins, the native build all of them', () => {
    const web = bundle(undefined);
    const phone = bundle('native');
    // Looking in both builds gives the test its force: a name that the build had renamed would be
    // absent from the web code for the wrong reason, but then the check on the native code fails.
    for (const mark of PLUGIN_MARKS) {
      expect(web, mark).not.toContain(mark);
      expect(phone, mark).toContain(mark);
    }
    // The same in the other direction: the web side's own code must not travel along in the native
    // build.
    expect(web).toContain('webPlatform');
    expect(phone).not.toContain('webPlatform');
  }, 120_000);
});
