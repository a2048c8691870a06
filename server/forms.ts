/**
 * Form bodies as the app sends them, and the field kinds that route schemas are built of. Every value arrives
 * as text; the schemas say which texts are acceptable in the fields a route reads, and anything else there is
 * answered with 400. Fields that a route does not know are ignored, not refused: an older or newer app may send
 * more than this server reads.
 */
import { type FieldKind, TEXT_LIMITS, WIRE, type WirePath } from '../src/net/wire';

/** A form body as fields; empty pairs (the leading "&" of some bodies) are skipped, repeated names kept as lists. */
export function parseForm(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const [name, value] of new URLSearchParams(body)) {
    if (name === '') continue;
    const before = fields[name];
    fields[name] = before === undefined ? value : Array.isArray(before) ? [...before, value] : [before, value];
  }
  return fields;
}

export const LIMITS = {
  /** Bytes of a request body; the longest legitimate one is a suggestion text. */
  body: 32 * 1024,
  suggestion: TEXT_LIMITS.suggestion,
  token: TEXT_LIMITS.token,
  uuid: 128,
} as const;

type Kind = { type: 'string'; maxLength: number; minLength?: number; pattern?: string; enum?: readonly string[] };

export const kinds = {
  uuid: { type: 'string', minLength: 1, maxLength: LIMITS.uuid },
  /** The user id; empty while the app has not had its master record yet. */
  uid: { type: 'string', maxLength: 9, pattern: '^[0-9]{0,9}$' },
  /**
   * A whole number that may come empty (a match id before any match was opened). Nine digits at most: every such
   * value fits the database's integer columns, and a longer one is refused with 400 instead of failing there.
   */
  id: { type: 'string', maxLength: 12, pattern: '^(-?[0-9]{1,9})?$' },
  whole: { type: 'string', maxLength: 12, pattern: '^-?[0-9]{1,9}$' },
  decimal: { type: 'string', maxLength: 32, pattern: '^[-+]?[0-9.]+([eE][-+]?[0-9]+)?$' },
  text: (maxLength: number) => ({ type: 'string', maxLength }) as const,
  oneOf: (...values: string[]) => ({ type: 'string', maxLength: 32, enum: values }) as const,
} satisfies Record<string, Kind | ((...args: never[]) => Kind)>;

/**
 * The route options of a form endpoint: its fields, which of them must be there, and the body limit. Other
 * fields are let through unread (`additionalProperties: true`), whatever they hold.
 */
export function formSchema(properties: Record<string, Kind>, required: string[] = Object.keys(properties)) {
  return {
    bodyLimit: LIMITS.body,
    schema: { body: { type: 'object', properties, required, additionalProperties: true } },
  } as const;
}

/** The largest value of the database's integer columns. */
const INT_MAX = 2 ** 31 - 1;

/**
 * Whole numbers of a form; the schemas have already checked their form. One that no integer column can hold
 * reads as no number (NaN), which finds nothing on either engine instead of failing on PostgreSQL.
 */
export const whole = (value: string | undefined): number => {
  const n = value ? Number.parseInt(value, 10) : Number.NaN;
  return Math.abs(n) <= INT_MAX ? n : Number.NaN;
};

const KIND_OF: { [K in FieldKind['kind']]: (field: Extract<FieldKind, { kind: K }>) => Kind } = {
  uuid: () => kinds.uuid,
  uid: () => kinds.uid,
  id: () => kinds.id,
  whole: () => kinds.whole,
  decimal: () => kinds.decimal,
  text: (field) => kinds.text(field.max),
  oneOf: (field) => kinds.oneOf(...field.values),
};

const kindOf = (field: FieldKind): Kind => (KIND_OF[field.kind] as (field: FieldKind) => Kind)(field);

/** The route options of an endpoint of the wire table: its request fields, the optional ones not required. */
export function wireSchema(path: WirePath) {
  const request: Record<string, FieldKind & { optional?: true }> = WIRE[path].request;
  const fields = Object.entries(request);
  return formSchema(
    Object.fromEntries(fields.map(([name, field]) => [name, kindOf(field)])),
    fields.filter(([, field]) => !field.optional).map(([name]) => name),
  );
}
