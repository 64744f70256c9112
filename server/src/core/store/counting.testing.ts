import type { ServerModule } from '../context.ts';

/** How many records an answer of the store carries: each of a list, one for a single record. */
function recordsIn(answer: unknown): number {
  if (Array.isArray(answer))
    return answer.filter((r) => typeof r === 'object' && r !== null).length;
  return typeof answer === 'object' && answer !== null && 'id' in answer ? 1 : 0;
}

/** The operations that change records, owners or meta values. */
const WRITES = new Set<PropertyKey>([
  'insert',
  'insertMany',
  'insertNew',
  'update',
  'replace',
  'remove',
  'removeWhere',
  'setOwner',
  'dropOwner',
  'setMeta',
]);

/**
 * For tests that count the store calls a request makes: a module, listed before the others, that
 * hands every later module a store counting each call of its record, owner and meta operations,
 * the writes among them, and the records those calls answer (a whole-table read is one call, but
 * its records grow with the table). Sessions (the sign-in check) and transactions are not counted.
 */
export function countingStore(): {
  module: ServerModule;
  calls(): number;
  writes(): number;
  records(): number;
  reset(): void;
} {
  let calls = 0;
  let writes = 0;
  let records = 0;
  const uncounted = new Set<PropertyKey>(['kind', 'tx', 'withLock', 'sessions', 'close']);
  const module: ServerModule = {
    name: 'count-store-calls',
    register(_app, ctx) {
      const store = ctx.store;
      ctx.store = new Proxy(store, {
        get(target, key, receiver) {
          const value = Reflect.get(target, key, receiver) as unknown;
          if (typeof value !== 'function' || uncounted.has(key)) return value;
          return (...args: unknown[]) => {
            calls++;
            if (WRITES.has(key)) writes++;
            const answer = (value as (...a: unknown[]) => unknown).apply(target, args);
            return answer instanceof Promise
              ? answer.then((found: unknown) => {
                  records += recordsIn(found);
                  return found;
                })
              : answer;
          };
        },
      });
    },
  };
  return {
    module,
    calls: () => calls,
    writes: () => writes,
    records: () => records,
    reset: () => void (calls = writes = records = 0),
  };
}
