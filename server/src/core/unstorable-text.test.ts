import { describe, expect, it } from 'vitest';
import { api, signInAs, testServer, TEST_BACKEND } from '../test-support.ts';
import { unstorablePath } from './validation.ts';

// Text PostgreSQL cannot keep (NUL, half a surrogate pair) sent in every string of every route of
// the OpenAPI document: refused with 400 naming the field, never a 500 from the store.

interface Schema {
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  enum?: unknown[];
}
interface Operation {
  parameters?: { name: string; in: string; schema?: Schema }[];
  requestBody?: { content?: Record<string, { schema?: Schema }> };
}

const app = await testServer();
const doc = (await app.inject('/ZEL-Diviziv/api/openapi.json')).json<{
  paths: Record<string, Record<string, Operation>>;
}>();

const typeOf = (s: Schema | undefined) =>
  (Array.isArray(s?.type) ? s.type.find((t) => t !== 'null') : s?.type) ?? 'string';

/** A value a schema takes, as a well-formed request would send it. */
function sample(s: Schema | undefined): unknown {
  if (s?.enum?.length) return s.enum[0];
  switch (typeOf(s)) {
    case 'integer':
    case 'number':
      return 1;
    case 'boolean':
      return true;
    case 'array':
      return [];
    case 'object':
      return Object.fromEntries(
        (s?.required ?? []).map((name) => [name, sample(s?.properties?.[name])]),
      );
    default:
      return 'alice';
  }
}

const pathSample = (name: string, s: Schema | undefined) =>
  name === 'entity' ? 'notes' : typeOf(s) === 'string' && !/id$/i.test(name) ? 'alice' : '1';

interface Case {
  label: string;
  method: string;
  url: string;
  body?: unknown;
  /** the field the answer names */
  field: string;
  /** the bad text sits in the address: refused before sign-in and access are looked at */
  inAddress: boolean;
}

// [what, in a body, in an address]; half a surrogate pair cannot be written as UTF-8: in an
// address it is the bytes of its would-be encoding
const BAD = [
  ['a NUL', 'a\u0000b', 'a%00b'],
  ['a lone surrogate', 'a\ud800b', 'a%ED%A0%80b'],
] as const;

function casesOf(path: string, method: string, op: Operation): Case[] {
  const params = op.parameters ?? [];
  const pathParams = params.filter((p) => p.in === 'path' && path.includes(`{${p.name}}`));
  const query = params.filter((p) => p.in === 'query');
  const address = (bad?: { name: string; value: string }) =>
    path.replace('/ZEL-Diviziv/api/', '').replace(/\{(\w+)\}/g, (_, name: string) => {
      const p = pathParams.find((q) => q.name === name);
      return bad?.name === name ? bad.value : encodeURIComponent(pathSample(name, p?.schema));
    });
  const json = op.requestBody?.content?.['application/json']?.schema;
  const body = json ? sample(json) : undefined;
  const cases: Case[] = [];
  for (const [what, value, encoded] of BAD) {
    for (const p of pathParams.filter((q) => typeOf(q.schema) === 'string'))
      cases.push({
        label: `${what} in ${p.name}`,
        method,
        url: address({ name: p.name, value: encoded }),
        body,
        field: value === 'a\u0000b' ? p.name : 'address',
        inAddress: true,
      });
    for (const q of query.filter((p) => typeOf(p.schema) === 'string'))
      cases.push({
        label: `${what} in query ${q.name}`,
        method,
        url: `${address()}?${q.name}=${encoded}`,
        body,
        field: value === 'a\u0000b' ? `Query parameter ${q.name}` : q.name,
        inAddress: true,
      });
    for (const [name] of Object.entries(json?.properties ?? {}).filter(
      ([, s]) => typeOf(s) === 'string' && !s.enum,
    ))
      cases.push({
        label: `${what} in field ${name}`,
        method,
        url: address(),
        body: { ...(body as object), [name]: value },
        field: `Field ${name}`,
        inAddress: false,
      });
  }
  if (json && typeOf(json) === 'object')
    cases.push({
      label: 'a NUL in a field name',
      method,
      url: address(),
      body: { ...(body as object), 'x\u0000y': 'z' },
      field: 'Field x',
      inAddress: false,
    });
  return cases;
}

const cases = Object.entries(doc.paths).flatMap(([path, ops]) =>
  Object.entries(ops)
    .filter(([method]) => ['get', 'post', 'put', 'delete', 'patch'].includes(method))
    .flatMap(([method, op]) => casesOf(path, method.toUpperCase(), op)),
);

describe('where a request holds text the store cannot keep', () => {
  it.each([
    [{ a: 'fine', b: ['ok', { c: 'x\u0000' }] }, 'b.1.c'],
    [{ members: [{ memberName: 'bob' }, { memberName: '\udfff' }] }, 'members.1.memberName'],
    [{ ['we\u0000ird']: 1 }, 'we\u0000ird'],
    ['\u0000', ''],
    // a whole character outside the first plane, emoji included, is kept
    [{ text: 'snow \u2603 and \ud83d\ude00', n: 0, none: null }, undefined],
  ])('%j: %j', (value, path) => expect(unstorablePath(value)).toBe(path));
});

describe(`text the store cannot keep (${TEST_BACKEND.store})`, () => {
  it('covers the routes of the document', () => {
    expect(Object.keys(doc.paths).length).toBeGreaterThan(100);
    expect(cases.length).toBeGreaterThan(300);
  });

  it(
    'is refused on every route, never answered with a server error',
    { timeout: 120_000 },
    async () => {
      // a school's account passes the most access checks and reaches the bodies' validation
      const school = await signInAs(app, 'greenwood');
      const failures: string[] = [];
      for (const c of cases) {
        // the session may be ended by a route that did act on the request: sign in again
        const who = c.url.includes('logout') || c.url.includes('LogInLogOut') ? undefined : school;
        const res = await api(app, who, c.method, c.url, c.body);
        const msg = res.json<{ errors?: { msg: string }[] }>().errors?.[0]?.msg ?? '';
        const wrong =
          res.statusCode >= 500 ||
          (c.inAddress && (res.statusCode !== 400 || !msg.includes(c.field))) ||
          (res.statusCode === 400 &&
            !c.inAddress &&
            /cannot be stored/.test(msg) &&
            !msg.includes(c.field));
        if (wrong)
          failures.push(`${c.method} ${c.url.split('?')[0]} ${c.label}: ${res.statusCode} ${msg}`);
      }
      expect(failures).toEqual([]);
    },
  );
});
