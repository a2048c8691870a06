/**
 * Taking push tokens off topics, at the push service that holds each token: the development push hub for the
 * tokens it issued, the phones' push service for any other. A token whose device is erased must not go on
 * receiving its club's notifications.
 */
import type { Db } from '../db/db';
import { clubTopic } from '../db/push-hub';

/** The push tokens to take off topics, and the topics. */
export interface TopicLeave {
  /** The tokens that the development push hub issued. */
  hubTokens: readonly string[];
  /** The tokens of the phones' push service. */
  serviceTokens: readonly string[];
  topics: readonly string[];
}

/** A push service's way of taking tokens off topics; `name` is what the commands say. */
export interface TopicLeaver {
  readonly name: string;
  /** Takes the tokens of its own service off the topics; says how many it took off, or throws. */
  leave(leave: TopicLeave): Promise<number>;
}

/**
 * The development push hub: a token follows its club's topic through its user's row and the hub's mark of how far
 * it has been handed the topic's notifications; with the user gone and the mark taken away, it follows none.
 */
export function hubTopics(db: Db): TopicLeaver {
  return {
    name: 'Push-Hub',
    async leave({ hubTokens }) {
      if (hubTokens.length === 0) return 0;
      await db.deleteFrom('topic_deliveries').where('token', 'in', hubTokens).execute();
      return hubTokens.length;
    },
  };
}

/** Every club's topic: a token may be left in an old club's topic by a change that the push service missed. */
export async function clubTopics(db: Db): Promise<string[]> {
  const clubs = await db.selectFrom('clubs').select('id').orderBy('id').execute();
  return clubs.map((club) => clubTopic(club.id));
}

/** What `serviceTopics` needs of a push service's sender: the topic API's batch remove, with each token's outcome. */
export interface TopicApi {
  topic(action: 'remove', topic: string, tokens: readonly string[]): Promise<Map<string, string>>;
}

/**
 * The phones' push service, through its sender's topic API: each topic's remove for the service's tokens. A token
 * that the service no longer knows is off every topic already; any other failure is told, so that it is tried again.
 */
export function serviceTopics(api: TopicApi, name = 'FCM'): TopicLeaver {
  return {
    name,
    async leave({ serviceTokens, topics }) {
      if (serviceTokens.length === 0) return 0;
      const failed = new Set<string>();
      for (const topic of topics) {
        const outcomes = await api.topic('remove', topic, serviceTokens);
        for (const [token, outcome] of outcomes) if (outcome === 'failed') failed.add(token);
      }
      if (failed.size > 0) throw new Error(`${failed.size} Token nicht aus allen Themen genommen`);
      return serviceTokens.length;
    },
  };
}
