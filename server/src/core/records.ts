import type { FastifyRequest } from 'fastify';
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

/** The path parameters of a request, as the router hands them (text). */
export const p = (req: FastifyRequest) => req.params as Record<string, string>;

/** The fields of `from` named in `names` that are set (undefined ones left out). */
export function pick(from: Record<string, unknown> | undefined, names: readonly string[]) {
  return Object.fromEntries(names.filter((n) => from?.[n] !== undefined).map((n) => [n, from![n]]));
}
