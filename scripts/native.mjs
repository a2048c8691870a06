// The phone build: `build` makes the native web bundle into dist/, `add <android|ios>` creates a native project,
// `sync [android|ios]` copies the bundle and the plugins into the native projects. Run in the project's root
// (npm run build:native, cap:add, cap:sync). The native projects are generated here and not kept in git.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** Google's published sample AdMob app ids: they serve test ads only. Real ids come from the environment. */
const DEMO_ADMOB_APP = {
  android: 'ca-app-pub-3940256099942544~3347511713',
  ios: 'ca-app-pub-3940256099942544~1458002511',
};

/** The native build's settings: what the environment gives, else demo values that work with `npm start`. */
export function nativeEnvironment(env = process.env) {
  return {
    ...env,
    APP_TARGET: 'native',
    // The Android emulator reaches the machine it runs on at 10.0.2.2, where `npm start` serves the app server.
    APP_SERVER_BASE: env.APP_SERVER_BASE || 'http://10.0.2.2:8080',
  };
}

const admobAppId = (platform, env = process.env) =>
  (platform === 'android' ? env.APP_ADMOB_ANDROID_APP_ID : env.APP_ADMOB_IOS_APP_ID) || DEMO_ADMOB_APP[platform];

// The AdMob SDK stops the app at launch when its app id is missing, so every generated project gets one.
const ADMOB_META = 'com.google.android.gms.ads.APPLICATION_ID';

/** What the plugins need and do not declare themselves: the position lookup and, from Android 13, notifications. */
const ANDROID_PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
];

/** iOS asks for the position only with a reason; without one it ends the app. */
const IOS_LOCATION_REASON = 'Die App sendet deinen ungefähren Standort mit der Anmeldung für Benachrichtigungen.';

const checkedAppId = (appId) => {
  if (!/^ca-app-pub-\d+~\d+$/.test(appId)) throw new Error(`not an AdMob app id: ${appId}`);
  return appId;
};

/** Puts the AdMob app id and the permissions into the Android manifest; run again, it updates the id only. */
export function patchAndroidManifest(file, appId) {
  let manifest = fs.readFileSync(file, 'utf8');
  const entry = `<meta-data android:name="${ADMOB_META}" android:value="${checkedAppId(appId)}"/>`;
  const existing = new RegExp(`<meta-data android:name="${ADMOB_META.replaceAll('.', '\\.')}"[^>]*/>`);
  manifest = existing.test(manifest)
    ? manifest.replace(existing, entry)
    : manifest.replace(/<\/application>/, `    ${entry}\n    </application>`);
  for (const permission of ANDROID_PERMISSIONS) {
    if (manifest.includes(`"${permission}"`)) continue;
    manifest = manifest.replace(/<\/manifest>/, `    <uses-permission android:name="${permission}" />\n</manifest>`);
  }
  fs.writeFileSync(file, manifest);
}

/** The same for iOS: GADApplicationIdentifier and the location reason in Info.plist. */
export function patchIosPlist(file, appId) {
  let plist = fs.readFileSync(file, 'utf8');
  const entries = {
    GADApplicationIdentifier: checkedAppId(appId),
    NSLocationWhenInUseUsageDescription: IOS_LOCATION_REASON,
  };
  for (const [key, value] of Object.entries(entries)) {
    const entry = `<key>${key}</key>\n\t<string>${value}</string>`;
    const existing = new RegExp(`<key>${key}</key>\\s*<string>[^<]*</string>`);
    plist = existing.test(plist)
      ? plist.replace(existing, entry)
      : plist.replace(/<\/dict>\s*<\/plist>\s*$/, `\t${entry}\n</dict>\n</plist>\n`);
  }
  fs.writeFileSync(file, plist);
}

const PROJECT_FILES = {
  android: ['android', 'app', 'src', 'main', 'AndroidManifest.xml'],
  ios: ['ios', 'App', 'App', 'Info.plist'],
};

function patchProject(root, platform) {
  const file = path.join(root, ...PROJECT_FILES[platform]);
  if (!fs.existsSync(file)) return;
  if (platform === 'android') patchAndroidManifest(file, admobAppId('android'));
  else patchIosPlist(file, admobAppId('ios'));
}

function run(root, command, args, env = nativeEnvironment()) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, env });
  if (result.error) throw result.error;
  if (result.status !== 0) process.exit(result.status ?? 1);
}

const cap = (root, ...args) => run(root, 'npx', ['--no-install', 'cap', ...args]);
const PLATFORMS = ['android', 'ios'];

function main([command, platform, ...flags]) {
  const root = process.cwd();
  const build = () => {
    if (!flags.includes('--no-build')) run(root, 'npm', ['run', 'build']);
  };
  if (platform !== undefined && !PLATFORMS.includes(platform)) {
    console.error(`unknown platform ${platform}: android or ios`);
    process.exit(2);
  }
  if (command === 'build') {
    run(root, 'npm', ['run', 'build']);
  } else if (command === 'add' && platform) {
    build();
    if (!fs.existsSync(path.join(root, platform))) cap(root, 'add', platform);
    patchProject(root, platform);
    cap(root, 'sync', platform);
  } else if (command === 'sync') {
    build();
    cap(root, 'sync', ...(platform ? [platform] : []));
    for (const each of platform ? [platform] : PLATFORMS) patchProject(root, each);
  } else {
    console.error('usage: node scripts/native.mjs build | add <android|ios> | sync [android|ios] [--no-build]');
    process.exit(2);
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(new URL(import.meta.url).pathname)) {
  main(process.argv.slice(2));
}
