/**
 * Road: a fan follows a match under way on the live ticker, puts the phone away and takes it out again. While the
 * page is hidden the live stream is closed; shown again, it opens after the last message it saw and brings what
 * came meanwhile, once. Where the stream cannot be reached it waits ever longer between its tries, but not once
 * the page says it is online again.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchEvent, type Road, startRoad } from './fixture';

/** The seeded user whose club has a match under way now. */
const DEVICE = 'demo-live';
const LIVE = (url: URL): boolean => url.pathname === '/app/live';

let road: Road;
beforeAll(async () => {
  road = await startRoad();
});
afterAll(async () => {
  await road?.close();
});

interface Streams {
  /** The addresses of the live streams opened, oldest first. */
  urls: string[];
  /** How many of them are still open. */
  open: number;
  /** The id of the last message the page received on any of them. */
  lastSeen: string;
}

/** Before the app loads: keeps a record of the page's live streams, as the browser's tools would show them. */
async function recordStreams(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Real = window.EventSource;
    const record = { sources: [] as EventSource[], lastSeen: '' };
    (window as unknown as { __streams: typeof record }).__streams = record;
    window.EventSource = class extends Real {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        if (!String(url).includes('/app/live')) return;
        record.sources.push(this);
        for (const name of ['header', 'event', 'ticker', 'end']) {
          this.addEventListener(name, (message) => {
            record.lastSeen = (message as MessageEvent).lastEventId;
          });
        }
      }
    };
  });
}

const streams = (page: Page): Promise<Streams> =>
  page.evaluate(() => {
    const record = (window as unknown as { __streams: { sources: EventSource[]; lastSeen: string } }).__streams;
    return {
      urls: record.sources.map((source) => source.url),
      open: record.sources.filter((source) => source.readyState !== EventSource.CLOSED).length,
      lastSeen: record.lastSeen,
    };
  });

/** The page hidden or shown, as the browser reports a tab sent behind another and brought back. */
const setPageHidden = (page: Page, hidden: boolean) =>
  page.evaluate((hidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);

const matchOf = (url: string) => new URL(url).searchParams.get('mid') ?? '';

describe('the live stream in the background', () => {
  it('is closed while the page is hidden and goes on after its last message when it shows again', async () => {
    const app = await road.open(DEVICE, {}, recordStreams);
    const { page } = app;
    await page.locator('#tpl_spieluebersicht').waitFor({ state: 'visible' });
    await page.getByRole('button', { name: 'Live-Ticker' }).click();
    await page.locator('#tpl_spielticker').waitFor({ state: 'visible' });
    await expect.poll(async () => (await streams(page)).lastSeen).not.toBe('');
    const before = await streams(page);
    expect(before.open).toBe(1);
    const match = matchOf(before.urls[0] ?? '');

    await setPageHidden(page, true);
    await expect.poll(async () => (await streams(page)).open).toBe(0);
    const seen = (await streams(page)).lastSeen;
    await matchEvent(road, '--match', match, '--ticker', 'Während die Seite versteckt war');
    await page.waitForTimeout(500);
    expect((await streams(page)).urls).toHaveLength(before.urls.length);

    await setPageHidden(page, false);
    await expect.poll(async () => (await streams(page)).open).toBe(1);
    const after = await streams(page);
    const reopened = new URL(after.urls.at(-1) ?? '');
    expect(reopened.searchParams.get('mid')).toBe(match);
    expect(reopened.searchParams.get('last')).toBe(seen);
    const missed = page.locator('#spielticker_anz .match-row', { hasText: 'Während die Seite versteckt war' });
    await expect.poll(() => missed.count()).toBe(1);
    await page.waitForTimeout(500);
    expect(await missed.count()).toBe(1);
    expect(app.errors).toEqual([]);
  });

  it('waiting for its next try, tries at once when the page is online again', async () => {
    const app = await road.open(DEVICE, {}, async (page) => {
      await recordStreams(page);
      await page.route(LIVE, (route) => route.abort('internetdisconnected'));
    });
    const { page } = app;
    await page.locator('#tpl_spieluebersicht').waitFor({ state: 'visible' });
    // Four refusals: the next try is 8 s away.
    await expect.poll(async () => (await streams(page)).urls.length, { timeout: 15_000 }).toBe(4);
    await page.waitForTimeout(300);
    await page.unroute(LIVE);
    const asked = Date.now();
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
    await expect.poll(async () => (await streams(page)).open, { timeout: 4_000 }).toBe(1);
    expect(Date.now() - asked).toBeLessThan(4_000);
    expect((await streams(page)).urls).toHaveLength(5);
    expect(app.errors).toEqual([]);
  }, 40_000);
});
