import type { FastifyRequest } from 'fastify';
import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';
import { DEFAULT_PAGE, MAX_PAGE } from './store/tables.ts';
import type { Page } from './store/store.ts';

/**
 * Building blocks of the routes' JSON Schemas. Each one is the plain JSON Schema that Fastify checks
 * and the OpenAPI document shows, written as it reads; TypeBox only carries, beside it, the type of
 * what passes the check, so that a route's handler gets its body, params and query typed. Object
 * schemas let unlisted fields through, as the records of the platform carry more than the fields a
 * route checks.
 */
/** Any JSON Schema: one of the helpers below, or a plain object written in place. */
export type Schema = object;

/** A schema and the type of the values it lets through. */
export type Checked<T> = TUnsafe<T>;

/** What a schema lets through: the type its helper gave it, or unknown for a plain one. */
export type Passed<S> = S extends TSchema ? Static<S> : unknown;

/** A plain JSON Schema, with the type of the values it lets through. */
export const checked = <T>(schema: Schema): Checked<T> => Type.Unsafe<T>(schema);

/** A text that must be present and not blank. */
export const text = (extra: Schema = {}) =>
  checked<string>({ type: 'string', pattern: '\\S', ...extra });
/** A text that may be absent or null. */
export const optText = (extra: Schema = {}) =>
  checked<string | null>({ type: ['string', 'null'], ...extra });
export const integer = (extra: Schema = {}) => checked<number>({ type: 'integer', ...extra });
export const optInteger = (extra: Schema = {}) =>
  checked<number | null>({ type: ['integer', 'null'], ...extra });
export const number = (extra: Schema = {}) => checked<number>({ type: 'number', ...extra });
export const optObject = (extra: Schema = {}) =>
  checked<Record<string, unknown> | null>({ type: ['object', 'null'], ...extra });
export const anything = checked<unknown>({});

/** A positive whole number, sent as a number or as its text (lesson numbers, identifiers in bodies). */
export const idValue = (msg: string) =>
  checked<number | string>({
    type: ['integer', 'string'],
    pattern: '^[1-9]\\d{0,14}$',
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
    'x-msg': msg,
  });

type Flat<T> = { -readonly [K in keyof T]: T[K] };
/**
 * The fields of a body: those named in `R` always there, the other listed ones maybe, and any
 * unlisted field as sent.
 */
export type Fields<P, R extends string> = Flat<
  { [K in R]: K extends keyof P ? Passed<P[K]> : unknown } & {
    [K in Exclude<keyof P, R>]?: Passed<P[K]>;
  } & { [field: string]: unknown }
>;
/** A body's schema; its `properties` and `required` are there for schemas built from it. */
export type BodySchema<P, R extends string> = Checked<Fields<P, R>> & {
  properties: P;
  required?: R[];
};

/** A JSON object body: the fields listed in `required` must be there. */
export function body<const P extends Record<string, Schema>, const R extends string = never>(
  properties: P,
  required: readonly R[] = [],
  extra: Schema = {},
): BodySchema<P, R> {
  return checked({
    type: 'object',
    properties,
    ...(required.length ? { required } : {}),
    'x-msg': { type: 'Request body must be a JSON object' },
    ...extra,
  }) as BodySchema<P, R>;
}

/** Path parameters: each one text; give a schema only where one must be more than a non-empty text. */
export function params<const N extends string>(
  names: readonly N[],
  special: Partial<Record<N, Schema>> = {},
): Checked<Record<N, string>> {
  return checked({
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, special[n] ?? { type: 'string' }])),
    required: names,
  });
}

/** A path parameter that names a record: a positive whole number. */
export const idParam = (name = 'id') =>
  checked<string>({
    type: 'string',
    pattern: '^[1-9]\\d{0,14}$',
    'x-msg': `${name} must be a positive integer`,
  });

/** The paging of a list that can grow without bound: `?limit=&offset=`. */
export const pageQuery = checked<Page>({
  type: 'object',
  properties: {
    limit: {
      type: 'integer',
      minimum: 1,
      maximum: MAX_PAGE,
      description: `at most ${MAX_PAGE}; ${DEFAULT_PAGE} when not given`,
    },
    offset: { type: 'integer', minimum: 0, default: 0 },
  },
});

/** The page a request asks for, with the default cap. */
export function pageOf(query: Page | undefined): Required<Page> {
  const q = query ?? {};
  return { limit: Math.min(q.limit ?? DEFAULT_PAGE, MAX_PAGE), offset: q.offset ?? 0 };
}

/** A page of a list computed in memory. */
export function pageSlice<T>(list: T[], query: Page | undefined): T[] {
  const { limit, offset } = pageOf(query);
  return list.slice(offset, offset + limit);
}

/**
 * The request a handler of a route with the schema `S` gets: its body, path parameters and query
 * typed as the schema lets them through, for a handler written apart from its route.
 */
export type RequestOf<S extends { body?: unknown; params?: unknown; querystring?: unknown }> = Omit<
  FastifyRequest,
  'body' | 'params' | 'query'
> & {
  body: Passed<S['body']>;
  params: Passed<S['params']>;
  query: Passed<S['querystring']>;
};
