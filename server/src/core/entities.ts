import type { FastifyInstance, FastifyRequest } from 'fastify';
import { forbidden, notFound, requireId, requireObject } from './errors.ts';
import { isEntity, type Entity, type Rec, type Store } from './store.ts';

export type StandardRoute = 'list' | 'get' | 'create' | 'update' | 'remove';
type MaybePromise<T> = T | Promise<T>;
type Fields = Record<string, unknown>;

/** What a subsystem says about the standard routes of one of its entities. */
export interface EntityRules<T extends Rec = Rec> {
  /** Standard routes that exist; every one unless set to false. */
  routes?: Partial<Record<StandardRoute, boolean>>;
  /** Shapes each record an answer carries. */
  output?(record: T, req: FastifyRequest): Fields;
  /** Refuses (throws) or shapes a new record before it is stored; answers the fields to store. */
  beforeCreate?(body: Fields, req: FastifyRequest): MaybePromise<Fields>;
  /** Refuses or shapes an update; answers the fields to merge into the stored record. */
  beforeUpdate?(patch: Fields, existing: T, req: FastifyRequest): MaybePromise<Fields>;
  /** Refuses (throws) a removal. */
  beforeRemove?(existing: T, req: FastifyRequest): MaybePromise<void>;
  /** Runs in the removal's transaction, after the record went. */
  afterRemove?(existing: T, req: FastifyRequest): void;
}

// Names that stand for operations only; their records (where there are any) are the server's own.
const OPERATION_ONLY: Entity[] = ['auth', 'registerform', 'passwordreset'];
const NONE: EntityRules = { routes: { list: false, get: false, create: false, update: false, remove: false } };

/** Rules per entity; subsystems add theirs while they register. */
export class EntityRegistry {
  private readonly rules = new Map<Entity, EntityRules>();

  constructor() {
    for (const entity of OPERATION_ONLY) this.rules.set(entity, NONE);
  }

  define<T extends Rec = Rec>(entity: Entity, rules: EntityRules<T>): void {
    this.rules.set(entity, { ...this.rules.get(entity), ...(rules as EntityRules) });
  }

  /** True when a subsystem has said how the standard routes of the entity behave. */
  isDefined(entity: Entity): boolean {
    return this.rules.has(entity);
  }

  get(entity: Entity): EntityRules {
    return this.rules.get(entity) ?? {};
  }
}

/**
 * The standard routes of every entity: save (POST), findAll (GET), find (GET /:id), update (PUT with
 * the id in the body), put and post (PUT and POST /:id, both merging the body into the record) and
 * delete. Named operations registered by subsystems are static paths and win over these.
 */
export function registerEntityRoutes(app: FastifyInstance, store: Store, registry: EntityRegistry): void {
  function entityOf(req: FastifyRequest, route: StandardRoute): { entity: Entity; rules: EntityRules } {
    const name = (req.params as { entity: string }).entity;
    const rules = isEntity(name) ? registry.get(name) : undefined;
    if (!rules || rules.routes?.[route] === false) {
      throw notFound(`Unknown address: ${req.method} ${req.url.split('?')[0]}`);
    }
    return { entity: name as Entity, rules };
  }

  const show = (rules: EntityRules, record: Rec, req: FastifyRequest) => (rules.output ? rules.output(record, req) : record);

  // An entity whose subsystem has not said otherwise keeps each record to the user who created it:
  // others neither see nor change it. The server's own (seeded) records are read-only to everyone.
  const ownedByRoutes = (entity: Entity) => !registry.isDefined(entity);
  function checkOwner(entity: Entity, id: number, req: FastifyRequest, writing: boolean): void {
    if (!ownedByRoutes(entity)) return;
    const owner = store.ownerOf(entity, id);
    if (owner !== undefined && owner !== req.user.id) throw notFound(`No ${entity} with id ${id}`);
    if (owner === undefined && writing) throw forbidden(`This ${entity} record can only be read`);
  }

  async function update(req: FastifyRequest, id: number, body: Fields) {
    const { entity, rules } = entityOf(req, 'update');
    const existing = store.require(entity, id);
    checkOwner(entity, id, req, true);
    const { id: _id, ...patch } = body;
    const fields = rules.beforeUpdate ? await rules.beforeUpdate(patch, existing, req) : patch;
    const saved = store.tx(() => store.update(entity, id, fields));
    if (!saved) throw notFound(`No ${entity} with id ${id}`);
    return show(rules, saved, req);
  }

  // The handlers may await their entity's rules, so each opens its own transaction for the write.
  const config = { tx: false };

  app.post('/:entity', { config }, async (req) => {
    const { entity, rules } = entityOf(req, 'create');
    const body = requireObject(req.body);
    const fields = rules.beforeCreate ? await rules.beforeCreate(body, req) : body;
    const saved = store.tx(() => {
      const record = store.insert(entity, fields);
      if (ownedByRoutes(entity)) store.setOwner(entity, record.id, req.user.id);
      return record;
    });
    return show(rules, saved, req);
  });

  app.get('/:entity', { config }, async (req) => {
    const { entity, rules } = entityOf(req, 'list');
    const records = ownedByRoutes(entity) ? store.visibleTo(entity, req.user.id) : store.all(entity);
    return records.map((record) => show(rules, record, req));
  });

  app.put('/:entity', { config }, async (req) => {
    const body = requireObject(req.body);
    return update(req, requireId(body.id, 'Field id'), body);
  });

  app.get('/:entity/:id', { config }, async (req) => {
    const { entity, rules } = entityOf(req, 'get');
    const id = requireId((req.params as { id: string }).id);
    const record = store.require(entity, id);
    checkOwner(entity, id, req, false);
    return show(rules, record, req);
  });

  for (const method of ['put', 'post'] as const) {
    app[method]('/:entity/:id', { config }, async (req) =>
      update(req, requireId((req.params as { id: string }).id), requireObject(req.body)));
  }

  app.delete('/:entity/:id', { config }, async (req) => {
    const { entity, rules } = entityOf(req, 'remove');
    const id = requireId((req.params as { id: string }).id);
    const existing = store.require(entity, id);
    checkOwner(entity, id, req, true);
    await rules.beforeRemove?.(existing, req);
    store.tx(() => {
      store.remove(entity, id);
      store.dropOwner(entity, id);
      rules.afterRemove?.(existing, req);
    });
    return show(rules, existing, req);
  });
}
