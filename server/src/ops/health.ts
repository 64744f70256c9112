/**
 * What a load balancer and a metrics scraper ask: `GET /healthz` (the process answers), `GET /readyz`
 * (the store and the bus answer within a second, and the process is not stopping) and `GET /metrics` (Prometheus text, open on
 * loopback or with `Authorization: Bearer $METRICS_TOKEN`). None takes a session or a transaction,
 * and none is in the OpenAPI document.
 */
import cluster from 'node:cluster';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { Bus } from '../core/bus.ts';
import { notFound, unauthorized } from '../core/errors.ts';
import type { LiveHub } from '../core/live.ts';
import type { Store } from '../core/store/store.ts';

/** How long a readiness check waits for each part. */
export const READY_WAIT_MS = 1000;

/** The metrics every server of this process shares: the process's own (memory, CPU, event loop delay). */
let processRegistry: Registry | undefined;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    if (cluster.isWorker) processRegistry.setDefaultLabels({ worker: String(process.pid) });
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

/** One server's metrics: requests, live channels, bus messages, store transactions. */
export class ServerMetrics {
  readonly registry = new Registry();
  private readonly requests = new Histogram({
    name: 'http_request_duration_seconds',
    help: 'Time from a request arriving to its answer sent, by route pattern and status',
    labelNames: ['method', 'route', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [this.registry],
  });
  private readonly busMessages = new Counter({
    name: 'bus_messages_total',
    help: 'Live-channel frames this process handed to the bus (published) or heard from it (received)',
    labelNames: ['direction'] as const,
    registers: [this.registry],
  });
  private readonly published = this.busMessages.labels('published');
  private readonly received = this.busMessages.labels('received');

  private live?: LiveHub;

  constructor(store: Store) {
    if (cluster.isWorker) this.registry.setDefaultLabels({ worker: String(process.pid) });
    const connections = () => this.live?.openConnections ?? 0;
    new Gauge({
      name: 'live_connections',
      help: 'Live channels (WebSocket connections) this process holds open',
      registers: [this.registry],
      collect() {
        this.set(connections());
      },
    });
    const counted = (name: string, help: string, count: () => number) =>
      new Counter({
        name,
        help,
        registers: [this.registry],
        collect() {
          this.reset();
          this.inc(count());
        },
      });
    counted(
      'store_transactions_total',
      'Store transactions begun by this process (a savepoint inside one not counted)',
      () => store.stats?.transactions ?? 0,
    );
    counted(
      'store_transaction_conflicts_total',
      'Store transactions refused for a conflict with concurrent ones; each runs again, but the last of its attempts answers 503',
      () => store.stats?.conflicts ?? 0,
    );
  }

  /** The live channels the gauge of open connections counts. */
  countConnections(live: LiveHub): void {
    this.live = live;
  }

  /**
   * Times every request by its route pattern (never the address asked for) and status. Each route
   * gets a hook of its own that keeps the histogram's series of each status, so a request finds its
   * series without building a label set; requests no route took share one name.
   */
  install(app: FastifyInstance): void {
    const { requests } = this;
    const timer = (method: string | undefined, route: string) => {
      const byStatus = new Map<string, Map<number, Histogram.Internal<string>>>();
      return (req: FastifyRequest, reply: FastifyReply, done: () => void) => {
        const verb = method ?? req.method;
        let series = byStatus.get(verb);
        if (!series) byStatus.set(verb, (series = new Map<number, Histogram.Internal<string>>()));
        let child = series.get(reply.statusCode);
        if (!child)
          series.set(
            reply.statusCode,
            (child = requests.labels(verb, route, String(reply.statusCode))),
          );
        child.observe(reply.elapsedTime / 1000);
        done();
      };
    };
    app.addHook('onRoute', (route) => {
      const hook = timer(typeof route.method === 'string' ? route.method : undefined, route.url);
      const own = route.onResponse;
      route.onResponse = own ? [...(Array.isArray(own) ? own : [own]), hook] : [hook];
    });
    const unmatched = timer(undefined, 'unmatched');
    app.addHook('onResponse', (req, reply, done) =>
      req.is404 ? unmatched(req, reply, done) : done(),
    );
  }

  /** The bus, counting the frames published through it and heard from it. */
  countBus(bus: Bus): Bus {
    const { published, received } = this;
    return {
      kind: bus.kind,
      processId: bus.processId,
      presence: bus.presence,
      close: () => bus.close(),
      publish(topic, frame) {
        published.inc();
        return bus.publish(topic, frame);
      },
      subscribe(topic, handler) {
        return bus.subscribe(topic, (frame, from) => {
          received.inc();
          handler(frame, from);
        });
      },
    };
  }

  async text(): Promise<string> {
    return (await processMetrics().metrics()) + (await this.registry.metrics());
  }
}

/** `work` within `ms`, else a throw saying it did not answer. */
async function within<T>(ms: number, work: () => Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work(), late]);
  } finally {
    clearTimeout(timer);
  }
}

export interface ReadinessChecks {
  store(): Promise<unknown>;
  bus(): Promise<unknown>;
}

/** The checks of the store (a read of a meta value) and of the bus (a frame published to no one). */
export function readinessChecks(store: Store, bus: Bus): ReadinessChecks {
  return {
    store: () => store.getMeta('ready-check'),
    bus: () => bus.publish('ready-check', ''),
  };
}

const LOOPBACK = /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/;
export const isLoopback = (address: string | undefined) => LOOPBACK.test(address ?? '');

const digest = (text: string) => createHash('sha256').update(text).digest();
/** The bearer token equals the metrics token, compared in constant time. */
export function tokenMatches(header: string | undefined, token: string): boolean {
  const given = /^Bearer (.+)$/.exec(header ?? '')?.[1];
  return given !== undefined && timingSafeEqual(digest(given), digest(token));
}

export interface HealthOptions {
  metrics: ServerMetrics;
  checks: ReadinessChecks;
  /** METRICS_TOKEN: the bearer token that opens /metrics beyond loopback; unset, loopback only */
  metricsToken?: string;
  waitMs?: number;
  /** true while the process drains for a stop: readiness answers 503 without asking the parts */
  draining?: () => boolean;
}

const open = { open: true, tx: false };
const hidden = { hide: true };

export function registerHealthRoutes(app: FastifyInstance, options: HealthOptions): void {
  const { metrics, checks, metricsToken } = options;
  const waitMs = options.waitMs ?? READY_WAIT_MS;

  app.get('/healthz', { config: open, schema: hidden }, async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get('/readyz', { config: open, schema: hidden }, async (req, reply) => {
    if (options.draining?.()) {
      // a balancer stops sending here; the requests it sent are still answered
      reply.header('cache-control', 'no-store');
      reply.status(503);
      return { status: 'stopping', checks: {}, failed: [] };
    }
    const parts = Object.entries(checks) as [keyof ReadinessChecks, () => Promise<unknown>][];
    const results = await Promise.all(
      parts.map(([name, check]) =>
        within(waitMs, check).then(
          () => [name, 'ok'] as const,
          (err: unknown) => {
            req.log.warn({ err }, `readiness: the ${name} failed`);
            // the reason stays in the log: the answer may reach anyone
            const late = /no answer within/.test((err as Error)?.message ?? '');
            return [name, late ? `no answer within ${waitMs} ms` : 'failed'] as const;
          },
        ),
      ),
    );
    const failed = results.filter(([, result]) => result !== 'ok').map(([name]) => name);
    reply.header('cache-control', 'no-store');
    reply.status(failed.length ? 503 : 200);
    return {
      status: failed.length ? 'unavailable' : 'ok',
      checks: Object.fromEntries(results),
      failed,
    };
  });

  app.get('/metrics', { config: open, schema: hidden }, async (req: FastifyRequest, reply) => {
    const allowed =
      (metricsToken !== undefined && tokenMatches(req.headers.authorization, metricsToken)) ||
      (isLoopback(req.socket.remoteAddress) && req.headers.authorization === undefined);
    if (!allowed) {
      // without a token set, nothing says the route is there
      if (!metricsToken) throw notFound(`Route GET:${req.url} not found`);
      reply.header('www-authenticate', 'Bearer');
      throw unauthorized('The metrics need the metrics token');
    }
    reply.header('content-type', metrics.registry.contentType);
    reply.header('cache-control', 'no-store');
    return metrics.text();
  });
}
