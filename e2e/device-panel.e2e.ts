/**
 * Road: a person tries the app in a browser. On a phone-sized window the device panel waits behind one corner
 * button; there they switch the platform to the one that receives push, deliver a notification that opens a match,
 * and watch the journal grow. On a desktop window the phone is a centred column, its closed menus hidden inside
 * it, and the panel stands beside it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOW } from '../server/testing';
import { type Road, startRoad } from './fixture';
import { firstMatchOfSeason } from './server-forms';

const DEVICE = 'demo-device';
const PHONE_WIDTH = 430;
const DESKTOP = { width: 1280, height: 800 };

let road: Road;

beforeAll(async () => {
  road = await startRoad({ now: () => NOW });
});

afterAll(async () => {
  await road?.close();
});

const panel = (page: Page): Locator => page.getByRole('complementary', { name: 'Gerätepanel' });
const journalLines = (page: Page): Promise<number> =>
  panel(page).getByRole('list', { name: 'Journal' }).locator('li').count();

/** Whether a tap in the middle of the element reaches it (and not something in front of it). */
const reachable = (locator: Locator): Promise<boolean> =>
  locator.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return !!hit && (hit === node || node.contains(hit));
  });

describe('the device panel', () => {
  it('on a phone-sized window: behind its button, it switches the platform and delivers a notification', async () => {
    const app = await road.open(DEVICE);
    const { page } = app;
    await expect.poll(() => page.locator('#tpl_npresse').isVisible()).toBe(true);
    const toggle = panel(page).getByRole('button', { name: 'Gerät' });
    const platformChoice = panel(page).getByRole('combobox', { name: 'Plattform' });
    expect(await toggle.isVisible()).toBe(true);
    expect(await platformChoice.isVisible()).toBe(false);

    await toggle.click();
    expect(await toggle.getAttribute('aria-expanded')).toBe('true');
    expect(await platformChoice.inputValue()).toBe('browser');
    expect(await panel(page).textContent()).toContain('nur als Plattform „android“');
    expect(await panel(page).getByRole('status').textContent()).toContain('kein Push');
    expect(await app.audit()).toEqual([]);

    // The platform that receives push: the page reloads as that device, which registers with the hub.
    await platformChoice.selectOption('android');
    await Promise.all([page.waitForEvent('load'), panel(page).getByRole('button', { name: 'Neu laden' }).click()]);
    const query = new URL(page.url()).searchParams;
    expect([query.get('device'), query.get('platform')]).toEqual([DEVICE, 'android']);
    await panel(page).getByRole('button', { name: 'Gerät' }).click();
    await expect.poll(() => panel(page).getByRole('status').textContent()).toMatch(/^Angemeldet, Token \S+/);

    const linesBefore = await journalLines(page);
    expect(linesBefore).toBeGreaterThan(0);
    const mid = await firstMatchOfSeason(road.origin);
    await panel(page).getByRole('textbox', { name: 'url' }).fill(mid);
    const header = page.waitForRequest(
      (request) => request.url().endsWith('/app/ladespiel-header.php') && request.postData() === `spiel=${mid}`,
    );
    await panel(page).getByRole('button', { name: 'Benachrichtigung zustellen' }).click();
    await header;
    expect(await panel(page).textContent()).toContain('Zugestellt.');
    await panel(page).getByRole('button', { name: 'Gerät' }).click();
    await expect.poll(() => page.locator('#tpl_spieluebersicht').isVisible()).toBe(true);
    // The journal grows with the app's calls as they come.
    await panel(page).getByRole('button', { name: 'Gerät' }).click();
    await expect.poll(() => journalLines(page)).toBeGreaterThan(linesBefore);
    expect(await panel(page).getByRole('list', { name: 'Journal' }).textContent()).toContain(
      'analytics.trackView("Live Spiel Übersicht")',
    );
    expect(app.errors).toEqual([]);
  });

  it('says so when the device has not registered', async () => {
    const app = await road.open(DEVICE, { platform: 'browser' });
    const { page } = app;
    await panel(page).getByRole('button', { name: 'Gerät' }).click();
    await panel(page).getByRole('button', { name: 'Benachrichtigung zustellen' }).click();
    expect(await panel(page).textContent()).toContain('Nicht zugestellt');
    expect(app.errors).toEqual([]);
  });

  it('turns services off and on again by reloading with the query string changed', async () => {
    const app = await road.open(DEVICE);
    const { page } = app;
    await panel(page).getByRole('button', { name: 'Gerät' }).click();
    await panel(page).getByRole('checkbox', { name: 'Werbedienst' }).uncheck();
    await Promise.all([page.waitForEvent('load'), panel(page).getByRole('button', { name: 'Neu laden' }).click()]);
    expect(new URL(page.url()).searchParams.get('ads')).toBe('off');
    // Without the ad service the app says so once.
    await page.locator('.platform-dialog').getByRole('button', { name: 'OK' }).click();
    await panel(page).getByRole('button', { name: 'Gerät' }).click();
    expect(await panel(page).getByRole('checkbox', { name: 'Werbedienst' }).isChecked()).toBe(false);
  });
});

describe('the consent form’s answer, chosen in the panel', () => {
  const consents = async (app: { page: Page }) =>
    app.page.evaluate(() =>
      (window.webPlatform?.journal ?? [])
        .filter((entry) => entry.service === 'analytics' && entry.call === 'setConsent')
        .map((entry) => entry.args[0]),
    );

  it('reaches analytics: a consent by default, a refusal once chosen and reloaded', async () => {
    const app = await road.open(DEVICE);
    const { page } = app;
    await expect.poll(() => consents(app)).toEqual([true]);
    await panel(page).getByRole('button', { name: 'Gerät' }).click();
    await panel(page).getByRole('combobox', { name: 'Einwilligung (Werbung und Analyse)' }).selectOption('denied');
    await Promise.all([page.waitForEvent('load'), panel(page).getByRole('button', { name: 'Neu laden' }).click()]);
    expect(new URL(page.url()).searchParams.get('consent')).toBe('denied');
    await expect.poll(() => consents(app)).toEqual([false]);
    expect(await app.calls()).toContain('analytics.start');
    expect(app.errors).toEqual([]);
  });
});

describe('on a desktop window', () => {
  it('shows the phone as a centred column, its closed menus inside and hidden, the panel beside it', async () => {
    const app = await road.open(DEVICE);
    const { page } = app;
    await page.setViewportSize(DESKTOP);
    await expect.poll(() => page.locator('#tpl_npresse').isVisible()).toBe(true);

    const header = await page.locator('#tpl_seite .page-header').boundingBox();
    const body = await page.locator('#tpl_seite .page-body').boundingBox();
    for (const box of [header, body]) {
      expect(box?.width).toBe(PHONE_WIDTH);
      expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - DESKTOP.width / 2)).toBeLessThanOrEqual(1);
    }
    const left = header?.x ?? 0;

    // The closed side menu lies inside the column and behind the page, not beside it.
    const menu = page.locator('#tpl_seite .navigation');
    const menuBox = await menu.boundingBox();
    expect(menuBox?.x).toBeGreaterThanOrEqual(left);
    expect(await reachable(menu)).toBe(false);
    const backdrop = await page.locator('#restblock').boundingBox();
    expect((backdrop?.x ?? 0) + (backdrop?.width ?? 0)).toBeLessThanOrEqual(left + PHONE_WIDTH);

    // Opened, it is there, and a tap beside it closes it again.
    await page.locator('#tpl_seite .open').click();
    expect(await reachable(menu)).toBe(true);
    await page.mouse.click(left + PHONE_WIDTH - 20, 400);
    expect(await reachable(menu)).toBe(false);

    // The panel needs no button here: it stands right of the column.
    const choice = panel(page).getByRole('combobox', { name: 'Plattform' });
    expect(await choice.isVisible()).toBe(true);
    expect(await panel(page).getByRole('button', { name: 'Gerät' }).isVisible()).toBe(false);
    const panelBox = await panel(page).locator('.platform-panel-body').boundingBox();
    expect(panelBox?.x).toBeGreaterThanOrEqual(left + PHONE_WIDTH);
    expect((panelBox?.x ?? 0) + (panelBox?.width ?? 0)).toBeLessThanOrEqual(DESKTOP.width);
    expect(await app.audit()).toEqual([]);
    const banner = await page.locator('.platform-banner').boundingBox();
    expect([banner?.x, banner?.width]).toEqual([left, PHONE_WIDTH]);
    expect(app.errors).toEqual([]);
  });
});
