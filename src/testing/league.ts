/** The league tests' page: the real page with a known user of league 1 and club 21, and small record makers. */
import { state } from '../app/state';
import type { FixtureRecord, MatchRecord } from '../net/catalogue';
import { loadPage, type TestApp } from './test-page';

export function leaguePage(): TestApp {
  const app = loadPage({ deviceId: 'device-1' });
  Object.assign(state, { uuid: 'device-1', uid: 'uid-1', verein: 21, ligastamm: 1 });
  return app;
}

/** A match on the wire; fields as the server sends them. */
export const wireMatch = (mid: number, datum: string, heim = 21, ausw = 5, ergebnis = '2:1') => ({
  datum,
  mid: String(mid),
  heim_id: String(heim),
  ergebnis,
  ausw_id: String(ausw),
});

export const match = (fields: Partial<MatchRecord> = {}): MatchRecord => ({
  datum: 'Sa, 12.04.',
  mid: '100',
  heim_id: '21',
  ergebnis: '2:1',
  ausw_id: '5',
  ...fields,
});

export const fixture = (
  stag: number | undefined,
  finished: number | undefined,
  mid = 200 + (stag ?? 0),
): FixtureRecord => ({
  ...match({ mid: String(mid), datum: `Spieltag ${stag}` }),
  stag,
  finished,
});

/** The texts of the elements `selector` inside the element `id`. */
export const texts = (id: string, selector: string): string[] =>
  [...(document.getElementById(id)?.querySelectorAll(selector) ?? [])].map((node) => node.textContent?.trim() ?? '');
