import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { Store } from './store.ts';

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  typeof (value as PromiseLike<unknown> | undefined)?.then === 'function';

/**
 * Wraps every route handler registered after this call in one transaction, so that a request that
 * fails half-way leaves nothing half-written. Handlers are meant to be synchronous (the store is);
 * one that returns a promise keeps the transaction until it settles and holds back the requests
 * behind it. Routes that await on purpose (password hashing) say `config: { tx: false }` and open
 * `store.tx` around their writes.
 */
export function transactionPerRequest(app: FastifyInstance, store: Store): void {
  let busy: Promise<void> | undefined;
  const begin = () => store.prepare('BEGIN').run();
  const commit = () => store.prepare('COMMIT').run();
  const rollback = () => {
    if (store.db.inTransaction) store.prepare('ROLLBACK').run();
  };

  app.addHook('onRoute', (route) => {
    if (route.config?.tx === false) return;
    const handler = route.handler as RouteHandlerMethod;
    const wrapped: RouteHandlerMethod = function (req, reply) {
      const run = () => {
        begin();
        let result: unknown;
        try {
          result = handler.call(this, req, reply);
        } catch (err) {
          rollback();
          throw err;
        }
        if (!isThenable(result)) {
          commit();
          return result;
        }
        let release!: () => void;
        busy = new Promise<void>((resolve) => (release = resolve));
        return Promise.resolve(result).then(
          (value) => {
            commit();
            return value;
          },
          (err) => {
            rollback();
            throw err;
          },
        ).finally(() => {
          busy = undefined;
          release();
        });
      };
      if (!busy) return run();
      const waitAndRun = async (): Promise<unknown> => {
        while (busy) await busy;
        return run();
      };
      return waitAndRun();
    };
    route.handler = wrapped;
  });
}
