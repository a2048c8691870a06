/**
 * The server's push through FCM: the goal alerts of the topic outbox sent once whichever process takes them, the
 * tokens brought to their club's topic, and sends to one device. Every process runs one of these; they share the
 * work through claims in the database. App requests only write what is wanted and go on: the calls to the service
 * run here, in the background, gathered.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import {
  claimFollows,
  claimTopicSends,
  dropToken,
  type FollowChange,
  followTopic,
  followWaiting,
  forgetUnheld,
  hubIssued,
  markFollowed,
  markTopicSent,
  moveTopic,
  postponeFollows,
  releaseTopicSends,
  renewTopicClaims,
  retireStaleTopicSends,
  topicSendWaiting,
} from '../db/fcm';
import { NOTIFICATIONS_CHANNEL } from '../db/notify';
import { clubTopic } from '../db/push-hub';
import type { FcmSender, Outcome, PushContent } from './fcm';

export interface FcmPushSettings {
  /** How often a process looks for goal alerts that another process or command wrote (SQLite). */
  pollMs: number;
  /** How often it looks for token changes and expired claims. */
  followPollMs: number;
  /** How long the changes of token uploads and club changes are gathered before the topic API is called. */
  gatherMs: number;
  /** How long a claim holds without being renewed. */
  claimMs: number;
  /** Goal alerts older than this (by the server's clock) are not sent any more. */
  freshMs: number;
  /** Topic sends under way at once. */
  parallel: number;
}

export const FCM_PUSH_DEFAULTS: FcmPushSettings = {
  pollMs: 150,
  followPollMs: 2000,
  gatherMs: 1000,
  claimMs: 10_000,
  freshMs: 15 * 60_000,
  parallel: 16,
};

export interface FcmPush {
  readonly project: string;
  /** A device uploaded `token`; its user had `previous` and follows the club `club`. */
  uploaded(token: string, previous: string | null, club: number | null): Promise<void>;
  /** The user whose device holds `token` chose the club `club`. */
  clubChanged(token: string | null, club: number): Promise<void>;
  /** Which of the tokens are FCM's: any that the development hub did not issue. */
  owned(tokens: readonly string[]): Promise<Set<string>>;
  /** One send to a device's token; a token the service no longer knows is dropped. */
  sendToToken(token: string, content: PushContent): Promise<Outcome>;
  /** One send to a topic. */
  sendToTopic(topic: string, content: PushContent): Promise<Outcome>;
  /** The topic API's batch calls, for those who take tokens off topics (an erasure). */
  topic: FcmSender['topic'];
  /** Sends what waits now; resolves when done (tests and the bench turn it by hand). */
  drain(): Promise<void>;
  close(): Promise<void>;
}

const LIMIT = 50;
const FOLLOW_LIMIT = 5000;
const POSTPONE_MS = 30_000;

/** Runs `work` on every item, at most `parallel` at once. */
async function eachAtMost<T>(items: readonly T[], parallel: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++] as T);
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
}

/** The list of `key` in `groups`, made when it is not there yet. */
function groupOf<K>(groups: Map<K, string[]>, key: K): string[] {
  const group = groups.get(key) ?? [];
  groups.set(key, group);
  return group;
}

/** Runs `job` one at a time: a call while it runs makes it run once more after. */
function serial(job: () => Promise<void>) {
  let running: Promise<void> | undefined;
  let again = false;
  const run = (): Promise<void> => {
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await job();
      } while (again);
    })().finally(() => {
      running = undefined;
    });
    return running;
  };
  return { run, idle: () => running ?? Promise.resolve() };
}

export async function startFcmPush(
  app: FastifyInstance,
  sender: FcmSender,
  settings: FcmPushSettings = FCM_PUSH_DEFAULTS,
): Promise<FcmPush> {
  const { db } = app.database;
  const claim = randomUUID();
  let closing = false;
  const wall = (plus = 0) => new Date(Date.now() + plus).toISOString();
  const fresh = () => new Date(app.now().getTime() - settings.freshMs).toISOString();
  const warn = (what: string) => (error: unknown) => app.log.warn(`fcm: ${what}: ${(error as Error).message}`);

  /** Claimed rows not yet marked sent: while there are any, their claim is renewed. */
  let holding = 0;
  const sendOne = async (row: { id: number; topic: string } & PushContent) => {
    const outcome = await sender.send({ topic: row.topic }, row);
    // A sender that is closing gives back what it did not send, for the next to take.
    if (closing && outcome !== 'sent') return;
    await markTopicSent(db, claim, row.id, wall());
    holding--;
  };

  const goals = serial(async () => {
    try {
      for (;;) {
        if (closing) return;
        const rows = await claimTopicSends(db, claim, wall(), wall(settings.claimMs), fresh(), LIMIT);
        if (rows.length === 0) return;
        holding += rows.length;
        await eachAtMost(rows, settings.parallel, sendOne);
      }
    } catch (error) {
      // What this run claimed and could not settle lapses with its claim and is taken up again.
      holding = 0;
      warn('goal alerts')(error);
    }
  });

  /** Brings the claimed tokens to their topics: out of the old one, into the wanted one, topic by topic. */
  const follow = async (changes: FollowChange[]) => {
    const outcome = new Map<string, Outcome>();
    const RANK: Record<Outcome, number> = { sent: 0, failed: 1, dropped: 2 };
    const worst = (token: string, got: Outcome) => {
      if (RANK[got] > RANK[outcome.get(token) ?? 'sent']) outcome.set(token, got);
    };
    const byTopic = (pick: (change: FollowChange) => string | null) => {
      const groups = new Map<string, string[]>();
      for (const change of changes) {
        const topic = pick(change);
        if (topic) groupOf(groups, topic).push(change.token);
      }
      return groups;
    };
    for (const change of changes) outcome.set(change.token, 'sent');
    for (const [topic, tokens] of byTopic((c) => (c.held && c.held !== c.wanted ? c.held : null)))
      for (const [token, got] of await sender.topic('remove', topic, tokens)) worst(token, got);
    // A token is added again at every upload: the service may have lost it meanwhile.
    for (const [topic, tokens] of byTopic((c) => c.wanted)) {
      const live = tokens.filter((token) => outcome.get(token) !== 'dropped');
      for (const [token, got] of await sender.topic('add', topic, live)) worst(token, got);
    }
    const done = new Map<string | null, string[]>();
    const failed: string[] = [];
    for (const change of changes) {
      const got = outcome.get(change.token);
      if (got === 'dropped') await dropToken(db, change.token);
      else if (got === 'failed') failed.push(change.token);
      else groupOf(done, change.wanted).push(change.token);
    }
    for (const [held, tokens] of done) await markFollowed(db, claim, tokens, held);
    await forgetUnheld(db, done.get(null) ?? []);
    if (failed.length > 0) await postponeFollows(db, claim, failed, wall(POSTPONE_MS));
  };

  const follows = serial(async () => {
    try {
      for (;;) {
        if (closing) return;
        const changes = await claimFollows(db, claim, wall(), wall(settings.claimMs * 9), FOLLOW_LIMIT);
        if (changes.length === 0) return;
        await follow(changes);
        if (changes.length < FOLLOW_LIMIT) return;
      }
    } catch (error) {
      warn('topics')(error);
    }
  });

  let gathering: NodeJS.Timeout | undefined;
  const gather = () => {
    gathering ??= setTimeout(() => {
      gathering = undefined;
      void follows.run();
    }, settings.gatherMs);
  };

  const look = (waiting: () => Promise<boolean>, job: { run: () => Promise<void> }) => async () => {
    if (closing) return;
    try {
      if (await waiting()) await job.run();
    } catch (error) {
      warn('looking for work')(error);
    }
  };
  const lookForGoals = look(() => topicSendWaiting(db, wall(), fresh()), goals);
  const lookForFollows = look(() => followWaiting(db, wall()), follows);

  const retire = async () => {
    const retired = await retireStaleTopicSends(db, fresh(), wall()).catch(warn('stale alerts'));
    if (retired) app.log.info(`fcm: ${retired} goal alert(s) older than ${settings.freshMs / 60_000} minutes not sent`);
  };
  await retire();

  const timers: NodeJS.Timeout[] = [];
  const every = (ms: number, job: () => Promise<unknown>) => {
    let busy = false;
    const timer = setInterval(async () => {
      if (busy) return;
      busy = true;
      await job().finally(() => {
        busy = false;
      });
    }, ms);
    timer.unref();
    timers.push(timer);
  };
  // PostgreSQL tells of every topic notification at its commit; SQLite's writers are looked for.
  const stopListening = app.database.listen
    ? await app.database.listen(NOTIFICATIONS_CHANNEL, (payload) => {
        if (payload.split(',').includes('*')) void goals.run();
      })
    : undefined;
  every(app.database.listen ? settings.followPollMs : settings.pollMs, lookForGoals);
  every(settings.followPollMs, lookForFollows);
  every(settings.claimMs / 3, async () => {
    if (holding > 0) await renewTopicClaims(db, claim, wall(settings.claimMs)).catch(warn('claims'));
  });
  every(60_000, retire);
  void goals.run();
  void follows.run();

  const owned = async (tokens: readonly string[]) => {
    const hub = await hubIssued(db, tokens);
    return new Set(tokens.filter((token) => !hub.has(token)));
  };
  return {
    project: sender.project,

    async uploaded(token, previous, club) {
      await followTopic(db, token, club === null ? null : clubTopic(club));
      if (previous && previous !== token) await moveTopic(db, previous, null);
      gather();
    },

    async clubChanged(token, club) {
      if (!token) return;
      await moveTopic(db, token, clubTopic(club));
      gather();
    },

    owned,

    async sendToToken(token, content) {
      const outcome = await sender.send({ token }, content);
      if (outcome === 'dropped') await dropToken(db, token);
      return outcome;
    },

    sendToTopic: (topic, content) => sender.send({ topic }, content),

    topic: (action, topic, tokens) => sender.topic(action, topic, tokens),

    async drain() {
      await Promise.all([goals.run(), follows.run()]);
    },

    async close() {
      closing = true;
      clearTimeout(gathering);
      for (const timer of timers) clearInterval(timer);
      sender.close();
      await Promise.all([goals.idle(), follows.idle()]);
      await stopListening?.();
      await releaseTopicSends(db, claim).catch(warn('releasing'));
    },
  };
}
