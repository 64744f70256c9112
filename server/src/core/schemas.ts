import { DEFAULT_PAGE, MAX_PAGE } from './store/tables.ts';
import type { Page } from './store/store.ts';

/**
 * Building blocks of the routes' JSON Schemas. Plain JSON Schema (no schema library): Fastify checks
 * it and the OpenAPI document shows it as written. Object schemas let unlisted fields through, as the
 * records of the platform carry more than the fields a route checks.
 */
export type Schema = Record<string, unknown>;

/** A text that must be present and not blank. */
export const text = (extra: Schema = {}): Schema => ({ type: 'string', pattern: '\\S', ...extra });
/** A text that may be absent or null. */
export const optText = (extra: Schema = {}): Schema => ({ type: ['string', 'null'], ...extra });
export const integer = (extra: Schema = {}): Schema => ({ type: 'integer', ...extra });
export const optInteger = (extra: Schema = {}): Schema => ({ type: ['integer', 'null'], ...extra });
export const number = (extra: Schema = {}): Schema => ({ type: 'number', ...extra });
export const optObject = (extra: Schema = {}): Schema => ({ type: ['object', 'null'], ...extra });
export const anything: Schema = {};

/** A positive whole number, sent as a number or as its text (lesson numbers, identifiers in bodies). */
export const idValue = (msg: string): Schema => ({
  type: ['integer', 'string'],
  pattern: '^[1-9]\\d{0,14}$',
  minimum: 1,
  maximum: Number.MAX_SAFE_INTEGER,
  'x-msg': msg,
});

/** A JSON object body: the fields listed in `required` must be there. */
export function body(
  properties: Record<string, Schema>,
  required: string[] = [],
  extra: Schema = {},
): Schema {
  return {
    type: 'object',
    properties,
    ...(required.length ? { required } : {}),
    'x-msg': { type: 'Request body must be a JSON object' },
    ...extra,
  };
}

/** Path parameters: each one text; give a schema only where one must be more than a non-empty text. */
export function params(names: string[], special: Record<string, Schema> = {}): Schema {
  return {
    type: 'object',
    properties: Object.fromEntries(names.map((n) => [n, special[n] ?? { type: 'string' }])),
    required: names,
  };
}

/** A path parameter that names a record: a positive whole number. */
export const idParam = (name = 'id'): Schema => ({
  type: 'string',
  pattern: '^[1-9]\\d{0,14}$',
  'x-msg': `${name} must be a positive integer`,
});

/** The paging of a list that can grow without bound: `?limit=&offset=`. */
export const pageQuery: Schema = {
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
};

/** The page a request asks for, with the default cap. */
export function pageOf(query: unknown): Required<Page> {
  const q = (query ?? {}) as Page;
  return { limit: Math.min(q.limit ?? DEFAULT_PAGE, MAX_PAGE), offset: q.offset ?? 0 };
}

/** A page of a list computed in memory. */
export function pageSlice<T>(list: T[], query: unknown): T[] {
  const { limit, offset } = pageOf(query);
  return list.slice(offset, offset + limit);
}
