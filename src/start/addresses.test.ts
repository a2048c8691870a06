/**
 * Every place where the app opens or sets an address built from server data (the article viewer, the bet page, the
 * partner and message pages of a push, the bonus and sponsored pages, news and event pictures, crests), each fed
 * with addresses and values that would run code or carry their own document. None may open or set a `javascript:`
 * or `data:` address, nor any scheme but the web's, mail's and the store's.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../app/settings';
import { ladespiel } from '../match/overview';
import { HOSTILE_ADDRESSES } from '../testing/hostile-corpus';
import { masterRecord, settle, startApp, type TestApp } from '../testing/test-page';

/** Schemes an address of the app may have: the app server's and the web's, mail links, the store page. */
const ALLOWED = /^(https?|mailto|market):$/;

const scheme = (address: string): string => {
  try {
    return new URL(address, document.baseURI).protocol;
  } catch {
    return 'unreadable:';
  }
};

/** Every address the app handed to the in-app browser or to the system, and every one set on the page. */
function addressesOf(app: TestApp): { opened: string[]; set: string[] } {
  const opened = app.platform.journal.entries
    .filter((entry) => ['browser.open', 'external.open', 'external.system'].includes(`${entry.service}.${entry.call}`))
    .map((entry) => String(entry.args[0]));
  const set = [...document.querySelectorAll('[src], [href], [srcset]')].flatMap((element) =>
    ['src', 'href', 'srcset']
      .map((name) => element.getAttribute(name))
      .filter((value): value is string => value !== null),
  );
  return { opened, set };
}

function expectNoScriptAddress(app: TestApp): number {
  const { opened, set } = addressesOf(app);
  for (const address of [...opened, ...set]) expect(scheme(address), address).toMatch(ALLOWED);
  return opened.length + set.length;
}

let app: TestApp;

beforeEach(() => {
  app = startApp({ deviceId: 'device-addresses', platformName: 'android' });
  app.server.route('/werbecode.php', () => []);
});

const others = async (answers: Record<string, unknown>): Promise<void> => {
  for (const [path, body] of Object.entries(answers)) {
    for (const request of app.server.pending(path)) await request.answer(body);
  }
};

describe.each(HOSTILE_ADDRESSES.map((address) => [JSON.stringify(address), address]))('given %s', (_, hostile) => {
  it("as a news item's link and picture: the card shows no picture and opens nothing", async () => {
    // The refusal is said on the console; expected here, so it is heard by the test and not printed.
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await app.server.pending('/app/getstamm.php')[0]?.answer(masterRecord());
    await app.server
      .pending('/app/ladenews.php')[0]
      ?.answer([{ art: 1, titel: 'T', bild: hostile, link: hostile, id: 1, quelle: 'Q', zeit: 'z', posting: 'P' }]);
    document.querySelector<HTMLElement>('.news_presse_anz > .news-card')?.click();
    await settle();
    expect(document.querySelectorAll('.news-bild')).toHaveLength(0);
    expect(app.platform.journal.calls()).not.toContain('browser.open');
    expectNoScriptAddress(app);
    expect(warned).toHaveBeenCalledExactlyOnceWith('news item with an address that is not opened', hostile);
    warned.mockRestore();
  });

  it('as the user id, odds match id, event picture and club ids: every address stays on the app server', async () => {
    await app.server
      .pending('/app/getstamm.php')[0]
      ?.answer(masterRecord({ uid: hostile, nuspiel: 'ja', spielnummer: '7', wi_show: '1' }));
    await others({
      '/app/ladespiel-header.php': [
        { heim_name: 'H', ausw_name: 'A', ergebnis: '1:0', heim_id: hostile, ausw_id: hostile },
      ],
      '/app/ladespiel-quote.php': {
        item: {
          s_finished: 0,
          s_einsatz: '1',
          s_mid: hostile,
          s_gewinn_1: '1',
          s_gewinn_0: '2',
          s_gewinn_2: '3',
          s_rest_anz: 'R',
        },
      },
      '/app/ladespiel.php': [{ ausrichtung: hostile, minute: '1', action: hostile, haupt: 'h', unter: 'u' }],
    });
    for (const link of document.querySelectorAll<HTMLElement>('a[data-bet]')) link.click();
    const { opened } = addressesOf(app);
    const server = new URL(settings.server_base).origin;
    // Four bet links and the sponsored page, all on the app server, the hostile values inside their query.
    expect(opened.map((address) => `${new URL(address).origin}${new URL(address).pathname}`)).toEqual([
      `${server}/forum/inter.php`,
      ...Array(4).fill(`${server}/forum/wette.php`),
    ]);
    for (const address of opened) expect(new URL(address).search).not.toMatch(/[<>"' ]|&(?!userid=|tip=)/);
    for (const id of ['spiel_logoheim', 'spiel_logoausw']) {
      expect(document.getElementById(id)?.getAttribute('src')).toBe('images/logo-03.png');
    }
    expectNoScriptAddress(app);
  });

  it("as a new user's id: the bonus page is the partner's, the id one encoded value at its end", async () => {
    await app.server.pending('/app/getstamm.php')[0]?.answer(masterRecord({ uid: hostile, status: 'neuanlage' }));
    const [bonus] = addressesOf(app).opened;
    expect(bonus).toBe(settings.bonus_partner_url + encodeURIComponent(hostile));
    expectNoScriptAddress(app);
  });

  it.each(['', 'my', 'nid'])(
    "as a push notification's url behind %j: a page on the app server or a match, nothing else",
    async (prefix) => {
      await app.server.pending('/app/getstamm.php')[0]?.answer(masterRecord());
      app.platform.positionRequests[0]?.fail();
      app.platform.pushRegistered('token-1');
      app.platform.pushNotification({ foreground: false, url: prefix + hostile });
      await settle();
      const { opened } = addressesOf(app);
      const server = new URL(settings.server_base).origin;
      if (prefix === '') expect(opened).toEqual([]);
      else {
        const page = prefix === 'my' ? '/out.php?partner=' : '/outframe.php?id=';
        expect(opened).toEqual([`${server}${page}${encodeURIComponent(prefix + hostile)}`]);
      }
      expectNoScriptAddress(app);
    },
  );
});

it('a well-formed article link, picture and match still open and show', async () => {
  await app.server.pending('/app/getstamm.php')[0]?.answer(masterRecord());
  await app.server.pending('/app/ladenews.php')[0]?.answer([
    {
      art: 1,
      titel: 'T',
      bild: 'https://example.org/b.png',
      link: 'https://example.org/a',
      id: 1,
      quelle: 'Q',
      zeit: 'z',
      posting: 'P',
    },
  ]);
  document.querySelector<HTMLElement>('.news_presse_anz > .news-card')?.click();
  expect(document.querySelector('.news-bild')?.getAttribute('src')).toBe('https://example.org/b.png');
  expect(addressesOf(app).opened).toEqual(['https://example.org/a']);
  ladespiel('7');
  await others({
    '/app/ladespiel.php': [{ ausrichtung: 'l', minute: '1', action: 'goal-icon.png', haupt: 'h', unter: 'u' }],
  });
  expect(document.querySelector('#spieluebersicht_anz img')?.getAttribute('src')).toBe('images/goal-icon.png');
  console.log(
    `addresses: ${HOSTILE_ADDRESSES.length} hostile addresses tried in news links and pictures, user ids, odds, ` +
      'event pictures, club ids and push notifications; none opened or set with a script or data scheme',
  );
});
