/**
 * The end-to-end roads' fixture: the real app server in-process on a free port with a fresh database in a
 * temporary file, serving the web build from dist/, and Debian's Chromium driven by playwright-core.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { findChromium } from '../scripts/ensure.mjs';
import { type AppOptions, buildApp } from '../server/app';

const root = path.resolve(import.meta.dirname, '..');
const distDir = path.join(root, 'dist');

function chromiumPath(): string {
  const found = findChromium();
  if (!found) throw new Error('no Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

export interface Road {
  origin: string;
  /** The road's database file, for the operators' commands to write to. */
  dbPath: string;
  browser: Browser;
  /**
   * Opens the app as the device `device`, with more query parameters if given, and waits for its load.
   * `prepare` runs on the page before it loads, e.g. to answer some of its requests itself.
   */
  open(device: string, query?: Record<string, string>, prepare?: (page: Page) => Promise<void>): Promise<OpenedApp>;
  close(): Promise<void>;
}

export interface OpenedApp {
  page: Page;
  context: BrowserContext;
  /** Uncaught errors of the page, for a final check. */
  errors: string[];
  /** What the page's Content-Security-Policy refused, in the page and its frames; a road ends with none. */
  violations: string[];
  /** Messages of the browser's own dialogs (alert, confirm, prompt); the app raises none, so a road ends with none. */
  dialogs: string[];
  /** The calls the app made on the native services, as "service.call". */
  calls(): Promise<string[]>;
}

/** Starts the server and the browser for one road file; `seedNow` fixes the moment of its demo season. */
export async function startRoad(options: Omit<AppOptions, 'dbPath' | 'distDir'> = {}): Promise<Road> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('no dist/index.html: run npm run build first');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'road-'));
  const dbPath = path.join(dataDir, 'app.sqlite');
  const app = await buildApp({ dbPath, distDir, logger: false, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  const contexts: BrowserContext[] = [];
  const opened: OpenedApp[] = [];

  return {
    origin,
    dbPath,
    browser,
    async open(device, query = {}, prepare) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'de-DE' });
      contexts.push(context);
      const violations: string[] = [];
      await context.exposeBinding('__reportViolation', ({ frame }, report: string) => {
        violations.push(`${report} (in ${frame.url()})`);
      });
      await context.addInitScript(() => {
        const report = (window as unknown as { __reportViolation: (report: string) => void }).__reportViolation;
        document.addEventListener('securitypolicyviolation', (event) => {
          const where = event.sourceFile ? ` at ${event.sourceFile}:${event.lineNumber}` : '';
          void report(`${event.effectiveDirective} refused ${event.blockedURI || 'inline'}${where} ${event.sample}`);
        });
      });
      // The closed network here refuses outside addresses slowly; partner pages and the like are answered empty.
      await context.route(
        (url) => url.origin !== origin,
        (route) =>
          route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>extern</title>' }),
      );
      const page = await context.newPage();
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      const dialogs: string[] = [];
      page.on('dialog', (dialog) => {
        dialogs.push(`${dialog.type()}: ${dialog.message()}`);
        void dialog.dismiss().catch(() => {});
      });
      await prepare?.(page);
      const search = new URLSearchParams({ device, ...query });
      await page.goto(`${origin}/?${search}`, { waitUntil: 'load' });
      const app: OpenedApp = {
        page,
        context,
        errors,
        violations,
        dialogs,
        calls: () =>
          page.evaluate(() => (window.webPlatform?.journal ?? []).map((entry) => `${entry.service}.${entry.call}`)),
      };
      opened.push(app);
      return app;
    },
    async close() {
      for (const context of contexts) await context.close().catch(() => {});
      await browser.close();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      // Every road runs under the page's policy: anything it refused is a fault of the app, whichever road met it.
      const refused = opened.flatMap((app) => [...app.violations, ...app.dialogs]);
      if (refused.length > 0)
        throw new Error(`the page's policy refused, or a browser dialog came up:\n${refused.join('\n')}`);
    },
  };
}
