import type { FastifyRequest } from 'fastify';
import { notFound } from './errors.ts';
import { requireRecord, toId } from './records.ts';
import {
  body as objectBody,
  checked,
  idParam,
  idValue,
  pageOf,
  pageQuery,
  type Checked,
  type Schema,
} from './schemas.ts';
import { insertOnce, type Page, type Rec, type Store } from './store/store.ts';
import { ENTITIES, isEntity, type Entity } from './store/tables.ts';
import type { Api } from './context.ts';

export type StandardRoute = 'list' | 'get' | 'create' | 'update' | 'remove';
type MaybePromise<T> = T | Promise<T>;
type Fields = Record<string, unknown>;
/** The body schema of an entity's create or update route: a JSON object schema. */
export type EntityBody = Schema & {
  properties?: Record<string, Schema>;
  required?: readonly string[];
};
// What passes such a schema: a JSON object, whose fields the entity's rules look at.
const jsonObject = (schema: EntityBody): Checked<Fields> => checked<Fields>(schema);

/**
 * What a subsystem says about the standard routes of one of its entities. Nothing is open unless
 * said so: a standard route answers only when `routes` sets it to true, and an entity no subsystem
 * defines answers 404 on every standard route.
 *
 *   ctx.entities.define('settings', {
 *     routes: { create: true, update: true },   // the calls the client makes
 *     owner: 'userName',                        // set from the caller; others' records answer 404
 *     serverFields: ['createdDate'],            // never taken from a body
 *   });
 */
export interface EntityRules<T extends Rec = Rec> {
  /** The standard routes that exist (true); every other one answers 404. */
  routes?: Partial<Record<StandardRoute, boolean>>;
  /**
   * The field that names the user a record belongs to. A created record gets the caller's user
   * name there, whatever the body says; no update changes it; records of other users answer 404 to
   * get, update and remove, and lists show the caller's own only.
   */
  owner?: string;
  /**
   * Fields only the server sets (school, designation, author, counts, dates it keeps): dropped from
   * every create and update body before the rules below see it.
   */
  serverFields?: readonly string[];
  /** JSON Schemas of the bodies of its create (POST) and update (PUT, POST /{id}) routes. */
  schemas?: { create?: EntityBody; update?: EntityBody };
  /** Shapes each record an answer carries. */
  output?(record: T, req: FastifyRequest): MaybePromise<Fields>;
  /** Refuses (throws) or shapes a new record before it is stored; answers the fields to store. */
  beforeCreate?(body: Fields, req: FastifyRequest): MaybePromise<Fields>;
  /**
   * A unique index keeps the created record single per key, and `beforeCreate` refuses a key it
   * finds taken: an insert that the index refuses (a concurrent request stored the key after this
   * one looked) runs the request's transaction again, whose look-up then finds the record.
   */
  insertOnce?: boolean;
  /** Refuses or shapes an update; answers the fields to merge into the stored record. */
  beforeUpdate?(patch: Fields, existing: T, req: FastifyRequest): MaybePromise<Fields>;
  /** Refuses (throws) a read of one record (GET /{id}); lists are filtered by `visible`. */
  beforeGet?(existing: T, req: FastifyRequest): MaybePromise<void>;
  /** Which records of a list the caller sees (GET /{entity}); all when not given. */
  visible?(record: T, req: FastifyRequest): MaybePromise<boolean>;
  /** Refuses (throws) a removal. */
  beforeRemove?(existing: T, req: FastifyRequest): MaybePromise<void>;
  /** Runs in the removal's transaction, after the record went. */
  afterRemove?(existing: T, req: FastifyRequest): MaybePromise<void>;
}

/** Every standard route open; for `define` calls that then restrict each through their rules. */
export const ALL_ROUTES: Readonly<Record<StandardRoute, true>> = {
  list: true,
  get: true,
  create: true,
  update: true,
  remove: true,
};

// Names that stand for operations only; their records (where there are any) are the server's own.
const OPERATION_ONLY: Entity[] = ['auth', 'registerform', 'passwordreset'];
const NONE: EntityRules = { routes: {} };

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

  /** The rules of an entity; undefined (every standard route 404) when no subsystem defined it. */
  get(entity: Entity): EntityRules | undefined {
    return this.rules.get(entity);
  }

  /** Whether a standard route of the entity answers. */
  opens(entity: Entity, route: StandardRoute): boolean {
    return this.rules.get(entity)?.routes?.[route] === true;
  }

  /** Entities with body schemas of their own, which get routes of their own. */
  withSchemas(): [Entity, EntityRules][] {
    return [...this.rules].filter(([, rules]) => rules.schemas);
  }
}

const anyBody = jsonObject(objectBody({}));
const updateBody = (schema: EntityBody | undefined) => {
  const base: EntityBody = schema ?? anyBody;
  const properties = {
    ...(base.properties ?? {}),
    id: idValue('Field id must be a positive integer'),
  };
  const required = [...new Set([...(base.required ?? []), 'id'])];
  return checked<Fields & { id: number | string }>({ ...base, properties, required });
};

/** What the standard routes do, for an entity named in the path or fixed by a route of its own. */
class StandardHandlers {
  constructor(
    private readonly store: Store,
    private readonly registry: EntityRegistry,
  ) {}

  entityOf(req: FastifyRequest, route: StandardRoute, name: string | undefined) {
    const rules = name !== undefined && isEntity(name) ? this.registry.get(name) : undefined;
    if (!rules || rules.routes?.[route] !== true) {
      throw notFound(`Unknown address: ${req.method} ${req.url.split('?')[0]}`);
    }
    return { entity: name as Entity, rules };
  }

  show(rules: EntityRules, record: Rec, req: FastifyRequest): MaybePromise<Fields> {
    return rules.output ? rules.output(record, req) : record;
  }

  // The body less the fields the caller may not set; the owner field is the caller's own.
  writable(rules: EntityRules, body: Fields): Fields {
    const { id: _id, ...fields } = body;
    for (const field of rules.serverFields ?? []) delete fields[field];
    if (rules.owner) delete fields[rules.owner];
    return fields;
  }

  // Another user's record of an owned entity is, to the caller, no record at all.
  mine(entity: Entity, rules: EntityRules, record: Rec, req: FastifyRequest, id: number): void {
    if (rules.owner && record[rules.owner] !== req.user.userName)
      throw notFound(`No ${entity} with id ${id}`);
  }

  async create(req: FastifyRequest, name: string | undefined, sent: Fields) {
    const { entity, rules } = this.entityOf(req, 'create', name);
    const body = this.writable(rules, sent);
    if (rules.owner) body[rules.owner] = req.user.userName;
    let fields = rules.beforeCreate ? await rules.beforeCreate(body, req) : body;
    if (rules.owner) fields = { ...fields, [rules.owner]: req.user.userName };
    const insert = () => this.store.insert(entity, fields);
    const record = await (rules.insertOnce ? insertOnce(entity, insert) : insert());
    return this.show(rules, record, req);
  }

  async list(req: FastifyRequest, name: string | undefined, query: Page) {
    const { entity, rules } = this.entityOf(req, 'list', name);
    const page = pageOf(query);
    const records = rules.owner
      ? await this.store.where(entity, { [rules.owner]: req.user.userName }, { ...page })
      : await this.store.all(entity, page);
    const shown: Rec[] = [];
    for (const record of records) {
      if (!rules.visible || (await rules.visible(record, req))) shown.push(record);
    }
    return Promise.all(shown.map((record) => Promise.resolve(this.show(rules, record, req))));
  }

  async get(req: FastifyRequest, name: string | undefined, id: number) {
    const { entity, rules } = this.entityOf(req, 'get', name);
    const record = await requireRecord(this.store, entity, id);
    this.mine(entity, rules, record, req, id);
    await rules.beforeGet?.(record, req);
    return this.show(rules, record, req);
  }

  async update(req: FastifyRequest, name: string | undefined, id: number, sent: Fields) {
    const { entity, rules } = this.entityOf(req, 'update', name);
    const existing = await requireRecord(this.store, entity, id);
    this.mine(entity, rules, existing, req, id);
    const patch = this.writable(rules, sent);
    let fields = rules.beforeUpdate ? await rules.beforeUpdate(patch, existing, req) : patch;
    if (rules.owner && rules.owner in fields) {
      const { [rules.owner]: _owner, ...rest } = fields;
      fields = rest;
    }
    const saved = await this.store.update(entity, id, fields);
    if (!saved) throw notFound(`No ${entity} with id ${id}`);
    return this.show(rules, saved, req);
  }

  async remove(req: FastifyRequest, name: string | undefined, id: number) {
    const { entity, rules } = this.entityOf(req, 'remove', name);
    const existing = await requireRecord(this.store, entity, id);
    this.mine(entity, rules, existing, req, id);
    await rules.beforeRemove?.(existing, req);
    await this.store.remove(entity, id);
    await rules.afterRemove?.(existing, req);
    return this.show(rules, existing, req);
  }
}

const idParams = checked<{ id?: string }>({ type: 'object', properties: { id: idParam() } });

/**
 * Entities with body schemas of their own get the standard write routes under their own names,
 * checked by those schemas (and listed so in the OpenAPI document); a subsystem's named operation
 * on the same address wins.
 */
function registerCheckedRoutes(
  app: Api,
  handlers: StandardHandlers,
  registry: EntityRegistry,
): void {
  const has = (method: 'POST' | 'PUT', url: string) =>
    app.hasRoute({ method, url: app.prefix + url });
  for (const [entity, rules] of registry.withSchemas()) {
    const { create, update } = rules.schemas!;
    const tags = [entity];
    if (create && rules.routes?.create === true && !has('POST', `/${entity}`)) {
      const schema = { body: jsonObject(create), tags, summary: `Creates a ${entity} record` };
      app.post(`/${entity}`, { schema }, (req) => handlers.create(req, entity, req.body));
    }
    if (rules.routes?.update !== true) continue;
    if (!has('PUT', `/${entity}`)) {
      const schema = { body: updateBody(update), tags, summary: `Changes a ${entity} record` };
      app.put(`/${entity}`, { schema }, (req) =>
        handlers.update(req, entity, toId(req.body.id), req.body),
      );
    }
    for (const method of ['PUT', 'POST'] as const) {
      if (has(method, `/${entity}/:id`)) continue;
      const schema = {
        params: idParams,
        body: update ? jsonObject(update) : anyBody,
        tags,
        summary: `Merges the body into a ${entity} record`,
      };
      app.route({
        method,
        url: `/${entity}/:id`,
        schema,
        handler: (req) => handlers.update(req, entity, toId(req.params.id), req.body),
      });
    }
  }
}

/**
 * The standard routes of every entity: save (POST), findAll (GET, paged by `limit` and `offset`),
 * find (GET /:id), update (PUT with the id in the body), put and post (PUT and POST /:id, both
 * merging the body into the record) and delete. Named operations registered by subsystems are
 * static paths and win over these.
 */
export function registerEntityRoutes(app: Api, store: Store, registry: EntityRegistry): void {
  const handlers = new StandardHandlers(store, registry);
  registerCheckedRoutes(app, handlers, registry);

  // An unknown entity name answers 404 as an unknown address does, not a validation failure; the
  // document lists the names.
  const params = checked<{ entity?: string; id?: string }>({
    type: 'object',
    properties: { entity: { type: 'string', examples: [...ENTITIES] }, id: idParam() },
  });
  const tags = ['standard entity routes'];
  const schema = <M extends object>(summary: string, more: M) => ({
    params,
    tags,
    summary,
    ...more,
  });

  app.post('/:entity', { schema: schema('Creates a record', { body: anyBody }) }, (req) =>
    handlers.create(req, req.params.entity, req.body),
  );
  app.get(
    '/:entity',
    { schema: schema('Lists the records, by id, a page at a time', { querystring: pageQuery }) },
    (req) => handlers.list(req, req.params.entity, req.query),
  );
  app.put(
    '/:entity',
    {
      schema: schema('Changes the record named by the id of the body', {
        body: updateBody(undefined),
      }),
    },
    (req) => handlers.update(req, req.params.entity, toId(req.body.id), req.body),
  );
  app.get('/:entity/:id', { schema: schema('One record', {}) }, (req) =>
    handlers.get(req, req.params.entity, toId(req.params.id)),
  );
  for (const method of ['PUT', 'POST'] as const) {
    app.route({
      method,
      url: '/:entity/:id',
      schema: schema('Merges the body into the record', { body: anyBody }),
      handler: (req) => handlers.update(req, req.params.entity, toId(req.params.id), req.body),
    });
  }
  app.delete('/:entity/:id', { schema: schema('Removes a record', {}) }, (req) =>
    handlers.remove(req, req.params.entity, toId(req.params.id)),
  );
}
