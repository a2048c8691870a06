/**
 * The benchmarks: each is bundled with the app's own build tool, run in Debian's Chromium and reported as a table of
 * ratios and figures. Times are medians of several runs in one browser.
 */
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { NewsFigures } from './news-page';
import { measureServer, serverRows } from './server';

const root = path.resolve(import.meta.dirname, '..');
const RUNS = 7;

function chromiumPath(): string {
  const candidates = [process.env['CHROMIUM_PATH'], '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((file) => file && fs.existsSync(file));
  if (!found) throw new Error('no Chromium: install it (apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

async function bundle(entry: string): Promise<string> {
  const output = await build({
    root,
    logLevel: 'silent',
    configFile: false,
    publicDir: false,
    build: {
      write: false,
      minify: true,
      lib: { entry: path.join(root, entry), formats: ['iife'], name: 'bench' },
    },
  });
  const results = Array.isArray(output) ? output : [output];
  for (const result of results) {
    if (!('output' in result)) continue;
    const chunk = result.output.find((item) => item.type === 'chunk');
    if (chunk && chunk.type === 'chunk') return chunk.code;
  }
  throw new Error(`no bundle for ${entry}`);
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};

const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><html lang="de"><body></body></html>');
  await page.addScriptTag({ content: await bundle('bench/news-page.ts') });
  const runs: NewsFigures[] = [];
  for (let run = 0; run < RUNS; run++) {
    runs.push(await page.evaluate(() => (window as unknown as { measureNews(): NewsFigures }).measureNews()));
  }
  const of = (key: keyof NewsFigures) => median(runs.map((figures) => figures[key]));
  console.table([
    {
      benchmark: 'news: 1,000 cards in 50 pages, built and sanitized, vs one insertion',
      value: (of('feedMs') / of('oneInsertMs')).toFixed(2),
      unit: 'ratio',
    },
    {
      benchmark: 'news: 50 page insertions vs one insertion of the same markup',
      value: (of('insertMs') / of('oneInsertMs')).toFixed(2),
      unit: 'ratio',
    },
    { benchmark: 'news: 1,000 cards in 50 pages, built and sanitized', value: of('feedMs').toFixed(1), unit: 'ms' },
    { benchmark: 'news: one insertion of the same 1,000 cards', value: of('oneInsertMs').toFixed(1), unit: 'ms' },
    {
      benchmark: 'news: longest append of a page to a list of 1,000 cards',
      value: of('longestPageMs').toFixed(1),
      unit: 'ms',
    },
  ]);
} finally {
  await browser.close();
}

console.table(serverRows(await measureServer()));
