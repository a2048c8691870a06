/** The app's routes are the wire table's: each address it names is served, with the table's schemas. */
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ADDRESSES, PUSH_HUB, type RequestField, STREAM, WIRE, WIRE_PATHS } from '../src/net/wire';
import { answerSchema, fieldsSchema } from './forms';
import { type TestApp, testApp } from './testing';

let t: TestApp;
/**
 * Keyed by method and address together, such as "GET /x", so one address can hold a route for each
 * method.
 */
const routes = new Map<string, RouteOptions>();
beforeAll(async () => {
  // Fastify calls the hook as each route is registered, while the app is being built, so the map
  // may be read only once `testApp` has resolved. `void` drops the map that `set` returns.
  t = await testApp({ onRoute: (route) => void routes.set(`${route.method} ${route.url}`, route) });
});
afterAll(async () => t.close());

const schemaOf = (key: string) => routes.get(key)?.schema as Record<string, unknown> | undefined;

describe('the routes of the wire table', () => {
  it.each(WIRE_PATHS)('%s takes the form and declares the answer of the table', (path) => {
    const schema = schemaOf(`POST ${path}`);
    expect(schema?.['body']).toEqual(fieldsSchema(WIRE[path].request));
    expect(schema?.['response']).toEqual({ 200: answerSchema(WIRE[path].answer) });
  });

  const QUERIES: Array<[string, string, Readonly<Record<string, RequestField>>]> = [
    ['the live stream', STREAM.path, STREAM.query],
    ...Object.entries(ADDRESSES).map(
      ([name, { path, query }]) => [name, path, query] as [string, string, typeof query],
    ),
    ['the hub’s event stream', PUSH_HUB.events.path, PUSH_HUB.events.query],
  ];
  it.each(QUERIES)('%s (%s) reads the query of the table', (_name, path, query) => {
    const schema = schemaOf(`GET ${path}`);
    // `schemaOf` gives undefined both for a route that is absent and for one without a schema, so
    // presence is checked on its own. For an address without query fields it is the only check.
    expect(routes.has(`GET ${path}`)).toBe(true);
    if (Object.keys(query).length > 0) expect(schema?.['querystring']).toEqual(fieldsSchema(query));
  });

  it.each([PUSH_HUB.register, PUSH_HUB.send])(
    'the hub’s $path takes the form and declares the answer of the table',
    (route) => {
      const schema = schemaOf(`POST ${route.path}`);
      // Only the properties and the empty `required` list are compared; the body schema may carry
      // other keys.
      expect(schema?.['body']).toMatchObject({ properties: fieldsSchema(route.request).properties, required: [] });
      // The hub's entries list bare answer fields, so they are wrapped as a record before
      // `answerSchema` takes them.
      expect(schema?.['response']).toEqual({ 200: answerSchema({ shape: 'record', fields: route.answer }) });
    },
  );
});
