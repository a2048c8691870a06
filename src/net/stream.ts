/**
 * The live stream of a match: server-sent events from the app server, one `EventSource` per stream. Tests plug
 * in a fake opener (`useStreamOpener`), as they do with the transport.
 */
import { queryValue } from '../app/html';
import { serverUrl } from '../app/settings';
import { STREAM, STREAM_EVENTS, type StreamEvent } from './wire';

export type { StreamEvent };

/** One message of the stream: its name, its id as the server gave it, and its record as parsed JSON. */
export interface StreamMessage {
  event: StreamEvent;
  id: string;
  data: unknown;
}

export interface StreamHandlers {
  onMessage(message: StreamMessage): void;
  /**
   * The stream failed or could not be opened (a refusal, 404, no network, a lost connection). It is closed by
   * then and says nothing more; trying again is the caller's to decide.
   */
  onFailure(): void;
}

export interface LiveStream {
  /** Ends the stream; no handler runs after it. */
  close(): void;
}

export type StreamOpener = (url: string, handlers: StreamHandlers) => LiveStream;

/** A message as it came over the wire; one whose data is not JSON is no message. */
export function readMessage(event: StreamEvent, id: string, text: string): StreamMessage | undefined {
  try {
    return { event, id, data: JSON.parse(text) as unknown };
  } catch (error) {
    console.debug(`live stream: ${event} message that is not JSON`, error);
    return undefined;
  }
}

const eventSourceOpener: StreamOpener = (url, handlers) => {
  let open = true;
  const fail = (): void => {
    if (!open) return;
    open = false;
    handlers.onFailure();
  };
  let source: EventSource;
  try {
    source = new EventSource(url);
  } catch (error) {
    console.debug('live stream could not be opened', error);
    setTimeout(fail, 0);
    return { close: () => (open = false) };
  }
  for (const event of STREAM_EVENTS) {
    source.addEventListener(event, (message: MessageEvent<string>) => {
      const read = open ? readMessage(event, message.lastEventId, message.data) : undefined;
      if (read) handlers.onMessage(read);
    });
  }
  // The browser would try again on its own, at its own pace; the app keeps the pace itself.
  source.addEventListener('error', () => {
    source.close();
    fail();
  });
  return {
    close() {
      open = false;
      source.close();
    },
  };
};

let opener: StreamOpener = eventSourceOpener;

/** Replaces the `EventSource`, for tests; without an argument restores it. */
export function useStreamOpener(replacement?: StreamOpener): void {
  opener = replacement ?? eventSourceOpener;
}

/** Opens the stream of the match `spiel`, after the message `last` when it goes on from one. */
export function openMatchStream(spiel: string, last: string | undefined, handlers: StreamHandlers): LiveStream {
  const query = `mid=${queryValue(spiel)}${last ? `&last=${queryValue(last)}` : ''}`;
  return opener(`${serverUrl(STREAM.path)}?${query}`, handlers);
}
