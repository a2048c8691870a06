/** Readers for the fields of server records: whatever arrives, they give a value of the kind the app expects. */

export type Wire = Record<string, unknown>;

const isWholeName = (name: string): boolean => /^(0|[1-9][0-9]*)$/.test(name);

export const isRecord = (value: unknown): value is Wire =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The records of a list answer, in order: an array by index; an object's members whose names are
 * non-negative whole numbers ascending, then its other members in text order. Anything else has none.
 * Members that are not objects are no records.
 */
export function listRecords(value: unknown): Wire[] {
  let members: unknown[] = [];
  if (Array.isArray(value)) members = value;
  else if (isRecord(value)) {
    const keys = Object.keys(value);
    const whole = keys.filter(isWholeName).sort((a, b) => a.length - b.length || (a < b ? -1 : a > b ? 1 : 0));
    members = [...whole, ...keys.filter((key) => !isWholeName(key))].map((key) => value[key]);
  }
  return members.filter(isRecord);
}

/** The `item` object of a record answer, or nothing when the answer is not such a record. */
export function recordItem(value: unknown): Wire | undefined {
  if (!isRecord(value)) return undefined;
  const item = value['item'];
  return isRecord(item) ? item : undefined;
}

/** A whole number sent as a JSON number or a string of digits; anything else is missing. */
export function num(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number.parseInt(value, 10);
  return undefined;
}

/** Text, markup, address or colour: strings as they are, numbers and booleans as text, the rest empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/**
 * An id that the app computes with or puts into one of its own file names (a club's crest): the digits of a
 * whole number, or empty when there is none.
 */
export function idText(value: unknown): string {
  const n = num(value);
  return n === undefined ? '' : String(n);
}

/**
 * An id that the app only passes on, into a request or an address (a match, the bet page's match): the server's
 * own text, as it was sent, since ids are the server's to choose; a number as its digits. Where it is placed it
 * is encoded, in a form body or a query value. Anything else is empty.
 */
export function passedId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  return '';
}
