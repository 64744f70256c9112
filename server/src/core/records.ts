import { notFound } from './errors.ts';
import type { Rec, Store } from './store/store.ts';

/** The record of `table` with `id`, or a 404 "No <table> with id N". */
export async function requireRecord<T extends Rec = Rec>(
  store: Store,
  table: string,
  id: number,
): Promise<T> {
  const record = await store.get<T>(table, id);
  if (!record) throw notFound(`No ${table} with id ${id}`);
  return record;
}

/** A positive whole number identifier, from a path parameter or a body field (as number or text). */
export function toId(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

/**
 * The text `name` of a request part that no schema describes (the path of a route hook used on
 * several routes, a query string without a schema): undefined when it is absent or not one text.
 */
export function textOf(part: unknown, name: string): string | undefined {
  if (typeof part !== 'object' || part === null) return undefined;
  const value: unknown = Reflect.get(part, name);
  return typeof value === 'string' ? value : undefined;
}

/** A field as text: a text as it is, a number or yes/no written out; anything else (absent, a record, a list) reads as ''. */
export function asText(value: unknown): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return '';
  }
}

/** The fields of `from` named in `names` that are set (undefined ones left out). */
export function pick(from: Record<string, unknown> | undefined, names: readonly string[]) {
  return Object.fromEntries(names.filter((n) => from?.[n] !== undefined).map((n) => [n, from![n]]));
}
