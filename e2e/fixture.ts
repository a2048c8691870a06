/**
 * The end-to-end roads' fixture: the real app server in-process on a free port with a fresh database in a
 * temporary file, serving the web build from dist/, and Debian's Chromium driven by playwright-core.
 */
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { type Browser, type BrowserContext, chromium, type Frame, type Page } from 'playwright-core';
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
  /** The operators' secret of this road's server, for the operators' commands. */
  operatorToken: string;
  browser: Browser;
  /**
   * Opens the app as the device `device`, with more query parameters if given, and waits for its load.
   * `prepare` runs on the page before it loads, e.g. to answer some of its requests itself.
   */
  open(device: string, query?: Record<string, string>, prepare?: (page: Page) => Promise<void>): Promise<OpenedApp>;
  close(): Promise<void>;
}

/** Runs `npm run match:event -- …` as an editor would, in a process of its own against the road's database. */
export async function matchEvent(road: Road, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/cli/match-event.ts'), ...args],
    { cwd: root, env: { ...process.env, DB_PATH: road.dbPath } },
  );
  return stdout;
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
  /**
   * The serious and critical accessibility faults (WCAG 2.1 A and AA, by axe) of what is on screen now, in the page
   * and in the frames of the app's own server, as "rule: element" lines; a screen that passes gives none.
   * `only` narrows it to some rules within one part of the page, where a road audits many times.
   */
  audit(only?: AuditScope): Promise<string[]>;
}

export interface AuditScope {
  rules: string[];
  /** A CSS selector of the part of the page to audit; the in-app browser's windows are then left out. */
  within: string;
}

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** One frame's audit; the script is put in through the browser's tools, so the page's policy is not touched. */
async function auditFrame(frame: Frame, only: AuditScope | undefined): Promise<string[]> {
  if (!(await frame.evaluate(() => 'axe' in window))) await frame.evaluate(axeSource);
  return frame.evaluate(async (only) => {
    type Result = { id: string; impact?: string | null; nodes: { target: unknown[] }[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<unknown> } }).axe;
    const result = (await axe.run(only ? only.within : document, {
      runOnly: only
        ? { type: 'rule', values: only.rules }
        : { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] },
      iframes: false,
      resultTypes: ['violations'],
    })) as { violations: Result[] };
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
  }, only);
}

/** Starts the server and the browser for one road file; `seedNow` fixes the moment of its demo season. */
export async function startRoad(options: Omit<AppOptions, 'dbPath' | 'distDir'> = {}): Promise<Road> {
  if (!fs.existsSync(path.join(distDir, 'index.html'))) throw new Error('no dist/index.html: run npm run build first');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'road-'));
  const dbPath = path.join(dataDir, 'app.sqlite');
  const operatorToken = randomBytes(16).toString('hex');
  const app = await buildApp({ dbPath, distDir, logger: false, pushHub: true, operatorToken, ...options });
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
    operatorToken,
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
        async audit(only) {
          const found: string[] = [];
          const auditChild = async (frame: Frame): Promise<string[]> => {
            // The in-app browser's windows: those on show, with a page of the app's own server.
            if (!frame.url().startsWith(origin)) return [];
            if (!(await (await frame.frameElement()).isVisible())) return [];
            const where = ` (in ${new URL(frame.url()).pathname})`;
            return (await auditFrame(frame, only)).map((line) => `${line}${where}`);
          };
          found.push(...(await auditFrame(page.mainFrame(), only)));
          if (only) return found;
          for (const frame of page.mainFrame().childFrames()) {
            try {
              found.push(...(await auditChild(frame)));
            } catch {
              // A window closed meanwhile has nothing left to audit; one still loading is audited once it has.
              if (frame.isDetached()) continue;
              await frame.waitForLoadState('load').catch(() => {});
              if (frame.isDetached()) continue;
              found.push(...(await auditChild(frame)));
            }
          }
          return found;
        },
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
