import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { StoreBusy, UniqueViolation } from './store/store.ts';
import { validationMessage } from './validation.ts';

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
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return 'Request body is too large';
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return 'Unsupported content type';
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return 'Malformed JSON body';
    case 'FST_ERR_BAD_URL':
      return 'Malformed request address';
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return 'A part of the request address is too long';
    default:
      return error.message;
  }
}

// What a unique index refused, as the caller should read it.
function duplicateMessage(error: UniqueViolation): string {
  if (error.table === 'user' && error.field === 'userName')
    return 'This user name is already taken';
  if (error.table === 'user' && error.field === 'email')
    return 'This e-mail address is already registered';
  return `A ${error.table} record with this ${error.field} exists already`;
}

/**
 * Fastify's answer to addresses it cannot route (bad percent-encoding, overlong UTF-8, a path
 * segment longer than the router takes): the errors body like every other refusal.
 */
export function frameworkErrors(
  error: FastifyError,
  _req: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = statusOf(error);
  void reply
    .status(status >= 500 ? 400 : status)
    .header('content-type', 'application/json; charset=utf-8')
    .send(errorBody(frameworkMessage(error)));
}

/**
 * Node's own refusals, made before a request reaches Fastify (a head or address over the size
 * limit, a malformed request line): written on the socket with the errors body.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const status =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? 431
      : error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
        ? 408
        : 400;
  const msg =
    status === 431
      ? 'The request address or headers are too long'
      : status === 408
        ? 'The request took too long'
        : 'Malformed request';
  const body = JSON.stringify(errorBody(msg));
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
      'Content-Type: application/json; charset=utf-8\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n` +
      'Connection: close\r\n\r\n' +
      body,
  );
}

/** One error handler and one unknown-route answer for the whole server. */
export function installErrorHandling(
  app: FastifyInstance,
  notFoundFallback?: (req: FastifyRequest, reply: FastifyReply) => boolean | Promise<boolean>,
): void {
  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    if (error instanceof UniqueViolation)
      return reply.status(409).send(errorBody(duplicateMessage(error)));
    if (error instanceof StoreBusy) {
      req.log.warn({ err: error }, 'store busy');
      return reply
        .status(503)
        .header('retry-after', String(error.retryAfterSeconds))
        .send(errorBody('The server is busy; please try again in a moment'));
    }
    const status = statusOf(error);
    // a 5xx the server chose (busy, an outside service down) says why; any other says nothing more
    if (status >= 500 && !(error instanceof HttpError)) {
      req.log.error({ err: error }, 'request failed');
      return reply.status(status).send(errorBody('Internal server error'));
    }
    if (error instanceof HttpError) {
      if (status >= 500) req.log.warn({ err: error }, 'request not served');
      reply.headers(error.headers);
      return reply.status(status).send(errorBody(error.message));
    }
    const fastifyError = error;
    const msg = fastifyError.validation
      ? validationMessage(fastifyError.validation, fastifyError.validationContext)
      : frameworkMessage(fastifyError);
    return reply.status(status).send(errorBody(msg));
  });

  app.setNotFoundHandler(async (req, reply) => {
    if (notFoundFallback && (await notFoundFallback(req, reply))) return reply;
    return reply
      .status(404)
      .send(errorBody(`Unknown address: ${req.method} ${req.url.split('?')[0]}`));
  });
}
