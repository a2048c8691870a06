/** Test support: server-sent event streams of the server read over a real socket, as a browser reads them. */
import http from 'node:http';

/**
 * `data` is the parsed JSON; `id` is empty and `event` is "message" when the block did not name
 * them.
 */
export interface Message {
  id: string;
  event: string;
  data: unknown;
}

/**
 * `messages` and `comments` are live arrays that keep growing while the stream is open.
 */
export interface OpenStream {
  status: number;
  headers: http.IncomingHttpHeaders;
  messages: Message[];
  comments: string[];
  ended: Promise<void>;
  /** Resolves once `count` messages have come. */
  waitFor(count: number): Promise<Message[]>;
  close(): void;
}

/** A server-sent event stream read as a browser reads it, message by message. */
export function openStream(
  base: string,
  pathAndQuery: string,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  // Resolves as soon as the response headers are in, whatever the status, so a refused stream is
  // examined through `status` and not caught as an error.
  return new Promise((resolve, reject) => {
    const request = http.get(`${base}${pathAndQuery}`, { headers }, (response) => {
      const messages: Message[] = [];
      const comments: string[] = [];
      const waiting: Array<{ count: number; done: (m: Message[]) => void }> = [];
      // A chunk may end in the middle of a block. After "data: 1\n\nda" one message is complete
      // and "da" stays here until the next chunk.
      let buffer = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        buffer += chunk;
        let end = buffer.indexOf('\n\n');
        while (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const fields: Record<string, string> = {};
          for (const line of block.split('\n')) {
            if (line.startsWith(':')) comments.push(line);
            else {
              // Only the first colon separates name from value, so the colons inside JSON data
              // survive.
              const colon = line.indexOf(':');
              fields[line.slice(0, colon)] = line.slice(colon + 1).trimStart();
            }
          }
          // A block without data, such as one holding only a comment, produces no message.
          if (fields['data'] !== undefined)
            messages.push({
              id: fields['id'] ?? '',
              event: fields['event'] ?? 'message',
              data: JSON.parse(fields['data']),
            });
          end = buffer.indexOf('\n\n');
        }
        // Waiters stay in the list after being served; resolving a promise again has no effect.
        for (const w of [...waiting]) if (messages.length >= w.count) w.done(messages.slice(0, w.count));
      });
      const ended = new Promise<void>((done) => response.on('close', done));
      resolve({
        status: response.statusCode ?? 0,
        headers: response.headers,
        messages,
        comments,
        ended,
        // The count runs from the start of the stream, not from this call, so messages that have
        // already come count too.
        waitFor: (count) =>
          new Promise((done) => {
            if (messages.length >= count) done(messages.slice(0, count));
            else waiting.push({ count, done });
          }),
        // Destroying the request also closes the response, which resolves `ended`.
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}
