// The demo devices and what they have done so far (see the list in index.ts).
import type { Insertable } from 'kysely';
import type { UserTable } from '../db/schema';
import { DAY, DEMO_CLUB, iso } from './common';

/**
 * The caller passes DEMO_CLUB as `liveHomeClub` when the first league has no match under way, so
 * `demo-live` still gets a club.
 */
export function demoUsers(nowMs: number, liveHomeClub: number): Insertable<UserTable>[] {
  // `lastDaysAgo` sets two times: `visit_at` lies that many days back and `last_login` three days
  // further, so 2 gives two and five days before `nowMs`.
  const user = (uuid: string, verein: number, starts: number, bewertung: number, lastDaysAgo: number) => ({
    uuid,
    status: 'aktiv',
    verein,
    starts,
    last_login: iso(nowMs - (lastDaysAgo + 3) * DAY),
    visit_at: iso(nowMs - lastDaysAgo * DAY),
    bewertung,
    push_token: null,
    push_app: null,
    longitude: 0,
    latitude: 0,
    wette: 0,
    wette_at: null,
    created_at: iso(nowMs - 60 * DAY),
  });
  return [
    user('demo-device', DEMO_CLUB, 7, 1, 2),
    user('demo-live', liveHomeClub, 1, 1, 1),
    user('demo-survey', 12, 2, 0, 3),
    user('demo-sponsored', 44, 4, 1, 1),
  ];
}
