/**
 * A fake app server for unit tests, plugged into the one transport. Requests wait until the test answers them, in
 * any order, unless a route answers them at once.
 */
import { type Outgoing, useSender } from '../net/transport';

export interface FakeRequest {
  /** The path under the server base, e.g. "/app/getstamm.php". */
  path: string;
  body: string;
  fields: URLSearchParams;
  answered: boolean;
  /** Answers with this value as JSON (a text is sent as it is), then lets the handlers run. */
  answer(value: unknown, status?: number): Promise<void>;
  /** The network fails: nothing comes back. */
  fail(): Promise<void>;
}

type Route = (fields: URLSearchParams, body: string) => unknown;

export interface FakeServer {
  requests: FakeRequest[];
  /** Requests to `path` not answered yet, oldest first. */
  pending(path?: string): FakeRequest[];
  /** The latest request to `path`. */
  last(path: string): FakeRequest | undefined;
  /** Answers every request to `path` at once with the route's value. */
  route(path: string, answer: Route): void;
  restore(): void;
}

/** Lets every answer and the work it started finish. */
export const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

export function fakeServer(base = ''): FakeServer {
  const requests: FakeRequest[] = [];
  const routes = new Map<string, Route>();

  useSender(({ url, body }: Outgoing) => {
    const path = url.startsWith(base) ? url.slice(base.length).replace(/^https?:\/\/[^/]+/, '') : url;
    return new Promise((resolve, reject) => {
      const request: FakeRequest = {
        path,
        body,
        fields: new URLSearchParams(body),
        answered: false,
        answer(value, status = 200) {
          if (request.answered) throw new Error(`${path} was already answered`);
          request.answered = true;
          resolve({
            ok: status >= 200 && status < 300,
            text: typeof value === 'string' ? value : JSON.stringify(value),
          });
          return settle();
        },
        fail() {
          if (request.answered) throw new Error(`${path} was already answered`);
          request.answered = true;
          reject(new Error('network down'));
          return settle();
        },
      };
      requests.push(request);
      const route = routes.get(path);
      if (route) void request.answer(route(request.fields, body));
    });
  });

  return {
    requests,
    pending: (path) => requests.filter((r) => !r.answered && (path === undefined || r.path === path)),
    last: (path) => requests.filter((r) => r.path === path).at(-1),
    route: (path, answer) => routes.set(path, answer),
    restore: () => useSender(),
  };
}
