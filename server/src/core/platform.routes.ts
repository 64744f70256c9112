import { badRequest, errorBody, notFound, unauthorized } from './errors.ts';
import {
  containedPath,
  fileStats,
  filesCookieOf,
  isSafeFileName,
  sendFile,
  type FileAccess,
} from './files.ts';
import { bearerToken, type Identity, type UserRecord } from './identity.ts';
import type { Mailer } from './mailer.ts';
import type { Api, Settings } from './context.ts';
import { isEntity } from './store/tables.ts';
import { textOf } from './records.ts';
import { params } from './schemas.ts';

const open = { open: true, tx: false };

/** The stand-in addresses of the outside services, resolved by the client against its own origin. */
export const DEV_IPECHO_URL = '/dev/ipecho';
export const DEV_IPGEO_URL = '/dev/ipgeo/';
/** What the stand-ins answer: a documentation address, located in India. */
export const DEV_IP = '203.0.113.7';

/** The configuration record the client starts with. */
export function configRecord(settings: Settings) {
  const files = (settings.apiUrl || '/ZEL-Diviziv/api/') + 'user/file/';
  return {
    title: '',
    company: 'Quarlin Solutions',
    subTitle: 'Learning that travels with you',
    version: '1.0',
    apiUrl: settings.apiUrl,
    settings: {
      ipEchoUrl: settings.ipEchoUrl,
      ipGeoUrl: settings.ipGeoUrl,
      ipGeoKey: settings.ipGeoKey,
      avatarUrl: files + 'avatar.png',
      placeholderUrl: files + 'placeholder.png',
      chatBaseUrl: settings.chatBaseUrl,
    },
  };
}

/** Routes outside the REST interface: the configuration record and, in dev mode, the stand-ins. */
export function registerPlatformRoutes(app: Api, settings: Settings, dev: boolean): void {
  app.get(
    '/config.json',
    {
      config: open,
      schema: { tags: ['platform'], summary: 'The configuration record the client starts with' },
    },
    async (_req, reply) => {
      reply.header('cache-control', 'no-cache');
      return configRecord(settings);
    },
  );
  if (!dev) return;

  app.get('/dev/ipecho', { config: open, schema: { hide: true } }, () => ({ ip: DEV_IP }));

  app.get('/dev/ipgeo/ipgeo', { config: open, schema: { hide: true } }, async (req, reply) => {
    const [apiKey, ip] = [textOf(req.query, 'apiKey'), textOf(req.query, 'ip')];
    if (apiKey !== settings.ipGeoKey) return reply.status(401).send(errorBody('Invalid API key'));
    if (!ip) throw badRequest('Query parameter ip is required');
    return { ip, calling_code: '+91', country_name: 'India', country_code2: 'IN' };
  });
}

const ACTIVE_FILE = /\.(html?|xhtml|svg|xml)$/i;

/**
 * Stored files of the entities: GET /{entity}/file/{name} from `filesDir`/{entity}/{name}, to
 * those `access` lets read them. The reader is the bearer token's user, or the files cookie's
 * (a browser loads pictures, videos and documents by their address alone).
 */
export function registerFileRoutes(
  api: Api,
  filesDir: string,
  access: FileAccess,
  identity: Identity,
): void {
  const schema = {
    params: params(['entity', 'name']),
    tags: ['files'],
    summary: 'A stored file of an entity',
  };
  api.get('/:entity/file/:name', { config: open, schema }, async (req, reply) => {
    const { entity, name } = req.params;
    if (!isEntity(entity)) throw notFound(`No files of ${entity}`);
    if (!isSafeFileName(name)) throw badRequest('Invalid file name');
    const path = containedPath(filesDir, entity, name);
    const stats = path ? await fileStats(path) : undefined;
    if (!path || !stats) throw notFound(`No file ${name} of ${entity}`);
    const open = access.isOpen(entity, name);
    const reader: UserRecord | null =
      req.user ??
      (open || bearerToken(req.headers.authorization)
        ? null
        : ((await identity.resolve(filesCookieOf(req)))?.user ?? null));
    if (!(await access.mayRead(entity, name, reader))) {
      if (!reader) throw unauthorized('Sign in to load this file');
      // the same answer as a file that is not there: nothing says whose it is
      throw notFound(`No file ${name} of ${entity}`);
    }
    // A stored page or drawing opened on its own must not run scripts under the client's origin.
    if (ACTIVE_FILE.test(name)) reply.header('content-security-policy', 'sandbox');
    // a file only some may read is kept by the browser alone, never by a shared cache
    return sendFile(req, reply, path, stats, open ? undefined : 'private, max-age=3600');
  });
}

/** Dev mode only: the newest mail to an address, so that tests and demos can read codes. */
export function registerDevMailRoute(api: Api, mailer: Mailer): void {
  const schema = { params: params(['email']), hide: true };
  api.get('/dev/lastmail/:email', { config: open, schema }, async (req) => {
    const mail = await mailer.lastTo(req.params.email);
    if (!mail) throw notFound('No mail to this address');
    return {
      to: mail.to,
      subject: mail.subject,
      body: mail.body,
      ...(mail.code ? { code: mail.code } : {}),
    };
  });
}
