/*
 * Drives `serviceTopics` against a recording fake of the topic API, so that no push service is
 * reached. A case picks the outcome of each token, then checks what `leave` gives, a number or an
 * error, and which removes the API was asked for.
 */
import { describe, expect, it } from 'vitest';
import { serviceTopics } from './topics';

/** A topic API that answers each token as `outcome` says, and keeps its calls. */
const api = (outcome: (token: string) => string) => {
  const calls: [string, string, readonly string[]][] = [];
  return {
    calls,
    topic: async (action: 'remove', topic: string, tokens: readonly string[]) => {
      calls.push([action, topic, tokens]);
      return new Map(tokens.map((token) => [token, outcome(token)]));
    },
  };
};

describe('the push service’s topics', () => {
  const leave = { hubTokens: ['hub-1'], serviceTokens: ['fcm-1', 'fcm-2'], topics: ['verein-6', 'verein-30'] };

  it('takes the service’s tokens off every topic, and leaves the hub’s to the hub', async () => {
    const service = api(() => 'sent');
    expect(await serviceTopics(service).leave(leave)).toBe(2);
    expect(service.calls).toEqual([
      ['remove', 'verein-6', ['fcm-1', 'fcm-2']],
      ['remove', 'verein-30', ['fcm-1', 'fcm-2']],
    ]);
  });

  it.each([
    ['a token the service no longer knows counts as off', 'dropped', 2],
    ['a token that failed is told', 'failed', /1 Token nicht aus allen Themen genommen/],
  ])('%s', async (_case, outcome, result) => {
    // Only `fcm-2` gets the case's outcome, and it gets it in both topics. Failures are gathered
    // as a set of tokens, so two failed removes of one token are told as 1; `dropped` is no
    // failure, so the answer stays at both tokens, 2.
    const left = serviceTopics(api((token) => (token === 'fcm-2' ? outcome : 'sent'))).leave(leave);
    if (typeof result === 'number') expect(await left).toBe(result);
    else await expect(left).rejects.toThrow(result);
  });

  it('asks nothing without tokens of its own', async () => {
    const service = api(() => 'sent');
    expect(await serviceTopics(service).leave({ ...leave, serviceTokens: [] })).toBe(0);
    expect(service.calls).toEqual([]);
  });
});
