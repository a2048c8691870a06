/**
 * Simulated phones for the load and crash runs: each posts the app's forms over real HTTP, in the order and with
 * the overlaps the app has (the token upload beside the master record, the match centre's three requests at
 * once), and remembers which of its writes the server acknowledged. Afterwards the database is held against that
 * memory: every acknowledged write must be there.
 */
import type { Kysely } from 'kysely';
import { CLUBS } from '../../src/app/clubs';
import { between, pick, type Random } from '../db/random';
import type { Database } from '../db/schema';

export interface Answer {
  status: number;
  text: string;
}

/** Posts a form body; rejects when no answer comes (connection refused or cut). */
export type Poster = (path: string, body: string) => Promise<Answer>;

export function httpPoster(base: string): Poster {
  return async (path, body) => {
    const response = await fetch(`${base}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body,
      // A phone gives up on a request at some point; a request that hangs must show as a failure, not stall a run.
      signal: AbortSignal.timeout(30_000),
    });
    return { status: response.status, text: await response.text() };
  };
}

/** What the devices need to know of the server's data. */
export interface World {
  liveMatch: number;
  matches: readonly number[];
}

const CLUB_IDS = CLUBS.map((c) => c.id);
const CHANNELS = ['presse', 'kabine', 'kurve'] as const;

/**
 * One field of the user's record that each write overwrites. The database holds the last acknowledged value or
 * one sent after it whose answer never came (the server may have written it before it was killed).
 */
class Overwritten<T> {
  acked: T;
  unanswered: T[] = [];
  constructor(initial: T) {
    this.acked = initial;
  }
  send(value: T) {
    this.unanswered.push(value);
  }
  ack(value: T) {
    this.acked = value;
    this.unanswered = [];
  }
  holds(value: T): boolean {
    return value === this.acked || this.unanswered.includes(value);
  }
}

export interface Tally {
  requests: number;
  errors: number;
  errorSamples: string[];
  writesAcknowledged: number;
}

export const newTally = (): Tally => ({ requests: 0, errors: 0, errorSamples: [], writesAcknowledged: 0 });

export class Device {
  uid = '';
  readonly verein = new Overwritten<number | null>(null);
  readonly token = new Overwritten<string | null>(null);
  readonly bonus = new Overwritten<number>(0);
  /** Starts of a known user: acknowledged, and sent (an unanswered one may still have been counted). */
  startsAcked = 0;
  startsSent = 0;
  /** The survey answer: a later one replaces the earlier. */
  readonly feedback = new Overwritten<string | null>(null);
  private writes = 0;

  constructor(
    readonly uuid: string,
    /** Where it posts to; a crash run points it at each new server process. */
    public post: Poster,
    private readonly random: Random,
    private readonly world: World,
    private readonly tally: Tally,
    /** In a crash run an unanswered request is expected; in a load run it is an error. */
    private readonly unansweredIsError: boolean,
  ) {}

  private async call(path: string, body: string, read: 'list' | 'record' | 'none'): Promise<unknown | undefined> {
    this.tally.requests++;
    let answer: Answer;
    try {
      answer = await this.post(path, body);
    } catch (error) {
      if (this.unansweredIsError) this.error(`${path}: no answer (${(error as Error).message})`);
      return undefined;
    }
    if (answer.status !== 200) {
      this.error(`${path} ${body}: status ${answer.status} ${answer.text.slice(0, 120)}`);
      return undefined;
    }
    if (read === 'none') return true;
    try {
      const value = JSON.parse(answer.text) as unknown;
      const fits =
        read === 'list'
          ? Array.isArray(value)
          : typeof value === 'object' && value !== null && ('item' in value || path.endsWith('quote.php'));
      if (!fits) this.error(`${path} ${body}: not a ${read}: ${answer.text.slice(0, 120)}`);
      return fits ? value : undefined;
    } catch {
      this.error(`${path} ${body}: not JSON: ${answer.text.slice(0, 120)}`);
      return undefined;
    }
  }

  private error(message: string) {
    this.tally.errors++;
    if (this.tally.errorSamples.length < 10) this.tally.errorSamples.push(`${this.uuid}: ${message}`);
  }

  private acked() {
    this.tally.writesAcknowledged++;
  }

  private who = () => `uid=${this.uid}&uuid=${encodeURIComponent(this.uuid)}`;

  /** `starten`: the master record, beside the token upload when the push service has given a token again. */
  async start(withToken: boolean): Promise<void> {
    // A club choice whose answer never came may have been written: the server then counts this start.
    const maybeKnown = this.verein.acked !== null || this.verein.unanswered.length > 0;
    if (maybeKnown) this.startsSent++;
    const [record] = await Promise.all([
      this.call('/app/getstamm.php', `uuid=${encodeURIComponent(this.uuid)}`, 'record'),
      // The app holds a token back until it knows its uid.
      withToken && this.uid ? this.uploadToken() : undefined,
    ]);
    const item = (record as { item?: Record<string, unknown> } | undefined)?.item;
    if (!item) return;
    this.uid = String(item['uid']);
    if (item['status'] === 'neuanlage') return;
    if (!maybeKnown) return this.error(`getstamm: a known user before any club was chosen (${item['status']})`);
    if (this.verein.acked === null && this.verein.unanswered.includes(Number(item['verein'])))
      this.verein.ack(Number(item['verein']));
    this.startsAcked++;
    this.acked();
  }

  async uploadToken(): Promise<void> {
    const value = `tok-${this.uuid}-${++this.writes}`;
    const long = (between(this.random, -18_000, 18_000) / 100).toFixed(2);
    const lat = (between(this.random, -9_000, 9_000) / 100).toFixed(2);
    this.token.send(value);
    const body = `${this.who()}&was=ggcm&long=${long}&lat=${lat}&app=1&app_id=${encodeURIComponent(value)}`;
    if (await this.call('/app/change.php', body, 'none')) {
      this.token.ack(value);
      this.acked();
    }
  }

  async chooseClub(first: boolean): Promise<void> {
    const club = pick(this.random, CLUB_IDS);
    this.verein.send(club);
    const body = `${this.who()}&was=verein${first ? '&neu=ja' : ''}&v_id=${club}`;
    if (await this.call('/app/change.php', body, 'none')) {
      this.verein.ack(club);
      this.acked();
    }
  }

  async answerSurvey(): Promise<void> {
    const text = `Vorschlag ${this.uuid} ${++this.writes}: mehr & schneller = +50% Spaß`;
    this.feedback.send(text);
    if (await this.call('/app/improve.php', `&${this.who()}&improve=${encodeURIComponent(text)}`, 'none')) {
      this.feedback.ack(text);
      this.acked();
    }
  }

  async acceptBonus(): Promise<void> {
    this.bonus.send(1);
    if (await this.call('/app/change.php', `${this.who()}&was=wette`, 'none')) {
      this.bonus.ack(1);
      this.acked();
    }
  }

  async readNews(): Promise<void> {
    const club = this.verein.acked ?? 6;
    const was = pick(this.random, CHANNELS);
    const first = await this.call('/app/ladenews.php', `was=${was}&start=0&v_id=${club}&last_login=`, 'list');
    const start = Array.isArray(first) ? first.length : 0;
    if (start > 0) await this.call('/app/ladenews.php', `was=${was}&start=${start}&v_id=${club}&last_login=`, 'list');
  }

  async openMatch(): Promise<void> {
    const spiel = this.random() < 0.5 ? this.world.liveMatch : pick(this.random, this.world.matches);
    await Promise.all([
      this.call('/app/ladespiel-header.php', `spiel=${spiel}`, 'list'),
      this.call('/app/ladespiel-quote.php', `mid=${spiel}`, 'record'),
      this.call('/app/ladespiel.php', `&spiel=${spiel}`, 'list'),
    ]);
    const ticker = await this.call('/app/ladespiel-ticker.php', `spiel=${spiel}&start=0`, 'list');
    if (Array.isArray(ticker) && ticker.length > 0)
      await this.call('/app/ladespiel-ticker.php', `spiel=${spiel}&start=${ticker.length}`, 'list');
    await Promise.all([
      this.call('/app/ladespiel-aufstellung.php', `&spiel=${spiel}&heim=1`, 'list'),
      this.call('/app/ladespiel-aufstellung.php', `&spiel=${spiel}&heim=0`, 'list'),
    ]);
  }

  async openLeague(): Promise<void> {
    const liga = CLUBS.find((c) => c.id === this.verein.acked)?.liga ?? 1;
    const days = await this.call('/app/ladespieltag-auswahl.php', `liga=${liga}`, 'list');
    const day = Array.isArray(days) && days.length ? between(this.random, 1, days.length) : 1;
    await Promise.all([
      this.call('/app/ladetabelle.php', `liga=${liga}&spieltag=${day}`, 'list'),
      this.call('/app/ladespieltag.php', `liga=${liga}&spieltag=${day}`, 'list'),
      this.call('/app/ladespielplan.php', `verein=${this.verein.acked ?? 6}&liga=${liga}`, 'list'),
      this.call('/app/noti.php', this.who(), 'list'),
    ]);
  }

  /** One use of the app, as a fan goes through it. */
  async session(): Promise<void> {
    const fresh = this.verein.acked === null;
    await this.start(this.random() < 0.3);
    if (!this.uid) return;
    if (fresh) {
      await this.uploadToken();
      await this.chooseClub(true);
      if (this.verein.acked === null) return;
      await this.start(false);
    }
    await this.readNews();
    if (this.random() < 0.6) await this.openMatch();
    if (this.random() < 0.3) await this.openLeague();
    if (this.random() < 0.25) {
      await this.chooseClub(false);
      await this.start(false);
      await this.readNews();
    }
    if (this.random() < 0.1) await this.answerSurvey();
    if (this.random() < 0.05) await this.acceptBonus();
  }

  /** Writes only, one after another, for a crash run: starts, club changes, tokens, survey answers. */
  async writeSome(): Promise<void> {
    if (!this.uid || this.verein.acked === null) {
      await this.start(false);
      if (this.uid && this.verein.acked === null) await this.chooseClub(true);
      return;
    }
    const roll = this.random();
    if (roll < 0.3) await this.start(false);
    else if (roll < 0.5) await this.chooseClub(false);
    else if (roll < 0.75) await this.uploadToken();
    else if (roll < 0.97) await this.answerSurvey();
    else await this.acceptBonus();
  }
}

/** The writes of these devices that the database does not hold, as descriptions. */
export async function missingWrites(
  db: Kysely<Database>,
  devices: readonly Device[],
): Promise<{ checked: number; lost: string[] }> {
  const lost: string[] = [];
  let checked = 0;
  for (const device of devices) {
    if (!device.uid) continue;
    const user = await db.selectFrom('users').selectAll().where('uuid', '=', device.uuid).executeTakeFirst();
    checked++;
    if (!user) {
      lost.push(`${device.uuid}: its user is gone`);
      continue;
    }
    const field = <T>(name: string, tracked: Overwritten<T>, value: T) => {
      checked++;
      if (!tracked.holds(value))
        lost.push(
          `${device.uuid}: ${name} is ${value}, acknowledged ${tracked.acked} (unanswered ${tracked.unanswered})`,
        );
    };
    field('verein', device.verein, user.verein);
    field('push_token', device.token, user.push_token);
    field('wette', device.bonus, user.wette);
    // The demo seed's users start at 0; the devices here are all new.
    checked++;
    if (user.starts < device.startsAcked || user.starts > device.startsSent)
      lost.push(`${device.uuid}: ${user.starts} starts, acknowledged ${device.startsAcked} of ${device.startsSent}`);
    const rows = await db.selectFrom('feedback').select('improve').where('user_id', '=', user.id).execute();
    checked++;
    if (rows.length > 1) lost.push(`${device.uuid}: ${rows.length} survey answers, where one replaces the other`);
    field('survey answer', device.feedback, rows[0]?.improve ?? null);
  }
  return { checked, lost };
}
