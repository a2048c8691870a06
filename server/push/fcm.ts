/**
 * Firebase Cloud Messaging's HTTP v1 API and its topic API, as a client of its own: the access token of the
 * service account, a send to a token or a topic, and the batch calls that add tokens to a topic or take them out.
 * It knows nothing of the database; what an answer means for a token it reports, and the caller acts on it.
 *
 * The quota is the project's: a 429 holds back every call of this sender until its `Retry-After` has passed.
 * One module, as the access token, the hold and the retries are state that every kind of call shares.
 */
import fs from 'node:fs';
import { importPKCS8, SignJWT } from 'jose';
import { pushMetrics } from '../operations/metrics';

export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
export const FCM_ENDPOINT_DEFAULT = 'https://fcm.googleapis.com';
export const IID_ENDPOINT_DEFAULT = 'https://iid.googleapis.com';
/** What the topic API takes in one call. */
export const TOPIC_BATCH = 1000;

/** The fields of a service account file that the sender needs. */
export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
  private_key_id?: string;
}

/** A credentials file that cannot be used; its message names the file and the fault, never the key. */
export class CredentialsError extends Error {}

/** Reads and checks a service account file. */
export function readServiceAccount(file: string): ServiceAccount {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    throw new CredentialsError(`${file} ist nicht lesbar (${(error as NodeJS.ErrnoException).code ?? 'Fehler'})`);
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new CredentialsError(`${file} ist kein JSON`);
  }
  const account = (parsed ?? {}) as Record<string, unknown>;
  const missing = ['project_id', 'client_email', 'private_key', 'token_uri'].filter(
    (field) => typeof account[field] !== 'string' || account[field] === '',
  );
  if (missing.length > 0)
    throw new CredentialsError(`${file}: es ${missing.length > 1 ? 'fehlen' : 'fehlt'} ${missing.join(', ')}`);
  try {
    new URL(account['token_uri'] as string);
  } catch {
    throw new CredentialsError(`${file}: token_uri ist keine Adresse`);
  }
  if (!/^[a-z][a-z0-9-]*$/.test(account['project_id'] as string))
    throw new CredentialsError(`${file}: project_id ist kein Projektname`);
  return account as unknown as ServiceAccount;
}

/** Reads a service account file and its key as the sender will: a fault ends in a `CredentialsError`. */
export async function checkServiceAccount(file: string): Promise<ServiceAccount> {
  const account = readServiceAccount(file);
  await signingKey(account).catch((error: unknown) => {
    throw error instanceof CredentialsError ? new CredentialsError(`${file}: ${error.message}`) : error;
  });
  return account;
}

async function signingKey(account: ServiceAccount): Promise<CryptoKey> {
  try {
    return await importPKCS8(account.private_key, 'RS256');
  } catch {
    throw new CredentialsError('private_key ist kein RSA-Schlüssel im PEM-Format (PKCS #8)');
  }
}

/** The content of a notification: what the phone shows, and the routing key the app reads. */
export interface PushContent {
  title: string;
  body: string;
  url: string;
}

/** What became of one token, or of a send: sent; the token is gone for good; or given up for now. */
export type Outcome = 'sent' | 'dropped' | 'failed';

export interface FcmLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface FcmOptions {
  account: ServiceAccount;
  fcmEndpoint?: string | undefined;
  iidEndpoint?: string | undefined;
  log: FcmLog;
  /** The first pause before a try again; each further one doubles it. */
  retryPauseMs?: number;
  /** How long the tries of one call may go on in all. */
  retryWindowMs?: number;
  /** Tries of one call at most. */
  tries?: number;
  /** How long one request may take. */
  requestMs?: number;
  /** An access token is asked for anew this long before it expires. */
  renewBeforeMs?: number;
}

export interface FcmSender {
  readonly project: string;
  /** One message to a device's token or to a topic (its bare name). */
  send(to: { token: string } | { topic: string }, content: PushContent): Promise<Outcome>;
  /**
   * Adds the tokens to a topic or takes them out of it, in calls of at most 1,000; tells what became of each
   * token.
   */
  topic(action: 'add' | 'remove', topic: string, tokens: readonly string[]): Promise<Map<string, Outcome>>;
  /** Ends the pauses under way: calls waiting give up. */
  close(): void;
}

/** Token errors of the send API and the topic API after which a token never works again. */
const TOKEN_GONE = new Set(['UNREGISTERED', 'INVALID_ARGUMENT', 'NOT_FOUND']);

/** The last characters of a token, enough to find it in a log and too few to use it. */
export const tokenTail = (token: string): string => `…${token.slice(-6)}`;

interface Answer {
  status: number;
  body: unknown;
  retryAfterMs: number | undefined;
}

/** `Retry-After` as seconds or as a date. */
function retryAfter(value: string | null, now: number): number | undefined {
  if (!value) return undefined;
  const seconds = Number(value);
  if (Number.isFinite(seconds)) return Math.max(0, seconds * 1000);
  const at = Date.parse(value);
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

/** The error code of an FCM answer: the FcmError detail's `errorCode`, else the error's `status`. */
function errorCode(body: unknown): string | undefined {
  const error = (body as { error?: { status?: string; details?: Array<{ errorCode?: string }> } } | null)?.error;
  return error?.details?.find((d) => typeof d?.errorCode === 'string')?.errorCode ?? error?.status;
}

export async function openFcm(options: FcmOptions): Promise<FcmSender> {
  const { account, log } = options;
  const fcm = (options.fcmEndpoint || FCM_ENDPOINT_DEFAULT).replace(/\/+$/, '');
  const iid = (options.iidEndpoint || IID_ENDPOINT_DEFAULT).replace(/\/+$/, '');
  const retryPauseMs = options.retryPauseMs ?? 1000;
  const retryWindowMs = options.retryWindowMs ?? 60_000;
  const tries = options.tries ?? 5;
  const requestMs = options.requestMs ?? 10_000;
  const renewBeforeMs = options.renewBeforeMs ?? 5 * 60_000;
  const key = await signingKey(account);

  const closed = new AbortController();
  /** Until when the whole sender waits after a 429. */
  let heldUntil = 0;
  let access: { token: string; renewAt: number } | undefined;
  let asking: Promise<string> | undefined;

  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      if (closed.signal.aborted || ms <= 0) return resolve();
      const timer = setTimeout(done, ms);
      function done() {
        clearTimeout(timer);
        closed.signal.removeEventListener('abort', done);
        resolve();
      }
      closed.signal.addEventListener('abort', done);
    });

  /** The access token: kept until shortly before it expires, asked for once however many calls wait for it. */
  const accessToken = (): Promise<string> => {
    if (access && Date.now() < access.renewAt) return Promise.resolve(access.token);
    asking ??= (async () => {
      const assertion = await new SignJWT({ scope: FCM_SCOPE })
        .setProtectedHeader({
          alg: 'RS256',
          typ: 'JWT',
          ...(account.private_key_id ? { kid: account.private_key_id } : {}),
        })
        .setIssuer(account.client_email)
        .setAudience(account.token_uri)
        .setIssuedAt()
        .setExpirationTime('1h')
        .sign(key);
      const response = await fetch(account.token_uri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
        signal: AbortSignal.any([closed.signal, AbortSignal.timeout(requestMs)]),
      });
      const body = (await response.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
      if (!response.ok || typeof body.access_token !== 'string')
        throw new Error(`token_uri answered ${response.status}`);
      const lifetime = (Number(body.expires_in) || 3600) * 1000;
      access = { token: body.access_token, renewAt: Date.now() + Math.max(lifetime / 2, lifetime - renewBeforeMs) };
      return access.token;
    })().finally(() => {
      asking = undefined;
    });
    return asking;
  };

  /**
   * One call with its tries: 429 and 5xx (and no answer at all) are tried again after growing pauses, at least
   * what `Retry-After` says, at most `tries` times within `retryWindowMs`; a 401 gets a new access token once.
   * Returns the last answer, or undefined when no answer came.
   */
  const call = async (url: string, payload: unknown, headers: Record<string, string> = {}) => {
    const started = Date.now();
    let renewed = false;
    let last: Answer | undefined;
    let used: string | undefined;
    for (let attempt = 1; attempt <= tries && !closed.signal.aborted; attempt++) {
      await pause(heldUntil - Date.now());
      try {
        const token = await accessToken();
        used = token;
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}`, ...headers },
          body: JSON.stringify(payload),
          signal: AbortSignal.any([closed.signal, AbortSignal.timeout(requestMs)]),
        });
        const text = await response.text();
        let body: unknown = text;
        try {
          body = JSON.parse(text);
        } catch {
          // Not JSON: the text is all there is.
        }
        last = {
          status: response.status,
          body,
          retryAfterMs: retryAfter(response.headers.get('retry-after'), Date.now()),
        };
      } catch (error) {
        if (closed.signal.aborted) break;
        log.warn(`fcm: ${new URL(url).pathname}: ${(error as Error).message}`);
        last = undefined;
      }
      if (last?.status === 401 && !renewed) {
        renewed = true;
        // Only the token that was refused is forgotten: another call may have a new one already.
        if (access?.token === used) access = undefined;
        attempt--;
        continue;
      }
      const again = last === undefined || last.status === 429 || last.status >= 500;
      if (!again) return last;
      const wait = Math.max(retryPauseMs * 2 ** (attempt - 1), last?.retryAfterMs ?? 0);
      if (last?.status === 429) heldUntil = Math.max(heldUntil, Date.now() + wait);
      if (Date.now() + wait - started > retryWindowMs) break;
      if (attempt < tries) await pause(wait);
    }
    return last;
  };

  const describe = (answer: Answer | undefined) =>
    answer ? `${answer.status}${errorCode(answer.body) ? ` ${errorCode(answer.body)}` : ''}` : 'no answer';

  return {
    project: account.project_id,

    async send(to, content) {
      const target = 'token' in to ? `token ${tokenTail(to.token)}` : `topic ${to.topic}`;
      const started = Date.now();
      const answer = await call(`${fcm}/v1/projects/${account.project_id}/messages:send`, {
        message: {
          ...to,
          notification: { title: content.title, body: content.body },
          // Every value of `data` is a string, as the service requires.
          data: { url: String(content.url) },
          android: { priority: 'high' },
        },
      });
      pushMetrics.sends.inc({ sender: 'fcm' });
      if (answer && answer.status >= 200 && answer.status < 300) {
        log.info(`fcm: sent to ${target} (url "${content.url}") in ${Date.now() - started} ms`);
        return 'sent';
      }
      const code = errorCode(answer?.body);
      if ('token' in to && answer && (answer.status === 404 || answer.status === 400) && code && TOKEN_GONE.has(code)) {
        pushMetrics.failures.inc({ sender: 'fcm', reason: answer.status === 404 ? 'unregistered' : 'invalid' });
        log.info(`fcm: ${target} dropped (${describe(answer)})`);
        return 'dropped';
      }
      const reason = !answer
        ? 'network'
        : answer.status === 429
          ? 'quota'
          : answer.status >= 500
            ? 'server'
            : 'refused';
      pushMetrics.failures.inc({ sender: 'fcm', reason });
      log.warn(`fcm: gave up sending to ${target} (${describe(answer)})`);
      return 'failed';
    },

    async topic(action, topic, tokens) {
      const outcomes = new Map<string, Outcome>();
      for (let i = 0; i < tokens.length; i += TOPIC_BATCH) {
        const part = tokens.slice(i, i + TOPIC_BATCH);
        const answer = await call(
          `${iid}/iid/v1:${action === 'add' ? 'batchAdd' : 'batchRemove'}`,
          { to: `/topics/${topic}`, registration_tokens: part },
          { access_token_auth: 'true' },
        );
        const results = (answer?.body as { results?: Array<{ error?: string }> } | undefined)?.results;
        const ok = answer !== undefined && answer.status >= 200 && answer.status < 300 && Array.isArray(results);
        if (!ok)
          log.warn(`fcm: gave up on ${action} of ${part.length} token(s) at topic ${topic} (${describe(answer)})`);
        part.forEach((token, n) => {
          const error = ok ? results?.[n]?.error : 'failed';
          outcomes.set(token, !error ? 'sent' : TOKEN_GONE.has(error) ? 'dropped' : 'failed');
        });
        if (ok) {
          const dropped = part.filter((token) => outcomes.get(token) === 'dropped').length;
          log.info(
            `fcm: ${action === 'add' ? 'added' : 'removed'} ${part.length - dropped} token(s) ${action === 'add' ? 'to' : 'from'} topic ${topic}` +
              (dropped > 0 ? `, ${dropped} dropped` : ''),
          );
        }
      }
      return outcomes;
    },

    close() {
      closed.abort();
    },
  };
}
