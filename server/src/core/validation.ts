import { Ajv, type ErrorObject } from 'ajv';
import type { FastifyInstance, FastifyRequest, FastifySchema } from 'fastify';
import { badRequest } from './errors.ts';

/**
 * Request validation: Fastify checks params, query and body against each route's JSON Schema.
 * Bodies and path parameters are taken as sent (a number sent as text is no number); only the query
 * string, which is text by nature, is coerced to the types its schema names (limit=10).
 *
 * A schema may say how its failure reads with `x-msg`: a text, or texts per failing keyword;
 * `{field}` stands for the field's name as the answer names it ("Field courseCode").
 */
function makeAjv(coerce: boolean): Ajv {
  const ajv = new Ajv({
    coerceTypes: coerce ? 'array' : false,
    useDefaults: true,
    removeAdditional: true,
    allErrors: false,
    verbose: true,
    strict: false,
  });
  ajv.addKeyword({ keyword: 'x-msg' });
  return ajv;
}

export function installValidation(app: FastifyInstance): void {
  const asSent = makeAjv(false);
  const coerced = makeAjv(true);
  app.setValidatorCompiler(({ schema, httpPart }) =>
    (httpPart === 'querystring' ? coerced : asSent).compile<unknown>(schema),
  );
  // The address is looked at before anything else (sign-in, access rules that look records up);
  // the body once it is read. Routes without a schema are covered too.
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes a hook's refusal as a rejected promise; `async` turns the throw into one
  app.addHook('onRequest', async (req: FastifyRequest) => {
    refuseUnstorable(req.params, 'params');
    refuseUnstorable(req.query, 'querystring');
  });
  // eslint-disable-next-line @typescript-eslint/require-await -- Fastify takes a hook's refusal as a rejected promise; `async` turns the throw into one
  app.addHook('preValidation', async (req: FastifyRequest) => refuseUnstorable(req.body, 'body'));
}

// NUL, and half of a surrogate pair (no character of its own, not writable as UTF-8): PostgreSQL
// keeps neither in its text or JSON, and SQLite would keep them changed.
const UNSTORABLE = /\0|\p{Cs}/u;

/**
 * Where in a request's part lies text that the store cannot keep, in a field's value or in a
 * field's name: the path of that field, '' for the part itself, or undefined when it is clean.
 */
export function unstorablePath(value: unknown): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length > 0) {
    const [item, path] = pending.pop()!;
    if (typeof item === 'string') {
      if (UNSTORABLE.test(item)) return path;
    } else if (Array.isArray(item)) {
      item.forEach((v, i) => pending.push([v, path ? `${path}.${i}` : String(i)]));
    } else if (item && typeof item === 'object') {
      for (const [key, v] of Object.entries(item)) {
        const at = path ? `${path}.${key}` : key;
        if (UNSTORABLE.test(key)) return at;
        pending.push([v, at]);
      }
    }
  }
  return undefined;
}

function refuseUnstorable(value: unknown, part: 'params' | 'querystring' | 'body'): void {
  const path = unstorablePath(value);
  if (path === undefined) return;
  // the field is named as sent, with what cannot be shown replaced
  const field = path.replace(/\0|\p{Cs}/gu, '\uFFFD');
  const name =
    part === 'body'
      ? field === ''
        ? 'Request body'
        : `Field ${field}`
      : part === 'querystring'
        ? `Query parameter ${field}`
        : field;
  throw badRequest(`${name} holds a character that cannot be stored (NUL or half a character)`);
}

type XMsg = string | Record<string, string> | undefined;

const article = (type: string) => (/^[aeiou]/.test(type) ? 'an' : 'a');

function custom(schema: unknown, keyword: string): string | undefined {
  const msg = (schema as { 'x-msg'?: XMsg } | undefined)?.['x-msg'];
  return typeof msg === 'string' ? msg : msg?.[keyword];
}

function defaultMessage(error: ErrorObject, name: string): string {
  const p = error.params as Record<string, unknown>;
  switch (error.keyword) {
    case 'required':
      return `${name} is required`;
    case 'type': {
      if (error.data === null || error.data === undefined) return `${name} is required`;
      const type =
        String(p.type)
          .split(',')
          .find((t) => t !== 'null') ?? String(p.type);
      return `${name} must be ${article(type)} ${type}`;
    }
    case 'maxLength':
      return `${name} must be at most ${String(p.limit)} characters`;
    case 'minLength':
    case 'pattern':
      return `${name} is required`;
    case 'maxItems':
      return `${name} must hold at most ${String(p.limit)} entries`;
    case 'enum':
      return `${name} must be ${(p.allowedValues as unknown[]).join(' or ')}`;
    case 'minimum':
      return `${name} must be at least ${String(p.limit)}`;
    case 'maximum':
      return `${name} must be at most ${String(p.limit)}`;
    default:
      return `${name} ${error.message ?? 'is not valid'}`;
  }
}

/** The answer's text for a failed validation, naming the field: "Field courseCode is required". */
export function validationMessage(
  errors: ErrorObject[] | unknown[],
  part: string | undefined,
): string {
  const error = errors[0] as ErrorObject | undefined;
  if (!error) return 'Invalid request';
  const path = error.instancePath.split('/').filter(Boolean);
  let schema: unknown = error.parentSchema;
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty: string }).missingProperty);
    path.push(missing);
    schema =
      (error.parentSchema as { properties?: Record<string, unknown> } | undefined)?.properties?.[
        missing
      ] ?? schema;
  }
  const field = path.join('.');
  if (field === '' && part === 'body') {
    return custom(schema, error.keyword) ?? 'Request body must be a JSON object';
  }
  const name =
    part === 'body'
      ? `Field ${field}`
      : part === 'querystring'
        ? `Query parameter ${field}`
        : field;
  const msg = custom(schema, error.keyword);
  return msg ? msg.replace('{field}', name) : defaultMessage(error, name);
}

export type RouteSchema = FastifySchema & {
  tags?: string[];
  summary?: string;
  description?: string;
  hide?: boolean;
};
