/**
 * Form bodies as the app sends them, and the route schemas made from the wire table. Every value arrives as text;
 * the schemas say which texts are acceptable in the fields a route reads, and anything else there is answered
 * with 400. Fields that a route does not know are ignored, not refused: an older or newer app may send more than
 * this server reads. Each answer's schema is the table's too, so that Fastify's compiled serializer writes it,
 * with exactly the fields the table names.
 */
import {
  type Answer,
  type AnswerFields,
  type FieldKind,
  jsonKind,
  type RequestField,
  TEXT_LIMITS,
  WIRE,
  type WirePath,
} from '../src/net/wire';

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

type Kind = { type: 'string'; maxLength?: number; minLength?: number; pattern?: string; enum?: readonly string[] };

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
  text: (field) => (field.min ? { ...kinds.text(field.max), minLength: field.min } : kinds.text(field.max)),
  digits: (field) => ({ type: 'string', pattern: `^[0-9]{${field.min},${field.max}}$` }),
  oneOf: (field) => kinds.oneOf(...field.values),
};

const kindOf = (field: FieldKind): Kind => (KIND_OF[field.kind] as (field: FieldKind) => Kind)(field);

/** The schema of fields of the table, as a form or a query string: the optional ones not required. */
export function fieldsSchema(fields: Readonly<Record<string, RequestField>>) {
  const entries = Object.entries(fields);
  return {
    type: 'object',
    properties: Object.fromEntries(entries.map(([name, field]) => [name, kindOf(field)])),
    required: entries.filter(([, field]) => !field.optional).map(([name]) => name),
    additionalProperties: true,
  } as const;
}

const recordSchema = (fields: AnswerFields) => ({
  type: 'object',
  properties: Object.fromEntries(Object.entries(fields).map(([name, kind]) => [name, { type: jsonKind(kind) }])),
});

/** The schema of an answer of the table's shape. */
export function answerSchema(answer: Answer | { shape: 'record'; fields: AnswerFields }) {
  switch (answer.shape) {
    case 'list':
      return { type: 'array', items: recordSchema(answer.fields) };
    case 'item':
      return { type: 'object', properties: { item: recordSchema(answer.fields) } };
    case 'record':
      return recordSchema(answer.fields);
    case 'texts':
      return { type: 'array', items: { type: 'string' } };
    case 'none':
      return { type: 'object', properties: { ok: { type: 'boolean' } } };
  }
}

/** The route options of an endpoint of the wire table: its request fields, the optional ones not required, and its answer. */
export function wireSchema(path: WirePath) {
  const { request, answer } = WIRE[path];
  return {
    bodyLimit: LIMITS.body,
    schema: { body: fieldsSchema(request), response: { 200: answerSchema(answer) } },
  } as const;
}
