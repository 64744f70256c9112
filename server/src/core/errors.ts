import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Every refusal of the platform answers this body, with a 4xx or 5xx status. */
export interface ErrorBody {
  errors: { msg: string }[];
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** extra response headers, e.g. Retry-After */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const errorBody = (msg: string): ErrorBody => ({ errors: [{ msg }] });

export const badRequest = (msg: string) => new HttpError(400, msg);
export const unauthorized = (msg = 'Sign-in required') => new HttpError(401, msg);
export const forbidden = (msg = 'Not allowed') => new HttpError(403, msg);
export const notFound = (msg: string) => new HttpError(404, msg);
export const conflict = (msg: string) => new HttpError(409, msg);
export const tooManyRequests = (msg: string, retryAfterSeconds: number) =>
  new HttpError(429, msg, { 'retry-after': String(Math.max(1, Math.ceil(retryAfterSeconds))) });

export type FieldType = 'string' | 'number' | 'integer' | 'boolean' | 'array' | 'object';
/** A field spec: the type, optionally suffixed with "?" for fields that may be absent (or null). */
export type FieldSpec = FieldType | `${FieldType}?`;

type TypeOf<T extends FieldType> = T extends 'string'
  ? string
  : T extends 'number' | 'integer'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'array'
        ? unknown[]
        : Record<string, unknown>;

type Checked<S extends Record<string, FieldSpec>> = {
  [K in keyof S as S[K] extends `${string}?` ? never : K]: S[K] extends FieldType ? TypeOf<S[K]> : never;
} & {
  [K in keyof S as S[K] extends `${string}?` ? K : never]?: S[K] extends `${infer T extends FieldType}?` ? TypeOf<T> : never;
};

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function hasType(value: unknown, type: FieldType): boolean {
  switch (type) {
    case 'string': return typeof value === 'string';
    case 'number': return typeof value === 'number' && Number.isFinite(value);
    case 'integer': return Number.isSafeInteger(value);
    case 'boolean': return typeof value === 'boolean';
    case 'array': return Array.isArray(value);
    case 'object': return isObject(value);
  }
}

const article = (type: FieldType) => (type === 'integer' || type === 'array' || type === 'object' ? 'an' : 'a');

/** The request body as a JSON object, or a 400. */
export function requireObject(body: unknown): Record<string, unknown> {
  if (!isObject(body)) throw badRequest('Request body must be a JSON object');
  return body;
}

/**
 * Checks that `body` is a JSON object carrying each field of `spec` with its type; a required
 * text must not be blank. Returns the body, typed. Unlisted fields pass through untouched.
 */
export function requireFields<S extends Record<string, FieldSpec>>(
  body: unknown,
  spec: S,
): Checked<S> & Record<string, unknown> {
  const obj = requireObject(body);
  for (const [field, fieldSpec] of Object.entries(spec)) {
    const optional = fieldSpec.endsWith('?');
    const type = (optional ? fieldSpec.slice(0, -1) : fieldSpec) as FieldType;
    const value = obj[field];
    if (value === undefined || value === null) {
      if (optional) continue;
      throw badRequest(`Field ${field} is required`);
    }
    if (!hasType(value, type)) throw badRequest(`Field ${field} must be ${article(type)} ${type}`);
    if (type === 'string' && !optional && (value as string).trim() === '') {
      throw badRequest(`Field ${field} is required`);
    }
  }
  return obj as Checked<S> & Record<string, unknown>;
}

/** A path parameter that must be a positive integer identifier. */
export function requireId(value: unknown, name = 'id'): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^[1-9]\d{0,15}$/.test(text)) {
    throw badRequest(`${name} must be a positive integer`);
  }
  const id = Number(text);
  if (!Number.isSafeInteger(id)) throw badRequest(`${name} must be a positive integer`);
  return id;
}

function statusOf(error: FastifyError | HttpError): number {
  const status = error.statusCode;
  return typeof status === 'number' && status >= 400 && status < 600 ? status : 500;
}

/** Message for errors raised by Fastify itself (body parsing, limits, bad addresses). */
function frameworkMessage(error: FastifyError): string {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE': return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE': return 'Unsupported content type';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY': return 'Malformed JSON body';
    case 'FST_ERR_BAD_URL': return 'Malformed request address';
    default: return error.message;
  }
}

/** One error handler and one unknown-route answer for the whole server. */
export function installErrorHandling(
  app: FastifyInstance,
  notFoundFallback?: (req: FastifyRequest, reply: FastifyReply) => boolean | Promise<boolean>,
): void {
  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    const status = statusOf(error);
    if (status >= 500) {
      req.log.error({ err: error }, 'request failed');
      return reply.status(status).send(errorBody('Internal server error'));
    }
    if (error instanceof HttpError) {
      reply.headers(error.headers);
      return reply.status(status).send(errorBody(error.message));
    }
    const fastifyError = error as FastifyError;
    const msg = fastifyError.validation ? `Invalid request: ${fastifyError.message}` : frameworkMessage(fastifyError);
    return reply.status(status).send(errorBody(msg));
  });

  app.setNotFoundHandler(async (req, reply) => {
    if (notFoundFallback && (await notFoundFallback(req, reply))) return reply;
    return reply.status(404).send(errorBody(`Unknown address: ${req.method} ${req.url.split('?')[0]}`));
  });
}
