/*
 * Tests the phone build at three levels: the script run as a command in a scratch project, its two
 * patch functions on small files, and the bundles Vite makes for web and phone. The scratch
 * project borrows the repository's configuration and installed modules, while its web bundle is a
 * stub page, so no real build is needed there. The last group does run real builds and looks for
 * telltale names in the resulting code.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { patchAndroidManifest, patchIosPlist } from './native.mjs';

const root = path.resolve(import.meta.dirname, '..');

/** Every Capacitor plugin the native target uses, as the Android project must include it. */
const ANDROID_MODULES = [
  ':capacitor-community-admob',
  ':capacitor-firebase-analytics',
  ':capacitor-browser',
  ':capacitor-device',
  ':capacitor-dialog',
  ':capacitor-geolocation',
  ':capacitor-push-notifications',
  ':capacitor-share',
  ':capacitor-splash-screen',
  ':capgo-inappbrowser',
];
/**
 * Equals the script's fallback for Android, which applies because `native` removes the variable
 * that would override it.
 */
const DEMO_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

let project: string;

/** Runs the phone build's script in the scratch project, as on a machine without the Android SDK. */
function native(...args: string[]) {
  // Works on a copy, so the deletions do not reach this process or the other tests.
  const env: NodeJS.ProcessEnv = { ...process.env };
  for (const name of ['ANDROID_HOME', 'ANDROID_SDK_ROOT', 'APP_ADMOB_ANDROID_APP_ID', 'APP_SERVER_BASE']) {
    delete env[name];
  }
  // The script reads command and platform by position and flags after them, so callers must pass
  // both; with `sync` alone, `--no-build` would be taken for the platform and refused.
  return spawnSync('node', [path.join(root, 'scripts/native.mjs'), ...args, '--no-build'], {
    cwd: project,
    env,
    encoding: 'utf8',
  });
}

const read = (...parts: string[]): string => fs.readFileSync(path.join(project, ...parts), 'utf8');

describe('the Android project', () => {
  beforeAll(() => {
    project = fs.mkdtempSync(path.join(os.tmpdir(), 'native-project-'));
    for (const file of ['package.json', 'capacitor.config.ts', 'tsconfig.json']) {
      fs.copyFileSync(path.join(root, file), path.join(project, file));
    }
    // The script calls `npx --no-install`, so the Capacitor command must already be found from the
    // scratch directory.
    fs.symlinkSync(path.join(root, 'node_modules'), path.join(project, 'node_modules'));
    fs.mkdirSync(path.join(project, 'dist'));
    // Takes the place of a built bundle; its title is looked for later among the Android assets.
    fs.writeFileSync(path.join(project, 'dist', 'index.html'), '<!doctype html><title>App</title>');
  });
  // Removes the link to `node_modules`, not the modules it points to.
  afterAll(() => fs.rmSync(project, { recursive: true, force: true }));

  it('is created and synced without the Android SDK, with every plugin, the bundle and the settings', () => {
    // `add` already patches the manifest and `sync` patches it again, so this order also covers
    // patching a file that holds the id.
    const added = native('add', 'android');
    expect(added.status, added.stderr).toBe(0);
    const synced = native('sync', 'android');
    expect(synced.status, synced.stderr).toBe(0);

    const gradle = read('android', 'capacitor.settings.gradle');
    for (const module of ANDROID_MODULES) expect(gradle).toContain(`include '${module}'`);
    expect(read('android', 'app', 'src', 'main', 'res', 'xml', 'config.xml')).toContain(
      '<feature name="InAppBrowser">',
    );
    expect(read('android', 'app', 'src', 'main', 'assets', 'public', 'index.html')).toContain('<title>App</title>');

    const config = JSON.parse(read('android', 'app', 'src', 'main', 'assets', 'capacitor.config.json'));
    expect(config).toMatchObject({
      appId: 'de.vereinsnews.app',
      appName: 'Vereinsnews',
      webDir: 'dist',
      server: { cleartext: true },
      plugins: { SplashScreen: { launchAutoHide: false }, CapacitorHttp: { enabled: true } },
    });

    const manifest = read('android', 'app', 'src', 'main', 'AndroidManifest.xml');
    // Synced twice, the manifest still holds the app id once.
    expect(manifest.split(DEMO_APP_ID)).toHaveLength(2);
    expect(manifest).toContain('android.permission.ACCESS_COARSE_LOCATION');
    expect(manifest).toContain('android.permission.POST_NOTIFICATIONS');
  }, 120_000);
});

describe('the native projects get their AdMob app id', () => {
  // Every call makes a directory of its own, so files of the same name do not collide.
  const scratch = (name: string, text: string): string => {
    const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'native-patch-')), name);
    fs.writeFileSync(file, text);
    return file;
  };

  it('replaces an id set before and adds permissions only once', () => {
    const file = scratch(
      'AndroidManifest.xml',
      '<manifest>\n<application>\n</application>\n<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />\n</manifest>\n',
    );
    patchAndroidManifest(file, 'ca-app-pub-1~2');
    // The first call inserts the entry before `</application>`; this one finds it and swaps the
    // id.
    patchAndroidManifest(file, 'ca-app-pub-3~4');
    const manifest = fs.readFileSync(file, 'utf8');
    expect(manifest).toContain('android:value="ca-app-pub-3~4"');
    expect(manifest).not.toContain('ca-app-pub-1~2');
    // Splitting at a text that occurs once gives two parts, so 2 means the permission already
    // present was not repeated.
    expect(manifest.split('POST_NOTIFICATIONS')).toHaveLength(2);
  });

  it.each([
    ['markup', 'ca-app-pub-1~2"/><evil/>'],
    ['empty', ''],
    ['a unit id', 'ca-app-pub-3940256099942544/6300978111'],
  ])('refuses %s as an app id', (_what, id) => {
    const android = scratch('AndroidManifest.xml', '<manifest><application></application></manifest>');
    const ios = scratch('Info.plist', '<plist><dict>\n</dict>\n</plist>\n');
    // The id must match from start to end: the markup fails on what follows the digits, the unit
    // id on its slash in place of the tilde.
    expect(() => patchAndroidManifest(android, id)).toThrow(/AdMob app id/);
    expect(() => patchIosPlist(ios, id)).toThrow(/AdMob app id/);
  });

  it('writes the id and the location reason into Info.plist', () => {
    const file = scratch(
      'Info.plist',
      '<plist version="1.0">\n<dict>\n\t<key>A</key>\n\t<string>b</string>\n</dict>\n</plist>\n',
    );
    patchIosPlist(file, 'ca-app-pub-1~2');
    patchIosPlist(file, 'ca-app-pub-5~6');
    const plist = fs.readFileSync(file, 'utf8');
    expect(plist).toMatch(/<key>GADApplicationIdentifier<\/key>\s*<string>ca-app-pub-5~6<\/string>/);
    expect(plist.split('NSLocationWhenInUseUsageDescription')).toHaveLength(2);
    // New entries go in before the last closing `dict`, so the file must still end with the two
    // closing tags.
    expect(plist.trimEnd().endsWith('</dict>\n</plist>')).toBe(true);
  });
});

describe('the two bundles', () => {
  /** Names that only the plugins' code carries. */
  const PLUGIN_MARKS = ['registerPlugin', 'AdMob', 'FirebaseAnalytics', 'PushNotifications', 'InAppBrowser'];

  // Builds the repository for one target into a temporary directory and returns all its scripts as
  // one string, so a name counts whichever chunk it landed in.
  function bundle(target: string | undefined): string {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bundle-'));
    const env: NodeJS.ProcessEnv = { ...process.env };
    // A target inherited from the shell would otherwise turn the web build into a native one.
    delete env['APP_TARGET'];
    if (target) env['APP_TARGET'] = target;
    const built = spawnSync('npx', ['--no-install', 'vite', 'build', '--outDir', outDir, '--emptyOutDir'], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    expect(built.status, built.stderr).toBe(0);
    const scripts = fs.readdirSync(path.join(outDir, 'assets')).filter((file) => file.endsWith('.js'));
    const code = scripts.map((file) => fs.readFileSync(path.join(outDir, 'assets', file), 'utf8')).join('\n');
    fs.rmSync(outDir, { recursive: true, force: true });
    return code;
  }

  it('the web build holds none of the plugins, the native build all of them', () => {
    const web = bundle(undefined);
    const phone = bundle('native');
    for (const mark of PLUGIN_MARKS) {
      expect(web, mark).not.toContain(mark);
      expect(phone, mark).toContain(mark);
    }
    // Guards the loop above as well: an empty web bundle would hold no plugin names and pass
    // there, but it fails here.
    expect(web).toContain('webPlatform');
    expect(phone).not.toContain('webPlatform');
  }, 120_000);
});
