import type { ServerModule } from '../context.ts';
import type { Store } from './store.ts';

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
 * the writes among them, and the records the calls answered. Sessions (the sign-in check) and
 * transactions are not counted.
 */
export function countingStore(): {
  module: ServerModule;
  calls(): number;
  writes(): number;
  read(): number;
  reset(): void;
} {
  let calls = 0;
  let writes = 0;
  let read = 0;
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
            if (answer instanceof Promise)
              void answer.then(
                (records) => {
                  if (Array.isArray(records)) read += records.length;
                  else if (records && typeof records === 'object' && 'id' in records) read++;
                },
                () => undefined,
              );
            return answer;
          };
        },
      }) as Store;
    },
  };
  return {
    module,
    calls: () => calls,
    writes: () => writes,
    read: () => read,
    reset: () => void (calls = writes = read = 0),
  };
}
