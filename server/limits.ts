/**
 * What keeps an anonymous client from flooding or stalling the server. The figures are set so that a phone that
 * starts normally, even on a slow network, never meets one: it creates its user once in its life, asks the push
 * hub for one token and opens one stream per start.
 */
export interface Limits {
  /** New devices (users) a client address may create per minute; 0: no limit. */
  newDevicesPerMinute: number;
  /** Requests a client address may make per minute to each of the push hub's addresses; 0: no limit. */
  hubRequestsPerMinute: number;
  /** Open push streams of one token: a new one ends the oldest beyond this. */
  streamsPerToken: number;
  /** Open push streams of this process: beyond this a new one is refused until one closes. */
  streams: number;
  /** Open push streams of one client address (an IPv6 one by its /64): beyond this 429; 0: no limit. */
  streamsPerClient: number;
  /** How long a client may take to send the head of a request. */
  headersMs: number;
  /** How long a client may take to send a whole request, head and body. */
  requestMs: number;
  /** How long a connection may stay silent both ways; a push stream's heartbeat comes well within it. */
  idleMs: number;
  /** How often the server looks for connections that ran out of their head or request time. */
  checkEveryMs: number;
  /** Days a notification that a stream has handed out stays (the notification list shows its match). */
  keepDeliveredDays: number;
  /** Days a notification waits for its device's stream; a device away longer does not get it. */
  keepWaitingDays: number;
  /** Days a hub token that no device has uploaded stays. */
  keepUnusedTokensDays: number;
  /** Months a user who does not start the app stays; then the user is erased with everything of theirs. */
  keepInactiveMonths: number;
}

export const LIMITS_DEFAULT: Limits = {
  newDevicesPerMinute: 60,
  hubRequestsPerMinute: 60,
  streamsPerToken: 1,
  streams: 1000,
  streamsPerClient: 100,
  // A request is at most 32 KiB: at 2G speeds (a few KiB a second) that is well under the request time.
  headersMs: 20_000,
  requestMs: 60_000,
  idleMs: 75_000,
  checkEveryMs: 5_000,
  keepDeliveredDays: 90,
  keepWaitingDays: 7,
  keepUnusedTokensDays: 1,
  keepInactiveMonths: 13,
};

/** The time between a push stream's heartbeats: often enough that an idle connection never looks silent. */
export const heartbeatMs = (limits: Limits): number => Math.min(15_000, Math.floor(limits.idleMs / 3));
