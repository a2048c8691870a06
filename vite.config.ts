import { fileURLToPath } from 'node:url';
import { playwright } from '@vitest/browser-playwright';
import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import { contentSecurityPolicy } from './scripts/csp.mjs';
import { findChromium } from './scripts/ensure.mjs';
import { precompressPlugin } from './scripts/precompress.mjs';
import { SETTING_NAMES } from './src/app/setting-names.ts';

const here = (path: string): string => fileURLToPath(new URL(path, import.meta.url));

/**
 * The suites whose markup passes through the sanitizer run in Chromium: the sanitizer's safety is the browser's
 * parsing, which a test DOM only imitates.
 */
const IN_BROWSER = [
  'src/start/hostile.test.ts',
  'src/start/start-markup.test.ts',
  'src/news/feed-markup.test.ts',
  'src/ads/ads.test.ts',
  'src/match/overview.test.ts',
  'src/match/ticker.test.ts',
  'src/news/viewer.test.ts',
];

/**
 * The build's settings come from the APP_* variables of the app's list. Only those names are handed to the bundle,
 * so that no other variable of the build's environment ends up in the page.
 */
const settingValues = Object.fromEntries(
  SETTING_NAMES.filter((name) => process.env[name] !== undefined).map((name) => [
    `import.meta.env.${name}`,
    JSON.stringify(process.env[name]),
  ]),
);

// APP_TARGET=native makes the phone build: the native target takes the web target's place, and nothing else changes.
// Each platform's bundle has a folder of its own (scripts/native.mjs), so that dist/ only ever holds the web build.
const nativeTarget = process.env['APP_TARGET'] === 'native';
const nativePlatform = process.env['APP_NATIVE_PLATFORM'];
if (nativeTarget && nativePlatform !== 'android' && nativePlatform !== 'ios') {
  throw new Error('the native build is made for one platform: APP_NATIVE_PLATFORM=android or ios');
}
const buildTarget = nativeTarget ? `native ${nativePlatform}` : 'web';

/**
 * Every built page says which target it is, so that `npm start` serves only the web build and scripts/native.mjs
 * copies only the platform's own bundle into a phone.
 */
const buildMark = (): Plugin => ({
  name: 'build-mark',
  apply: 'build',
  transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'app-build', content: buildTarget }, injectTo: 'head' }],
});

/** The policy goes first into the page's head, so that it governs everything the page loads. */
const pagePolicy = (): Plugin => ({
  name: 'page-policy',
  // The built page is the only one served; the dev server only serves the test runner's pages in the browser,
  // which run inline scripts of their own.
  apply: 'build',
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: {
        'http-equiv': 'Content-Security-Policy',
        content: contentSecurityPolicy(process.env['APP_SERVER_BASE']),
      },
      injectTo: 'head-prepend',
    },
  ],
});

/**
 * The main script holds the page's first frame until it has run: the app starts within the script's own task, so
 * the first frame shows the start-up's overlay instead of a bare page drawn only to be drawn again at once. The
 * attribute goes onto the tag the build writes for the script.
 */
const firstFrameAfterMainScript = (): Plugin => ({
  name: 'first-frame-after-main-script',
  apply: 'build',
  transformIndexHtml: {
    order: 'post',
    handler: (html) => {
      const entry = /<script type="module"(?![^>]*\bblocking=)/;
      if (!entry.test(html)) throw new Error('the built page has no module script to hold the first frame for');
      return html.replace(entry, '<script type="module" blocking="render"');
    },
  },
});

/** The prefix of the PostgreSQL databases that this test run creates, and drops at its end. */
const postgresRun = process.env['TEST_POSTGRES_RUN'] || `vt_${process.pid}_${Date.now().toString(36)}`;
process.env['TEST_POSTGRES_RUN'] = postgresRun;

// The page is served from the app server's root, and also from any static server at `/`.
export default defineConfig({
  publicDir: 'assets',
  base: './',
  define: settingValues,
  // A phone reads its files from its package: copies for a server's answers would only make the package larger.
  plugins: [pagePolicy(), firstFrameAfterMainScript(), buildMark(), ...(nativeTarget ? [] : [precompressPlugin()])],
  resolve: nativeTarget
    ? {
        alias: [
          {
            find: /^\.\/platform\/target$/,
            replacement: here('./src/platform/target.native.ts'),
          },
        ],
      }
    : {},
  build: {
    outDir: nativeTarget ? `dist-native/${nativePlatform}` : 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The page preloads no modules at start (the only chunks split off are the plugins' browser fallbacks, which load
    // on demand): the stand-in for browsers without module preloading would only be more script to run at start.
    modulePreload: { polyfill: false },
    // The analytics plugin's browser fallback needs the Firebase web SDK; a phone never loads that fallback.
    rollupOptions: nativeTarget ? { external: ['firebase/analytics'] } : {},
  },
  test: {
    // Failed requests are a path the tests take on purpose; their diagnostic line would only bury real output.
    onConsoleLog: (log) => (/^request \/\S* failed/.test(log) ? false : undefined),
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts'],
          exclude: IN_BROWSER,
          setupFiles: ['src/testing/test-setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: IN_BROWSER,
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: findChromium() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
        },
      },
      // The server's suites once more on PostgreSQL, where there is one to run on (scripts/postgres.mjs).
      ...(process.env['TEST_POSTGRES_URL']
        ? [
            {
              extends: true as const,
              test: {
                name: 'server-postgres',
                environment: 'node',
                include: ['server/**/*.test.ts'],
                env: { TEST_ENGINE: 'postgres', TEST_POSTGRES_RUN: postgresRun },
                // A test that makes its own app first creates, migrates and seeds a PostgreSQL database, a second or
                // so on a busy machine before the test's own work begins.
                testTimeout: 20_000,
                globalSetup: ['server/db/test-databases.setup.ts'],
              },
            },
          ]
        : []),
    ],
  },
});
