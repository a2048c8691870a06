/**
 * The README's pictures: the real server with a fresh demo database and the web build, photographed in Chromium.
 * Run after a build: `node scripts/run.mjs tsx e2e/screenshots.ts` (writes docs/screenshots/*.png).
 */
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { NOW } from '../server/testing';
import { startRoad } from './fixture';

/**
 * Built from the script's own folder, so the pictures land in the same place whatever directory it
 * is started from.
 */
const out = path.resolve(import.meta.dirname, '..', 'docs', 'screenshots');
fs.mkdirSync(out, { recursive: true });

/**
 * The server's clock is pinned to `NOW`, so whatever it dates by that clock does not shift from
 * run to run.
 */
const road = await startRoad({ now: () => NOW });

async function settle(page: Page): Promise<void> {
  // While no overlay element exists the optional chain gives undefined, so the wait goes on until
  // the element is there and hidden.
  await page.waitForFunction(() => document.getElementById('overlay')?.hasAttribute('hidden'));
  // Pictures load after the rows are written.
  await page.waitForFunction(() => [...document.images].every((image) => image.complete));
  // A short fixed pause for late painting that neither condition above can observe.
  await page.waitForTimeout(300);
}

/**
 * Settles the page first, so callers only have to wait for the view they want photographed.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: path.join(out, `${name}.png`) });
  console.log(`docs/screenshots/${name}.png`);
}

// Any wait below may time out; `finally` still closes the road.
try {
  const news = await road.open('demo-device', { platform: 'android' });
  await news.page.locator('#tpl_npresse').waitFor();
  await shoot(news.page, 'club-page');

  await news.page.locator('.news_presse_anz .news-card').first().click();
  const close = news.page.locator('.platform-interstitial button');
  await close.waitFor();
  await shoot(news.page, 'interstitial');
  await close.click();
  // The article's frame is looked for only after the interstitial has been closed.
  await news.page.locator('.platform-browser:visible iframe').waitFor();
  await news.page.waitForTimeout(500);
  await shoot(news.page, 'article');

  const match = await road.open('demo-live');
  await match.page.locator('#tpl_spieluebersicht').waitFor();
  await shoot(match.page, 'match-centre');

  const desktop = await road.open('demo-device', { platform: 'android' });
  // Resized before the wait, so the layout is already 1280 pixels wide when `shoot` settles the
  // page.
  await desktop.page.setViewportSize({ width: 1280, height: 800 });
  await desktop.page.locator('#tpl_npresse').waitFor();
  await shoot(desktop.page, 'desktop');
} finally {
  await road.close();
}
