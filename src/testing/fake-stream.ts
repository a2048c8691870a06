/** Fake live streams for unit tests, plugged in where the app opens an `EventSource`. */
import { readMessage, type StreamEvent, type StreamHandlers, useStreamOpener } from '../net/stream';

export interface FakeStream {
  url: string;
  /** The query of the address: `mid`, and `last` when the stream goes on from a message. */
  query: URLSearchParams;
  closed: boolean;
  /** The server sends a message; a text goes as it is, anything else as JSON. Ignored once closed. */
  send(event: StreamEvent, data: unknown, id?: string | number): void;
  /** The stream fails: refused, missing, or the connection is lost. */
  fail(): void;
}

export interface FakeStreams {
  /** Every stream the app opened, oldest first. */
  opened: FakeStream[];
  /** The streams not closed. */
  open(): FakeStream[];
  restore(): void;
}

export function fakeStreams(): FakeStreams {
  const opened: FakeStream[] = [];
  let nextId = 1;
  useStreamOpener((url: string, handlers: StreamHandlers) => {
    const stream: FakeStream = {
      url,
      query: new URLSearchParams(url.split('?')[1] ?? ''),
      closed: false,
      send(event, data, id = nextId++) {
        if (stream.closed) return;
        const message = readMessage(event, String(id), typeof data === 'string' ? data : JSON.stringify(data));
        if (message) handlers.onMessage(message);
      },
      fail() {
        if (stream.closed) return;
        stream.closed = true;
        handlers.onFailure();
      },
    };
    opened.push(stream);
    return {
      close() {
        stream.closed = true;
      },
    };
  });
  return {
    opened,
    open: () => opened.filter((s) => !s.closed),
    restore: () => useStreamOpener(),
  };
}
