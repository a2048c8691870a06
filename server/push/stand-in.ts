/**
 * Test and bench support: a stand-in of the three HTTP APIs that the FCM sender talks to (the service account's
 * token address, the send API and the topic API) on loopback, with a service account file of a key pair made for
 * it. The token address takes only a JWT grant signed with that key; the other two take only the access tokens it
 * issued. Answers can be scripted, one call at a time.
 */
import { generateKeyPairSync } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { importSPKI, jwtVerify } from 'jose';
import { FCM_SCOPE, type ServiceAccount } from './fcm';

export type Api = 'token' | 'send' | 'batchAdd' | 'batchRemove';

/** A scripted answer: status, body and headers; or `hold`, an answer that never comes. */
export type Scripted = { status: number; body?: unknown; headers?: Record<string, string> } | 'hold';

export interface Received {
  api: Api;
  at: number;
  headers: http.IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export interface FcmStandIn {
  base: string;
  account: ServiceAccount;
  /** The service account file, written into the folder given. */
  file: string;
  /** Every request that was answered (a held one is not, nor one refused for its credentials). */
  received: Received[];
  /** The sends (`message` of each), in order. */
  sends(): Array<Record<string, unknown>>;
  /** Who follows each topic, as the topic API holds it. */
  topics: Map<string, Set<string>>;
  /** Answers for the next calls of an API, in order; after them the API answers as the real one would. */
  script(api: Api, ...answers: Scripted[]): void;
  /** Tokens that the service no longer knows: sends to them are answered 404 UNREGISTERED. */
  unregistered: Set<string>;
  /** How many requests are held without an answer. */
  holding(): number;
  /** Access tokens issued so far. */
  issued: string[];
  /** Takes back every access token issued so far, as when they expire early: the next call gets a 401. */
  revoke(): void;
  /** Refusals of the token address (bad signature, wrong audience...), with why. */
  refused: string[];
  /** Resolves once `count` sends were received. */
  waitForSends(count: number, timeoutMs?: number): Promise<void>;
  close(): Promise<void>;
}

export async function startFcmStandIn(dir: string, project = 'vereinsapp-test'): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const verifier = await importSPKI(publicKey, 'RS256');
  const scripts = new Map<Api, Scripted[]>();
  const held = new Set<http.ServerResponse>();
  const received: Received[] = [];
  const topics = new Map<string, Set<string>>();
  const unregistered = new Set<string>();
  const issued: string[] = [];
  const revoked: string[] = [];
  const refused: string[] = [];
  const waiters: Array<() => void> = [];
  let account: ServiceAccount;

  const answer = (res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}) => {
    res.writeHead(status, { 'content-type': 'application/json', ...headers });
    res.end(JSON.stringify(body));
  };
  const fcmError = (status: number, code: string) => ({
    error: {
      code: status,
      status: status === 404 ? 'NOT_FOUND' : code,
      message: code,
      details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: code }],
    },
  });

  const server = http.createServer((req, res) => {
    let raw = '';
    req.on('data', (chunk: Buffer) => {
      raw += chunk.toString();
    });
    req.on('end', async () => {
      const url = new URL(req.url ?? '/', 'http://stand-in');
      const api: Api | undefined =
        url.pathname === '/token'
          ? 'token'
          : url.pathname === `/v1/projects/${project}/messages:send`
            ? 'send'
            : url.pathname === '/iid/v1:batchAdd'
              ? 'batchAdd'
              : url.pathname === '/iid/v1:batchRemove'
                ? 'batchRemove'
                : undefined;
      if (!api) return answer(res, 404, { error: 'unknown address' });
      let body: Record<string, unknown> = {};
      if (api === 'token') {
        const form = new URLSearchParams(raw);
        body = Object.fromEntries(form);
        try {
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') throw new Error('grant_type');
          const { payload, protectedHeader } = await jwtVerify(form.get('assertion') ?? '', verifier, {
            issuer: account.client_email,
            audience: account.token_uri,
            algorithms: ['RS256'],
          });
          if (payload['scope'] !== FCM_SCOPE) throw new Error(`scope ${String(payload['scope'])}`);
          if (protectedHeader.typ !== 'JWT') throw new Error('typ');
        } catch (error) {
          refused.push((error as Error).message);
          return answer(res, 400, { error: 'invalid_grant' });
        }
      } else {
        const bearer = /^Bearer (.+)$/.exec(req.headers.authorization ?? '')?.[1];
        if (!bearer || !issued.includes(bearer))
          return answer(res, 401, { error: { code: 401, status: 'UNAUTHENTICATED' } });
        if (api !== 'send' && req.headers['access_token_auth'] !== 'true')
          return answer(res, 401, { error: 'access_token_auth' });
        try {
          body = JSON.parse(raw) as Record<string, unknown>;
        } catch {
          return answer(res, 400, fcmError(400, 'INVALID_ARGUMENT'));
        }
      }
      const next = scripts.get(api)?.shift();
      if (next === 'hold') {
        held.add(res);
        res.on('close', () => held.delete(res));
        return;
      }
      received.push({ api, at: Date.now(), headers: req.headers, body });
      if (api === 'send') for (const wake of waiters.splice(0)) wake();
      if (next) return answer(res, next.status, next.body ?? {}, next.headers);
      if (api === 'token') {
        const token = `ya29.stand-in-${issued.length + revoked.length + 1}`;
        issued.push(token);
        return answer(res, 200, { access_token: token, expires_in: 3599, token_type: 'Bearer' });
      }
      if (api === 'send') {
        const message = body['message'] as { token?: string } | undefined;
        if (message?.token && unregistered.has(message.token)) return answer(res, 404, fcmError(404, 'UNREGISTERED'));
        return answer(res, 200, { name: `projects/${project}/messages/${received.length}` });
      }
      const topic = String(body['to']).replace(/^\/topics\//, '');
      const tokens = (body['registration_tokens'] as string[]) ?? [];
      const members = topics.get(topic) ?? new Set<string>();
      topics.set(topic, members);
      const results = tokens.map((token) => {
        if (unregistered.has(token)) return { error: 'NOT_FOUND' };
        if (api === 'batchAdd') members.add(token);
        else members.delete(token);
        return {};
      });
      return answer(res, 200, { results });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  account = {
    project_id: project,
    client_email: `sender@${project}.iam.gserviceaccount.com`,
    private_key: privateKey,
    token_uri: `${base}/token`,
    private_key_id: 'stand-in-key',
  };
  const file = path.join(dir, 'service-account.json');
  fs.writeFileSync(file, JSON.stringify({ type: 'service_account', ...account }), { mode: 0o600 });

  const sends = () => received.filter((r) => r.api === 'send').map((r) => r.body['message'] as Record<string, unknown>);
  return {
    base,
    account,
    file,
    received,
    sends,
    topics,
    unregistered,
    issued,
    refused,
    holding: () => held.size,
    revoke() {
      revoked.push(...issued.splice(0));
    },
    script(api, ...answers) {
      scripts.set(api, [...(scripts.get(api) ?? []), ...answers]);
    },
    waitForSends(count, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`${sends().length} of ${count} sends came: ${JSON.stringify(sends())}`)),
          timeoutMs,
        );
        const look = () => {
          if (sends().length >= count) {
            clearTimeout(timer);
            resolve();
          } else waiters.push(look);
        };
        look();
      });
    },
    async close() {
      for (const res of held) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
