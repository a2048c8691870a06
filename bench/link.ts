/**
 * The start on a slow mobile link, as a phone in a full stadium has it: the network held through DevTools to a
 * round trip of 150 ms, 1.6 Mbit/s down and 750 kbit/s up, the CPU 4× slower, and every byte the page moved
 * counted from the DevTools protocol's own events (what went over the wire, headers included).
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { FIRST_CARD_PROBE, firstCardSeen, slowPage } from './browser';

export const SLOW_LINK = { latencyMs: 150, downKbit: 1600, upKbit: 750 } as const;

export const LINK_LABEL = `${SLOW_LINK.latencyMs} ms round trip, ${SLOW_LINK.downKbit / 1000} Mbit/s down, ${SLOW_LINK.upKbit} kbit/s up`;

/** One request of a start as the browser saw it. */
export interface Transfer {
  url: string;
  /** DevTools' resource type: Document, Script, Stylesheet, Image, Fetch, XHR, EventSource, Other… */
  type: string;
  status: number;
  /** Bytes over the wire, headers included; 0 for what the cache gave without asking. */
  bytes: number;
  /** Answered from the browser's cache, without a request to the server. */
  fromCache: boolean;
}

/** Records every request of the page from the moment it is made; `take` hands over those since the last take. */
function recordTransfers(cdp: CDPSession) {
  const seen = new Map<string, Transfer & { done: boolean; received: number; headerBytes: number }>();
  cdp.on('Network.requestWillBeSent', (event) => {
    seen.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      status: 0,
      bytes: 0,
      fromCache: false,
      done: false,
      received: 0,
      headerBytes: 0,
    });
  });
  cdp.on('Network.requestServedFromCache', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.fromCache = true;
  });
  cdp.on('Network.responseReceived', (event) => {
    const entry = seen.get(event.requestId);
    if (!entry) return;
    entry.status = event.response.status;
    entry.fromCache ||= Boolean(event.response.fromDiskCache || event.response.fromPrefetchCache);
    entry.headerBytes = event.response.encodedDataLength ?? 0;
  });
  cdp.on('Network.dataReceived', (event) => {
    const entry = seen.get(event.requestId);
    if (entry) entry.received += event.encodedDataLength;
  });
  const finish = (event: { requestId: string; encodedDataLength?: number }) => {
    const entry = seen.get(event.requestId);
    if (!entry) return;
    entry.done = true;
    if (event.encodedDataLength !== undefined) entry.bytes = event.encodedDataLength;
  };
  cdp.on('Network.loadingFinished', finish);
  cdp.on('Network.loadingFailed', (event) => finish({ requestId: event.requestId }));
  return {
    /** Requests under way that end by themselves (an open stream never does). */
    pending: () => [...seen.values()].filter((entry) => !entry.done && entry.type !== 'EventSource').length,
    take(): Transfer[] {
      const taken = [...seen.values()].map(({ url, type, status, bytes, fromCache, done, received, headerBytes }) => ({
        url,
        type,
        status,
        // A stream still open has moved its head and what came so far.
        bytes: fromCache ? 0 : done ? bytes : headerBytes + received,
        fromCache,
      }));
      seen.clear();
      return taken;
    },
  };
}

async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: SLOW_LINK.latencyMs,
    downloadThroughput: (SLOW_LINK.downKbit * 1000) / 8,
    uploadThroughput: (SLOW_LINK.upKbit * 1000) / 8,
  });
}

/** Until no request that ends by itself has been under way for `quietMs`: the start's first answers are in. */
async function settled(pending: () => number, page: Page, quietMs = 600, atMostMs = 20_000): Promise<void> {
  const until = Date.now() + atMostMs;
  let quietSince = Date.now();
  while (Date.now() < until) {
    await page.waitForTimeout(100);
    if (pending() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
  }
}

export interface LinkStart {
  /** Milliseconds from navigation to the first frame with a visible news card. */
  ms: number;
  transfers: Transfer[];
}

/**
 * Starts of one device on the slow link in one fresh browser context (no cache): the first, then as many again as
 * `again` asks, each a new navigation to the same address as a phone's next start is, with what the first left in
 * the cache.
 */
export async function startsOnLink(browser: Browser, url: string, again = 0): Promise<LinkStart[]> {
  const { context, page, cdp } = await slowPage(browser);
  try {
    await throttle(cdp);
    const recorder = recordTransfers(cdp);
    await page.addInitScript(FIRST_CARD_PROBE);
    const starts: LinkStart[] = [];
    for (let n = 0; n <= again; n++) {
      await page.goto(url);
      const ms = await firstCardSeen(cdp, url);
      await settled(recorder.pending, page);
      starts.push({ ms, transfers: recorder.take() });
    }
    return starts;
  } finally {
    await context.close();
  }
}

const ASSET = new Set(['Script', 'Stylesheet', 'Image', 'Font', 'Manifest', 'Media']);

export type TransferSummary = ReturnType<typeof transferSummary>;

/** A start's bytes by kind, and the assets it asked the server for (a 304 is an ask too). */
export function transferSummary(transfers: readonly Transfer[]) {
  const sum = (pick: (t: Transfer) => boolean) => transfers.filter(pick).reduce((total, t) => total + t.bytes, 0);
  const page = sum((t) => t.type === 'Document');
  const scripts = sum((t) => t.type === 'Script');
  const styles = sum((t) => t.type === 'Stylesheet');
  const answers = sum((t) => t.type === 'Fetch' || t.type === 'XHR' || t.type === 'EventSource');
  const pictures = sum((t) => t.type === 'Image');
  const all = sum(() => true);
  const assetsAsked = transfers.filter((t) => ASSET.has(t.type) && !t.fromCache && !t.url.startsWith('data:'));
  return {
    page,
    scripts,
    styles,
    answers,
    pictures,
    other: all - page - scripts - styles - answers - pictures,
    /** Page, scripts, styles and answers: what the start needs before pictures. */
    core: page + scripts + styles + answers,
    all,
    requests: transfers.filter((t) => !t.fromCache && !t.url.startsWith('data:')).length,
    assetsAsked: assetsAsked.map((t) => `${new URL(t.url).pathname} ${t.status}`),
  };
}
