/**
 * Road: a fan wheels down "Presse" as a thumb would, through several pages that the scroll loading brings. The page
 * is as long as what it shows at every moment: its length changes only when cards come in, never because cards
 * already there come into view, so the scroll position stays under the finger and the next page is asked for by the
 * length the fan sees.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type Road, startRoad } from './fixture';
import { makeKnownUser } from './server-forms';

const DEVICE = 'road-news-length';
const CLUB_ID = 30;
const WHEEL_PX = 350;
const PAGES_TO_SEE = 3;
const MAX_WHEELS = 120;

let road: Road;

beforeAll(async () => {
  road = await startRoad({ sponsoredEvery: 0 });
});

afterAll(async () => {
  await road?.close();
});

interface Moment {
  cards: number;
  length: number;
  y: number;
}

/** The page once its pictures are in and the frame after the last scroll is drawn. */
async function moment(page: Page): Promise<Moment> {
  await page.waitForFunction(() => [...document.images].every((picture) => picture.complete));
  return page.evaluate(
    () =>
      new Promise<Moment>((resolve) =>
        requestAnimationFrame(() =>
          requestAnimationFrame(() =>
            resolve({
              cards: document.querySelectorAll('.news_presse_anz > .news-card').length,
              length: document.documentElement.scrollHeight,
              y: window.scrollY,
            }),
          ),
        ),
      ),
  );
}

it('keeps the page as long as what it shows while the fan wheels through several pages', async () => {
  await makeKnownUser(road.origin, DEVICE, CLUB_ID);
  const app = await road.open(DEVICE);
  const { page } = app;
  const presse = page.locator('.news_presse_anz > .news-card');
  await expect.poll(() => presse.count()).toBeGreaterThan(0);
  await page.locator('#overlay').waitFor({ state: 'hidden' });
  const firstPage = await presse.count();

  await page.mouse.move(195, 500);
  let before = await moment(page);
  const changedWithoutCards: string[] = [];
  const movedBack: string[] = [];
  for (let wheel = 0; wheel < MAX_WHEELS && before.cards < firstPage * (PAGES_TO_SEE + 1); wheel++) {
    await page.mouse.wheel(0, WHEEL_PX);
    const after = await moment(page);
    if (after.cards === before.cards && Math.abs(after.length - before.length) > 1) {
      changedWithoutCards.push(`${before.length} → ${after.length} px at ${after.y}`);
    }
    if (after.y < before.y - 1) movedBack.push(`${before.y} → ${after.y}`);
    if (after.y === before.y && after.cards === before.cards) {
      // At the end with no page on its way, as after a load less than half a second before: the fan draws back a
      // little and wheels on, as a thumb would.
      await page.waitForTimeout(600);
      await page.mouse.wheel(0, -WHEEL_PX);
      before = await moment(page);
      continue;
    }
    before = after;
  }

  expect(before.cards).toBeGreaterThanOrEqual(firstPage * (PAGES_TO_SEE + 1));
  expect(changedWithoutCards).toEqual([]);
  expect(movedBack).toEqual([]);
  expect(app.errors).toEqual([]);
});
