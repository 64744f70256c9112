import type { FastifyInstance, RouteHandlerMethod } from 'fastify';
import type { Store } from './store/store.ts';

/**
 * Wraps every route handler registered after this call in one transaction of the store, so that a
 * request that fails half-way leaves nothing half-written. Every store call the handler makes, also
 * after an await, joins that transaction. Routes that spend long on other work (password hashing)
 * say `config: { tx: false }` and open `store.tx` around their writes themselves.
 */
export function transactionPerRequest(app: FastifyInstance, store: Store): void {
  app.addHook('onRoute', (route) => {
    if (route.config?.tx === false) return;
    const handler = route.handler as RouteHandlerMethod;
    route.handler = function (req, reply) {
      // eslint-disable-next-line @typescript-eslint/require-await -- a handler may answer or throw without a promise; `async` makes either the transaction's outcome
      return store.tx(async () => handler.call(this, req, reply));
    };
  });
}
