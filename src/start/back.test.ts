/*
 * Drives the back key through a started app with a fake server and platform, and checks both what
 * the press answers and which screen is left. A true from pressBack means the press was used up, a
 * false that it is left to the device. The cases follow the order of precedence: browser window,
 * side menu, match frame, then nothing to take.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { isShown, openSideMenu, sideMenuIsOpen } from '../app/screens';
import { ladespiel } from '../match/overview';
import { masterRecord, settle, startApp } from '../testing/test-page';

const STAMM = '/app/getstamm.php';

/** A known user's club page, "Presse" loaded. */
async function clubPage() {
  const app = startApp();
  await app.server.last(STAMM)?.answer(masterRecord());
  // Answering the news request here leaves none pending, which the side menu test relies on when
  // it expects zero.
  await app.server.last('/app/ladenews.php')?.answer([]);
  return app;
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('the back key', () => {
  it('on the club page is not taken: the device moves the app to the background', async () => {
    const { platform } = await clubPage();
    expect(isShown('tpl_seite')).toBe(true);
    expect(platform.pressBack()).toBe(false);
    expect(isShown('tpl_seite')).toBe(true);
  });

  it('on the club selection is not taken either', async () => {
    const { platform, server } = startApp();
    await server.last(STAMM)?.answer(masterRecord({ status: 'neuanlage' }));
    expect(isShown('tpl_anmeldung')).toBe(true);
    expect(platform.pressBack()).toBe(false);
  });

  it('closes an open side menu, and then leaves the page as it is', async () => {
    const { platform, server } = await clubPage();
    openSideMenu();
    expect(platform.pressBack()).toBe(true);
    expect(sideMenuIsOpen()).toBe(false);
    expect(isShown('tpl_seite')).toBe(true);
    // A press that fell through to the match frame branch would have called ladenews and left a
    // request here.
    expect(server.pending('/app/ladenews.php')).toHaveLength(0);
  });

  it('takes the match frame back to the club page with "Presse"', async () => {
    const { platform, server } = await clubPage();
    ladespiel('4711');
    expect(isShown('tpl_spiel')).toBe(true);
    expect(platform.pressBack()).toBe(true);
    await server.last('/app/ladenews.php')?.answer([]);
    await settle();
    expect(isShown('tpl_spiel')).toBe(false);
    expect(isShown('tpl_seite')).toBe(true);
    expect(server.last('/app/ladenews.php')?.body).toContain('was=presse');
  });

  it('closes a shown window of the in-app browser before anything else', async () => {
    const { platform } = await clubPage();
    ladespiel('4711');
    const window = platform.browser.open('https://news.example/artikel/1', {});
    expect(platform.pressBack()).toBe(true);
    // One press goes to one layer only: the window closes, and the match frame beneath it is still
    // shown at the end.
    expect(platform.windows.at(-1)).toMatchObject({ shown: false, closed: true });
    window.close();
    expect(isShown('tpl_spiel')).toBe(true);
  });
});
