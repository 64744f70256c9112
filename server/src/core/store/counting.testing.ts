import type { ServerModule } from '../context.ts';

/**
 * For tests that count the store calls a request makes: a module, listed before the others, that
 * hands every later module a store counting each call of its record, owner and meta operations.
 * Sessions (the sign-in check) and transactions are not counted.
 */
export function countingStore(): { module: ServerModule; calls(): number; reset(): void } {
  let calls = 0;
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
            return (value as (...a: unknown[]) => unknown).apply(target, args);
          };
        },
      });
    },
  };
  return { module, calls: () => calls, reset: () => void (calls = 0) };
}
