/*
 * Follows a goal from `addByHand` to the devices, over a real port, because the hub's streams are
 * read over HTTP. `fanOf` brings a device to the point where it follows a club and listens; the
 * cases then score goals in one live match and compare what each stream received, or which topic
 * notifications were stored. The match and the database are shared, so the score and the stored
 * rows grow from case to case.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { clubById } from '../db/clubs';
import { dump } from '../db/lifecycle';
import { matchById } from '../db/matches';
import { addByHand } from '../live/service';
import { type OpenStream, openStream } from '../stream-reader';
import { NOW, type TestApp, testApp } from '../testing';

let t: TestApp;
let base: string;
let match: { id: number; heim_id: number; ausw_id: number; heim_tore: number; ausw_tore: number };

/** A device that follows `club`, with a token of the push hub uploaded as the app does, listening on the hub. */
async function fanOf(device: string, club: number): Promise<OpenStream> {
  // The steps build on each other: the hub issues the token, the master record gives the device
  // its `uid`, and both are needed for the two changes that set the club and upload the token. The
  // stream opens last.
  const { token } = (await t.json('/dev/push/register', '')).body as { token: string };
  const { uid } = await t.master(device);
  await t.post('/app/change.php', `uid=${uid}&uuid=${device}&was=verein&neu=ja&v_id=${club}`);
  await t.post('/app/change.php', `uid=${uid}&uuid=${device}&was=ggcm&long=0&lat=0&app=1&app_id=${token}`);
  const stream = await openStream(base, `/dev/push/events?token=${token}`);
  // The hub has looked for the device once: what comes from now on is its.
  await new Promise((resolve) => setTimeout(resolve, 150));
  return stream;
}

/**
 * A message that must not come cannot be waited for, so the cases give it time instead: 300 ms is
 * ten times the hub's poll of 30 ms set below.
 */
const quiet = () => new Promise((resolve) => setTimeout(resolve, 300));

beforeAll(async () => {
  t = await testApp({ clockTickMs: 0, pushPollMs: 30 });
  // Port 0 lets the system choose a free one, which is then read back from the server's address.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Taken from league 1, so that a club of league 2 is sure to be on neither side of it.
  const live = await t.app.database.db
    .selectFrom('matches')
    .selectAll()
    .where('state', '=', 'live')
    .where('liga', '=', 1)
    .executeTakeFirstOrThrow();
  match = live;
});
afterAll(async () => t.close());

// Each case brings devices through the app's start and the hub: seconds on a busy machine.
describe('goal alerts', { timeout: 30_000 }, () => {
  it('reach every device of both clubs once per goal, and nobody else', async () => {
    const home = await fanOf('fan-heim', match.heim_id);
    const away = await fanOf('fan-ausw', match.ausw_id);
    const other = (await t.app.database.db.selectFrom('clubs').select('id').where('liga', '=', 2).executeTakeFirst())
      ?.id;
    const bystander = await fanOf('fan-anderer', other ?? 44);

    await addByHand(t.app.database.db, match.id, { goal: 1, player: 'Tim Tor', minute: 70 }, NOW);
    // Both fans must have the first goal before the second is scored, so that each message is seen
    // to arrive by itself.
    await home.waitFor(1);
    await away.waitFor(1);
    await addByHand(t.app.database.db, match.id, { goal: 0, player: '' }, NOW);
    await home.waitFor(2);
    await away.waitFor(2);
    // Leaves time for a duplicate or a stray message to show up before the lists are compared.
    await quiet();
    for (const fan of [home, away])
      expect(fan.messages.map((m) => m.data)).toEqual([
        { foreground: false, url: String(match.id) },
        { foreground: false, url: String(match.id) },
      ]);
    expect(bystander.messages).toEqual([]);
    for (const stream of [home, away, bystander]) stream.close();
  });

  it('go once to each club as a topic, naming the teams and the score', async () => {
    // Earlier goals have left rows in this table; the rows beyond this length are the ones of the
    // goal below.
    const before = await dump(t.app.database.db, 'topic_notifications');
    await addByHand(t.app.database.db, match.id, { goal: 1, player: '', minute: 80 }, NOW);
    const sent = (await dump(t.app.database.db, 'topic_notifications')).slice(before.length) as Array<
      Record<string, string>
    >;
    // Read after the goal, so the text is held against the new score, whatever the cases before
    // have scored.
    const now = await matchById(t.app.database.db, match.id);
    const clubs = await Promise.all([
      clubById(t.app.database.db, match.heim_id),
      clubById(t.app.database.db, match.ausw_id),
    ]);
    expect(sent.map((n) => n['topic'])).toEqual([`verein-${match.heim_id}`, `verein-${match.ausw_id}`]);
    for (const n of sent) {
      expect(n['url']).toBe(String(match.id));
      expect(n['title']).toBe(`Tor für ${clubs[0]?.name}!`);
      expect(n['body']).toBe(`${clubs[0]?.name} – ${clubs[1]?.name} ${now?.heim_tore}:${now?.ausw_tore} (80. Minute)`);
    }
  });

  it('of goals before a device came reach it not', async () => {
    await addByHand(t.app.database.db, match.id, { goal: 1, player: '' }, NOW);
    const late = await fanOf('fan-spaet', match.heim_id);
    await quiet();
    expect(late.messages).toEqual([]);
    // A goal after the device came must arrive. This shows that the silence before was not due to
    // a device that could receive nothing.
    await addByHand(t.app.database.db, match.id, { goal: 1, player: '' }, NOW);
    await late.waitFor(1);
    late.close();
  });
});
