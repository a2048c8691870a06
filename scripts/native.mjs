// The phone build: `build [android|ios]` makes the native web bundle of each platform into dist-native/<platform>/,
// `add <android|ios>` creates a native project, `sync [android|ios]` copies the bundle and the plugins into the
// native projects. Run in the project's root (npm run build:native, cap:add, cap:sync). The native projects are
// generated here and not kept in git. The web build keeps dist/ to itself: a bundle is copied into a phone only once
// it says that it is that phone's (see checkBundle).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { appMarkSvg, BRAND } from './brand.mjs';
import { serverOrigin } from './csp.mjs';

/** Google's published sample AdMob app ids: they serve test ads only. Real ids come from the environment. */
const DEMO_ADMOB_APP = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

export const PLATFORMS = ['android', 'ios'];

/**
 * Where each platform's simulator reaches the machine it runs on, where `npm start` serves the app server: the
 * Android emulator at its alias 10.0.2.2, the iOS simulator, which shares the Mac's network, at localhost. A phone
 * reaches neither; it needs APP_SERVER_BASE with the machine's address in the network.
 */
export const DEMO_SERVER_BASE = {
  android: 'http://10.0.2.2:8080',
  ios: 'http://localhost:8080',
};

/** The folder of a platform's native bundle; the web build's is dist/, which no native build writes. */
export const nativeBundleDir = (platform) => path.join('dist-native', platform);

/** The native build's settings: what the environment gives, else demo values that work with `npm start`. */
export function nativeEnvironment(platform, env = process.env) {
  if (!PLATFORMS.includes(platform)) throw new Error(`unknown platform ${platform}: android or ios`);
  return {
    ...env,
    APP_TARGET: 'native',
    APP_NATIVE_PLATFORM: platform,
    APP_SERVER_BASE: env.APP_SERVER_BASE || DEMO_SERVER_BASE[platform],
  };
}

/** The mark that the build puts into each page it writes, saying which target and platform the bundle is for. */
export const BUILD_MARK = 'app-build';

/** What the page in `dir` says it was built for ("web", "native android", …); undefined without a marked page. */
export function bundleTarget(dir) {
  let page;
  try {
    page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  return new RegExp(`<meta name="${BUILD_MARK}" content="([^"]*)"`).exec(page)?.[1];
}

/** Throws unless the bundle in `dir` is the native build of `platform`, so that no phone gets the web target. */
export function checkBundle(dir, platform) {
  const target = bundleTarget(dir);
  if (target !== `native ${platform}`) {
    throw new Error(
      `${dir} holds ${target ? `the ${target} build` : 'no marked build'}, not the native build for ${platform}: ` +
        `run npm run build:native ${platform}`,
    );
  }
}

const admobAppId = (platform, env = process.env) =>
  (platform === 'android' ? env.APP_ADMOB_ANDROID_APP_ID : env.APP_ADMOB_IOS_APP_ID) || DEMO_ADMOB_APP[platform];

// The AdMob SDK stops the app at launch when its app id is missing, so every generated project gets one.
const ADMOB_META = 'com.google.android.gms.ads.APPLICATION_ID';

/**
 * Firebase Analytics starts with the app, before the app's own code can say anything: its collection and consent
 * modes are off from the first launch, and only the user's consent (given through the app) turns them on.
 */
const ANALYTICS_OFF_ANDROID = [
  'firebase_analytics_collection_enabled',
  'google_analytics_default_allow_analytics_storage',
  'google_analytics_default_allow_ad_storage',
  'google_analytics_default_allow_ad_user_data',
  'google_analytics_default_allow_ad_personalization_signals',
];
const ANALYTICS_OFF_IOS = [
  'FIREBASE_ANALYTICS_COLLECTION_ENABLED',
  'GOOGLE_ANALYTICS_DEFAULT_ALLOW_ANALYTICS_STORAGE',
  'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_STORAGE',
  'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_USER_DATA',
  'GOOGLE_ANALYTICS_DEFAULT_ALLOW_AD_PERSONALIZATION_SIGNALS',
];

/** What the plugins need and do not declare themselves: the position lookup and, from Android 13, notifications. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

/**
 * The Google Mobile Ads SDK the AdMob plugin builds against. The plugin asks for the newest 24.7 release, which
 * would make two builds of the same sources differ; the project pins the release it was tried with.
 */
export const PLAY_SERVICES_ADS_VERSION = '24.7.0';

/**
 * iOS asks for the position only with a reason, and ends the app without one. The app asks for it once at start,
 * while in use; the second key is there because the plugin's code can ask for both.
 */
const IOS_LOCATION_REASON =
  'Die App fragt beim Start einmal nach Deinem ungefähren Standort, um ihn mit der Anmeldung für Benachrichtigungen ' +
  'an den Server der App zu senden. Ohne Freigabe funktioniert die App genauso.';

/** The consent form of the ad network may ask for tracking; iOS ends an app that asks without a reason. */
const IOS_TRACKING_REASON =
  'Mit Deiner Erlaubnis zeigt die App Werbung, die zu Dir passt. Ohne Erlaubnis siehst Du allgemeine Werbung.';

const IOS_LOCAL_NETWORK_REASON = 'Die App lädt ihre Inhalte vom Demo-Server in Deinem Netzwerk.';

/** The Firebase configuration files, as capacitor.config.ts looks for them to decide which plugins go in. */
export const FIREBASE_FILES = {
  android: ['android', 'app', 'google-services.json'],
  ios: ['ios', 'App', 'App', 'GoogleService-Info.plist'],
};

const checkedAppId = (appId) => {
  if (!/^ca-app-pub-\d+~\d+$/.test(appId)) throw new Error(`not an AdMob app id: ${appId}`);
  return appId;
};

const escapeXml = (text) =>
  String(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c],
  );

/**
 * The host the app may reach over plain HTTP: the app server's, when its address is an http one; none for https.
 * Production servers are https, and then nothing is let through in plain text.
 */
export function plainHttpHost(serverBase) {
  const url = new URL(serverOrigin(serverBase));
  return url.protocol === 'http:' ? url.hostname.replace(/^\[|\]$/g, '') : undefined;
}

/** Hosts that iOS before 17 lets through only with local networking allowed: IP addresses, .local, bare names. */
const isLocalHost = (host) =>
  /^[\d.]+$/.test(host) || host.includes(':') || host.endsWith('.local') || !host.includes('.');

/** The network security config: plain HTTP to `host` only (none without a host), everything else encrypted. */
export function networkSecurityConfig(host) {
  const exception = host
    ? [
        '    <domain-config cleartextTrafficPermitted="true">',
        `        <domain includeSubdomains="false">${escapeXml(host)}</domain>`,
        '    </domain-config>',
      ]
    : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Written by scripts/native.mjs from APP_SERVER_BASE. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...exception,
    '</network-security-config>',
    '',
  ].join('\n');
}

const NETWORK_SECURITY_ATTRIBUTE = 'android:networkSecurityConfig="@xml/network_security_config"';

/**
 * Puts the AdMob app id, analytics off until consent, the permissions and the network security config into the
 * Android manifest; run again, it updates the values only.
 */
export function patchAndroidManifest(file, appId) {
  let manifest = fs.readFileSync(file, 'utf8');
  const meta = [[ADMOB_META, checkedAppId(appId)], ...ANALYTICS_OFF_ANDROID.map((name) => [name, 'false'])];
  for (const [name, value] of meta) {
    const entry = `<meta-data android:name="${name}" android:value="${value}"/>`;
    // However a tool laid out the entries of an earlier run, each goes, and the one entry takes their place.
    const existing = new RegExp(`[ \\t]*<meta-data\\s+android:name="${name.replaceAll('.', '\\.')}"[^>]*/>\\n?`, 'g');
    manifest = manifest.replace(existing, '').replace(/<\/application>/, `    ${entry}\n    </application>`);
  }
  for (const permission of ANDROID_PERMISSIONS) {
    if (manifest.includes(`"${permission}"`)) continue;
    manifest = manifest.replace(/<\/manifest>/, `    <uses-permission android:name="${permission}" />\n</manifest>`);
  }
  // With a network security config, Android ignores any usesCleartextTraffic a library's manifest brings along.
  if (!manifest.includes(NETWORK_SECURITY_ATTRIBUTE)) {
    manifest = manifest.replace(/<application\b/, `<application\n        ${NETWORK_SECURITY_ATTRIBUTE}`);
  }
  fs.writeFileSync(file, manifest);
}

/**
 * The SDK levels of Capacitor 8 and its plugins: they compile against and target Android 16 (36) and run from
 * Android 7 (24). A project that an older Capacitor generated keeps its own levels at every sync; the script sets
 * these, so that such a project builds as a new one would.
 */
export const ANDROID_SDK = { minSdkVersion: 24, compileSdkVersion: 36, targetSdkVersion: 36 };

/**
 * Sets the SDK levels and pins the ads SDK in the project's shared versions, which the AdMob plugin reads before
 * its own default.
 */
export function patchVariablesGradle(file) {
  let gradle = fs.readFileSync(file, 'utf8');
  const entries = { ...ANDROID_SDK, playServicesAdsVersion: `'${PLAY_SERVICES_ADS_VERSION}'` };
  for (const [name, value] of Object.entries(entries)) {
    const line = new RegExp(`^([ \\t]*)${name}\\s*=.*$`, 'm');
    gradle = line.test(gradle)
      ? gradle.replace(line, (_found, indent) => `${indent}${name} = ${value}`)
      : gradle.replace(/^ext\s*\{/m, (open) => `${open}\n    ${name} = ${value}`);
  }
  fs.writeFileSync(file, gradle);
}

/** Where the value that follows `<key>…</key>` at `from` ends: a string, a boolean, or a dict with dicts inside. */
function plistValueEnd(plist, from) {
  const start = plist.slice(from).search(/\S/) + from;
  if (plist.startsWith('<true/>', start) || plist.startsWith('<false/>', start)) return plist.indexOf('/>', start) + 2;
  if (plist.startsWith('<string>', start)) return plist.indexOf('</string>', start) + '</string>'.length;
  let depth = 0;
  const tags = /<(\/?)dict>/g;
  tags.lastIndex = start;
  for (let tag = tags.exec(plist); tag; tag = tags.exec(plist)) {
    depth += tag[1] ? -1 : 1;
    if (depth === 0) return tag.index + tag[0].length;
  }
  throw new Error('Info.plist: a value without its end');
}

const plistString = (text) => `<string>${escapeXml(text)}</string>`;

/** App Transport Security: plain HTTP to `host` alone; local hosts need local networking on iOS before 17. */
function transportSecurity(host) {
  const exception = [
    `<key>${escapeXml(host)}</key>`,
    '<dict><key>NSExceptionAllowsInsecureHTTPLoads</key><true/><key>NSIncludesSubdomains</key><false/></dict>',
  ].join('');
  const local = isLocalHost(host) ? '<key>NSAllowsLocalNetworking</key><true/>' : '';
  return `<dict>${local}<key>NSExceptionDomains</key><dict>${exception}</dict></dict>`;
}

/**
 * The same for iOS: GADApplicationIdentifier, analytics off until consent, the reasons iOS asks for, and for a
 * demo server on plain HTTP the transport exception for its host alone. A value left `undefined` takes out an entry
 * of an earlier run.
 */
export function patchIosPlist(file, appId, serverBase = nativeEnvironment('ios').APP_SERVER_BASE) {
  let plist = fs.readFileSync(file, 'utf8');
  const host = plainHttpHost(serverBase);
  const entries = {
    GADApplicationIdentifier: plistString(checkedAppId(appId)),
    NSLocationWhenInUseUsageDescription: plistString(IOS_LOCATION_REASON),
    NSLocationAlwaysAndWhenInUseUsageDescription: plistString(IOS_LOCATION_REASON),
    NSUserTrackingUsageDescription: plistString(IOS_TRACKING_REASON),
    NSAppTransportSecurity: host ? transportSecurity(host) : undefined,
    NSLocalNetworkUsageDescription: host && isLocalHost(host) ? plistString(IOS_LOCAL_NETWORK_REASON) : undefined,
    ...Object.fromEntries(ANALYTICS_OFF_IOS.map((key) => [key, '<false/>'])),
  };
  for (const [key, value] of Object.entries(entries)) {
    const at = plist.indexOf(`<key>${key}</key>`);
    if (at >= 0) {
      const end = plistValueEnd(plist, at + `<key>${key}</key>`.length);
      const lineStart = plist.lastIndexOf('\n', at) + 1;
      plist =
        value === undefined
          ? plist.slice(0, lineStart) + plist.slice(end).replace(/^[ \t]*\n/, '')
          : `${plist.slice(0, at)}<key>${key}</key>\n\t${value}${plist.slice(end)}`;
    } else if (value !== undefined) {
      plist = plist.replace(/<\/dict>\s*<\/plist>\s*$/, `\t<key>${key}</key>\n\t${value}\n</dict>\n</plist>\n`);
    }
  }
  fs.writeFileSync(file, plist);
}

/** Fixed object ids of the Firebase file in the Xcode project, so that a second run finds what the first wrote. */
const PLIST_IDS = { file: 'FB5E0C0A1F1E5E0000000001', build: 'FB5E0C0A1F1E5E0000000002' };
const PLIST_NAME = 'GoogleService-Info.plist';

/**
 * Puts GoogleService-Info.plist into the App target's resources when it is there (Firebase reads it from the app's
 * bundle), and takes it out when it is not, so that Xcode does not miss a file.
 */
export function patchXcodeProject(file, withPlist) {
  let project = fs.readFileSync(file, 'utf8');
  project = project
    .split('\n')
    .filter((line) => !line.includes(PLIST_IDS.file) && !line.includes(PLIST_IDS.build))
    .join('\n');
  if (withPlist) {
    const insert = (pattern, line) => {
      if (!pattern.test(project)) throw new Error(`${file}: no ${pattern} for ${PLIST_NAME}`);
      project = project.replace(pattern, (found) => `${found}\n${line}`);
    };
    insert(
      /\/\* Begin PBXBuildFile section \*\//,
      `\t\t${PLIST_IDS.build} /* ${PLIST_NAME} in Resources */ = {isa = PBXBuildFile; fileRef = ${PLIST_IDS.file} /* ${PLIST_NAME} */; };`,
    );
    insert(
      /\/\* Begin PBXFileReference section \*\//,
      `\t\t${PLIST_IDS.file} /* ${PLIST_NAME} */ = {isa = PBXFileReference; lastKnownFileType = text.plist.xml; path = "${PLIST_NAME}"; sourceTree = "<group>"; };`,
    );
    insert(
      /\/\* App \*\/ = \{\n\t*isa = PBXGroup;\n\t*children = \(/,
      `\t\t\t\t${PLIST_IDS.file} /* ${PLIST_NAME} */,`,
    );
    insert(
      /isa = PBXResourcesBuildPhase;\n\t*buildActionMask = \d+;\n\t*files = \(/,
      `\t\t\t\t${PLIST_IDS.build} /* ${PLIST_NAME} in Resources */,`,
    );
  }
  fs.writeFileSync(file, project);
}

const hasFirebaseFile = (root, platform) => fs.existsSync(path.join(root, ...FIREBASE_FILES[platform]));

/** Says at build time what a project without its Firebase file leaves out, and how to put it in. */
export function firebaseNotice(root, platform) {
  if (hasFirebaseFile(root, platform)) return undefined;
  const file = FIREBASE_FILES[platform].join('/');
  const missing = platform === 'android' ? 'push notifications and analytics' : 'analytics';
  return (
    `${platform}: no ${file}, so ${missing} ${platform === 'android' ? 'are' : 'is'} left out of this build; the app runs without it all, as a device ` +
    `without those services. Put the file there and run npm run cap:sync ${platform}.`
  );
}

/**
 * The app's own Android plugin: the colour of the window behind the web view. From Android 15 the status bar is
 * see-through and the Status Bar plugin can no longer colour it; where Capacitor keeps the web view clear of the
 * bar (web views before 140), the window shows there, and takes the header's colour from the app. The system bars
 * plugin puts the theme's colour back on a configuration change; the colour goes on again after it.
 */
export function windowBackgroundPlugin(packageName) {
  if (!/^[a-z][\w]*(\.[a-z][\w]*)+$/i.test(packageName)) throw new Error(`not a Java package: ${packageName}`);
  return `package ${packageName};

import android.content.res.Configuration;
import android.graphics.Color;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Written by scripts/native.mjs: the colour of the window behind the web view, which the app sets. */
@CapacitorPlugin(name = "WindowBackground")
public class WindowBackgroundPlugin extends Plugin {

    private Integer colour;

    @PluginMethod
    public void setColor(PluginCall call) {
        String value = call.getString("color", "");
        try {
            colour = Color.parseColor(value);
        } catch (IllegalArgumentException e) {
            call.reject("not a colour: " + value);
            return;
        }
        getActivity().runOnUiThread(() -> {
            apply();
            call.resolve();
        });
    }

    @Override
    protected void handleOnConfigurationChanged(Configuration newConfig) {
        super.handleOnConfigurationChanged(newConfig);
        getActivity().getWindow().getDecorView().post(this::apply);
    }

    private void apply() {
        if (colour != null) getActivity().getWindow().getDecorView().setBackgroundColor(colour);
    }
}
`;
}

const REGISTER_WINDOW_BACKGROUND = 'registerPlugin(WindowBackgroundPlugin.class);';

/** Registers the app's own plugin in the main activity as Capacitor generates it; run again, it changes nothing. */
export function patchMainActivity(file) {
  let activity = fs.readFileSync(file, 'utf8');
  if (activity.includes(REGISTER_WINDOW_BACKGROUND)) return;
  const bare = /public class MainActivity extends BridgeActivity \{\s*\}/;
  if (!bare.test(activity))
    throw new Error(`${file}: not the main activity Capacitor writes; register the plugin by hand`);
  activity = activity
    .replace(
      'import com.getcapacitor.BridgeActivity;',
      'import android.os.Bundle;\nimport com.getcapacitor.BridgeActivity;',
    )
    .replace(
      bare,
      [
        'public class MainActivity extends BridgeActivity {',
        '',
        '    @Override',
        '    public void onCreate(Bundle savedInstanceState) {',
        `        ${REGISTER_WINDOW_BACKGROUND}`,
        '        super.onCreate(savedInstanceState);',
        '    }',
        '}',
      ].join('\n'),
    );
  fs.writeFileSync(file, activity);
}

/** The main activity's file under the project's Java sources, wherever the app id put it. */
function findMainActivity(folder) {
  if (!fs.existsSync(folder)) return undefined;
  for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
    const full = path.join(folder, entry.name);
    if (entry.isFile() && entry.name === 'MainActivity.java') return full;
    if (entry.isDirectory()) {
      const found = findMainActivity(full);
      if (found) return found;
    }
  }
  return undefined;
}

function patchAndroid(root) {
  const main = path.join(root, 'android', 'app', 'src', 'main');
  if (!fs.existsSync(path.join(main, 'AndroidManifest.xml'))) return;
  patchAndroidManifest(path.join(main, 'AndroidManifest.xml'), admobAppId('android'));
  fs.mkdirSync(path.join(main, 'res', 'xml'), { recursive: true });
  fs.writeFileSync(
    path.join(main, 'res', 'xml', 'network_security_config.xml'),
    networkSecurityConfig(plainHttpHost(nativeEnvironment('android').APP_SERVER_BASE)),
  );
  const variables = path.join(root, 'android', 'variables.gradle');
  if (fs.existsSync(variables)) patchVariablesGradle(variables);
  const activity = findMainActivity(path.join(main, 'java'));
  if (activity) {
    const packageName = /^package ([\w.]+);/m.exec(fs.readFileSync(activity, 'utf8'))?.[1] ?? '';
    fs.writeFileSync(
      path.join(path.dirname(activity), 'WindowBackgroundPlugin.java'),
      windowBackgroundPlugin(packageName),
    );
    patchMainActivity(activity);
  }
}

/**
 * Capacitor 8 makes its iOS projects with the Swift Package Manager: the plugins, the analytics plugin's Firebase
 * part among them (its package's default), come in through CapApp-SPM/Package.swift, which every sync writes anew.
 * A project that an older Capacitor made with CocoaPods is not carried over: it is said, and left as it is.
 */
export function iosProjectNotice(root) {
  if (!fs.existsSync(path.join(root, 'ios', 'App', 'Podfile'))) return undefined;
  return (
    'ios: this project uses CocoaPods, as an older Capacitor made it; the build expects the Swift Package Manager. ' +
    'Move ios/ aside (keep GoogleService-Info.plist) and run npm run cap:add ios.'
  );
}

function patchIos(root) {
  const app = path.join(root, 'ios', 'App');
  if (!fs.existsSync(path.join(app, 'App', 'Info.plist'))) return;
  patchIosPlist(path.join(app, 'App', 'Info.plist'), admobAppId('ios'));
  const project = path.join(app, 'App.xcodeproj', 'project.pbxproj');
  if (fs.existsSync(project)) patchXcodeProject(project, hasFirebaseFile(root, 'ios'));
  const notice = iosProjectNotice(root);
  if (notice) console.warn(notice);
}

/** Where the app's mark is written for the icon tool, under the native builds' folder (not kept in git). */
export const MARK_DIR = path.join('dist-native', 'brand');

/**
 * The app's icon and launch screen in every size the platform asks for, in place of Capacitor's placeholders: the
 * mark drawn by scripts/brand.mjs, laid on the house colour by @capacitor/assets (light and dark alike).
 */
function placeIcons(root, platform) {
  fs.mkdirSync(path.join(root, MARK_DIR), { recursive: true });
  fs.writeFileSync(path.join(root, MARK_DIR, 'logo.svg'), appMarkSvg());
  const colours = [
    'iconBackgroundColor',
    'iconBackgroundColorDark',
    'splashBackgroundColor',
    'splashBackgroundColorDark',
  ];
  const result = spawnSync(
    'npx',
    [
      '--no-install',
      'capacitor-assets',
      'generate',
      `--${platform}`,
      '--assetPath',
      MARK_DIR,
      ...colours.flatMap((option) => [`--${option}`, BRAND]),
    ],
    { cwd: root, encoding: 'utf8' },
  );
  if (result.error) throw result.error;
  // The tool ends well even when it found nothing to draw from; what it made is in its totals.
  const made = new RegExp(`^${platform}: (\\d+) generated`, 'm').exec(result.stdout)?.[1];
  if (result.status !== 0 || !made || Number(made) === 0) {
    throw new Error(`${platform}: the icons were not made\n${result.stdout}${result.stderr}`);
  }
  console.log(`${platform}: icons and launch screens, ${made} pictures, from the app's mark`);
  if (platform === 'ios')
    dropUnlistedImages(path.join(root, 'ios', 'App', 'App', 'Assets.xcassets', 'Splash.imageset'));
}

/** The template's own launch pictures stay behind in the set once the tool has listed its own; Xcode warns of them. */
function dropUnlistedImages(imageSet) {
  const listed = new Set(
    JSON.parse(fs.readFileSync(path.join(imageSet, 'Contents.json'), 'utf8')).images.map((image) => image.filename),
  );
  for (const file of fs.readdirSync(imageSet)) {
    if (file.endsWith('.png') && !listed.has(file)) fs.rmSync(path.join(imageSet, file));
  }
}

function patchProject(root, platform) {
  if (!fs.existsSync(path.join(root, platform))) return;
  // First, as the icon tool lays out the Android manifest anew.
  placeIcons(root, platform);
  if (platform === 'android') patchAndroid(root);
  else patchIos(root);
  const notice = firebaseNotice(root, platform);
  if (notice) console.warn(notice);
}

function run(root, command, args, env) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The Capacitor command for one platform, on that platform's bundle and settings. */
const cap = (root, platform, ...args) =>
  run(root, 'npx', ['--no-install', 'cap', ...args, platform], nativeEnvironment(platform));

/** Builds the platform's bundle into its own folder (the web build's dist/ stays as it is). */
const buildBundle = (root, platform) => run(root, 'npm', ['run', 'build'], nativeEnvironment(platform));

function main(args) {
  const flags = args.filter((arg) => arg.startsWith('--'));
  const [command, platform] = args.filter((arg) => !arg.startsWith('--'));
  const root = process.cwd();
  if (platform !== undefined && !PLATFORMS.includes(platform)) {
    console.error(`unknown platform ${platform}: android or ios`);
    process.exit(2);
  }
  /** The bundle for `each`, built unless --no-build, and checked to be that platform's before it is copied. */
  const bundle = (each) => {
    if (!flags.includes('--no-build')) buildBundle(root, each);
    try {
      checkBundle(path.join(root, nativeBundleDir(each)), each);
    } catch (error) {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    }
  };
  if (command === 'build') {
    for (const each of platform ? [platform] : PLATFORMS) buildBundle(root, each);
  } else if (command === 'add' && platform) {
    bundle(platform);
    if (!fs.existsSync(path.join(root, platform))) cap(root, platform, 'add');
    patchProject(root, platform);
    cap(root, platform, 'sync');
  } else if (command === 'sync') {
    const present = (platform ? [platform] : PLATFORMS).filter((each) => fs.existsSync(path.join(root, each)));
    if (platform && present.length === 0) {
      console.error(`no ${platform}/ project yet: npm run cap:add ${platform}`);
      process.exit(1);
    }
    if (present.length === 0) console.warn('no native project yet: npm run cap:add android (or ios)');
    for (const each of present) {
      bundle(each);
      // Before the sync, so that what the sync runs natively sees the project as it is meant to be.
      patchProject(root, each);
      cap(root, each, 'sync');
    }
  } else {
    console.error(
      'usage: node scripts/native.mjs build [android|ios] | add <android|ios> | sync [android|ios] [--no-build]',
    );
    process.exit(2);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main(process.argv.slice(2));
}
