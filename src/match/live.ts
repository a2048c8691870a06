/**
 * Follows the match on screen as it happens: while the match frame shows a match, one live stream of it is open,
 * and its messages change the score row, the overview's events and the ticker in place. A stream that fails is
 * opened again after a pause that doubles from 1 s up to 30 s, going on after the last message it brought;
 * nothing of that shows. Leaving the match frame or opening another match closes it. In the background the stream
 * is closed, as nobody watches and the phone's timers would keep it trying; back in front it goes on after the
 * last message it brought. A stream waiting for its next try tries at once when the device is online again.
 */
import { platform } from '../app/context';
import { onFrameShown } from '../app/screens';
import { state } from '../app/state';
import { readEvent, readHeader, readTicker } from '../net/catalogue';
import { isRecord } from '../net/fields';
import { type LiveStream, openMatchStream, type StreamMessage } from '../net/stream';
import { showLiveEvent, showLiveHeader } from './overview';
import { showLiveTickerEntry } from './ticker';

export const FIRST_PAUSE_MS = 1_000;
export const LONGEST_PAUSE_MS = 30_000;

interface Following {
  spiel: string;
  stream: LiveStream | undefined;
  /** The id of the last message, for going on after it. */
  last: string | undefined;
  pause: number;
  retry: ReturnType<typeof setTimeout> | undefined;
  /** The match is over: its stream has said so and is not opened again. */
  ended: boolean;
}

let following: Following | undefined;
let watching = false;
let inBackground = false;

/** Starts following the match frame; runs once at page load, after the platform is chosen. */
export function mountLiveMatch(): void {
  stopFollowing();
  inBackground = false;
  platform().lifecycle.onPause(toBackground);
  platform().lifecycle.onResume(toForeground);
  platform().connection.onOnline(tryNow);
  if (watching) return;
  watching = true;
  onFrameShown((frame) => {
    if (frame === 'tpl_spiel') follow(state.livespielnr);
    else stopFollowing();
  });
}

function follow(spiel: string): void {
  if (following?.spiel === spiel) return;
  stopFollowing();
  if (!/^\d+$/.test(spiel)) return;
  following = { spiel, stream: undefined, last: undefined, pause: FIRST_PAUSE_MS, retry: undefined, ended: false };
  if (!inBackground) connect(following);
}

function stopTrying(f: Following): void {
  f.stream?.close();
  f.stream = undefined;
  if (f.retry !== undefined) clearTimeout(f.retry);
  f.retry = undefined;
}

/** Closes the stream and forgets the match. */
export function stopFollowing(): void {
  if (!following) return;
  stopTrying(following);
  following = undefined;
}

/** The match stays followed, without a stream, until the app is in front again. */
function toBackground(): void {
  inBackground = true;
  if (following) stopTrying(following);
}

function toForeground(): void {
  inBackground = false;
  const f = following;
  if (!f || f.ended || f.stream) return;
  f.pause = FIRST_PAUSE_MS;
  connect(f);
}

/** The connection is back: a stream waiting out its pause need not wait any longer. */
function tryNow(): void {
  const f = following;
  if (!f || f.retry === undefined || inBackground) return;
  clearTimeout(f.retry);
  f.retry = undefined;
  connect(f);
}

function connect(f: Following): void {
  f.stream = openMatchStream(f.spiel, f.last, {
    onMessage(message) {
      if (following !== f) return;
      if (message.id) f.last = message.id;
      f.pause = FIRST_PAUSE_MS;
      try {
        show(f, message);
      } catch (error) {
        console.error('live message could not be shown', error);
      }
    },
    onFailure() {
      if (following !== f || f.ended) return;
      f.stream = undefined;
      console.debug(`live stream of match ${f.spiel} failed; again in ${f.pause} ms`);
      f.retry = setTimeout(() => {
        f.retry = undefined;
        if (following === f) connect(f);
      }, f.pause);
      f.pause = Math.min(LONGEST_PAUSE_MS, f.pause * 2);
    },
  });
}

function show(f: Following, message: StreamMessage): void {
  if (!isRecord(message.data)) return;
  switch (message.event) {
    case 'header':
      showLiveHeader(f.spiel, readHeader(message.data));
      break;
    case 'event':
      showLiveEvent(f.spiel, readEvent(message.data));
      break;
    case 'ticker':
      showLiveTickerEntry(f.spiel, readTicker(message.data));
      break;
    case 'end':
      showLiveHeader(f.spiel, readHeader(message.data));
      f.ended = true;
      f.stream?.close();
      f.stream = undefined;
      break;
  }
}
