/*
 * Puts a planned match of the seeded season under way directly in the repository, then reads it
 * back through the web endpoints, so the stored rows and the answers built from them are checked
 * together. Both cases share one app, and the match is started at the time of its test clock.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type TestApp, testApp } from '../testing';
import { startMatchAt } from './live';

let t: TestApp;
beforeAll(async () => {
  t = await testApp();
});
afterAll(async () => t.close());

describe('putting a match under way', () => {
  it('makes the club’s users open it, with what the match centre shows by that minute', async () => {
    const next = (await t.app.repo.fixtures(6, 1)).find((m) => m.state === 'geplant');
    expect(next).toBeDefined();
    await startMatchAt(t.app.repo, next?.id ?? 0, 70, t.clock.at);
    expect(await t.master('demo-device')).toMatchObject({ nuspiel: 'ja', spielnummer: next?.id });
    const events = (await t.json('/app/ladespiel.php', `&spiel=${next?.id}`)).body as Array<{ minute: string }>;
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => Number(e.minute) <= 70)).toBe(true);
    const [header] = (await t.json('/app/ladespiel-header.php', `spiel=${next?.id}`)).body as Array<{
      ergebnis: string;
    }>;
    expect(header?.ergebnis).toContain('70.');
    const lineup = (await t.json('/app/ladespiel-aufstellung.php', `&spiel=${next?.id}&heim=1`)).body as unknown[];
    expect(lineup.length).toBeGreaterThanOrEqual(11);
  });

  // The id belongs to no match, so startMatchAt returns before it builds or writes anything.
  it('leaves an unknown match alone', async () => {
    expect(await startMatchAt(t.app.repo, 424242, 10, t.clock.at)).toBeUndefined();
  });
});
