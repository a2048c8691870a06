import { wellFormed } from '../app/html';
import { serverUrl } from '../app/settings';

/** One form field: a fixed ASCII name and its value. Numbers go in plain decimal notation. */
export type Field = readonly [name: string, value: string | number];

/** What the transport hands to the network: the whole address and the encoded body. */
export interface Outgoing {
  url: string;
  body: string;
}

/** Sends one form post; resolves with the status and the body text, rejects when nothing came back. */
export type Sender = (request: Outgoing) => Promise<{ ok: boolean; text: string }>;

const fetchSender: Sender = async ({ url, body }) => {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body,
  });
  return { ok: response.ok, text: await response.text() };
};

let sender: Sender = fetchSender;

/** Replaces the network, for tests; without an argument restores fetch. */
export function useSender(replacement?: Sender): void {
  sender = replacement ?? fetchSender;
}

/**
 * Plain decimal notation, never an exponent: 1e-7 goes as 0.0000001. The shortest text that reads back as the same
 * number, with the exponent written out by hand: the locale formatter would do it too, but its first call loads the
 * locale data, which costs a cheap phone a noticeable part of its start-up.
 */
function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const text = String(value);
  const e = text.indexOf('e');
  if (e === -1) return text;
  const sign = value < 0 ? '-' : '';
  const mantissa = text.slice(sign.length, e);
  const point = mantissa.indexOf('.');
  const digits = mantissa.replace('.', '');
  const pointAt = (point === -1 ? mantissa.length : point) + Number(text.slice(e + 1));
  if (pointAt <= 0) return `${sign}0.${'0'.repeat(-pointAt)}${digits}`;
  if (pointAt >= digits.length) return `${sign}${digits}${'0'.repeat(pointAt - digits.length)}`;
  return `${sign}${digits.slice(0, pointAt)}.${digits.slice(pointAt)}`;
}

const formValue = (value: string | number): string => {
  const text = typeof value === 'number' ? plainDecimal(value) : wellFormed(value);
  // encodeURIComponent leaves !'()* alone; the form content type wants them encoded and spaces as "+".
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
};

/** The form body: name=value pairs joined by "&", with the empty first pair where the endpoint wants it. */
export function encodeForm(fields: readonly Field[], leadingAmpersand = false): string {
  const body = fields.map(([name, value]) => `${name}=${formValue(value)}`).join('&');
  return leadingAmpersand ? `&${body}` : body;
}

export interface PostOptions {
  leadingAmpersand?: boolean;
  /** false for endpoints whose answer is not read: any success status completes the call. */
  read?: boolean;
  /** Runs when the request fails or its answer cannot be read. */
  onFailure?: () => void;
  /**
   * Runs, after `onFailure`, when no answer came at all: the device has no connection or the server is out of
   * reach. An answer that came and was bad (an error status, a body that cannot be read) is not this.
   */
  onNoAnswer?: () => void;
}

/**
 * Posts a form to the app server. `onAnswer` runs once with the parsed JSON (or `undefined` for unread
 * answers) when the server answers with a success status. There is no time-out, retry or cancel, and no
 * answer is dropped for coming late: what a late answer means is the caller's to decide, and so is what to do when
 * no answer came at all (`onNoAnswer`).
 */
export function post(
  path: string,
  fields: readonly Field[],
  onAnswer: (value: unknown) => void,
  options: PostOptions = {},
): void {
  const { leadingAmpersand = false, read = true, onFailure, onNoAnswer } = options;
  const fail = (reason: unknown): void => {
    console.debug(`request ${path} failed`, reason);
    onFailure?.();
  };
  let request: Promise<{ ok: boolean; text: string }>;
  try {
    request = sender({ url: serverUrl(path), body: encodeForm(fields, leadingAmpersand) });
  } catch (error) {
    fail(error);
    return;
  }
  request.then(
    ({ ok, text }) => {
      if (!ok) return fail('error status');
      let value: unknown;
      if (read) {
        try {
          value = text.trim() === '' ? null : JSON.parse(text);
        } catch (error) {
          return fail(error);
        }
      }
      try {
        onAnswer(value);
      } catch (error) {
        // A handler fault must not pass for a network failure, nor escape as an unhandled rejection.
        console.error(`handling the answer of ${path} failed`, error);
      }
    },
    (error: unknown) => {
      fail(error);
      try {
        onNoAnswer?.();
      } catch (fault) {
        console.error(`handling the missing answer of ${path} failed`, fault);
      }
    },
  );
}
