import { createHash } from 'node:crypto';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import type { Settings } from './context.ts';

/**
 * The one inline handler the client's built page carries: the build inlines the critical styles
 * and loads the full style sheet with `onload="this.media='all'"`. Only this exact text may run
 * ('unsafe-hashes' with its hash); no other inline or injected script does.
 */
export const STYLESHEET_ONLOAD = "this.media='all'";
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The origin of an absolute address, or undefined for a relative one. */
function originOf(url: string): string | undefined {
  try {
    return /^[a-z][a-z0-9+.-]*:\/\//i.test(url) ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
}

/** Outside pages the lesson viewers embed: videos and the document viewer. */
const EMBEDDED = [
  'https://www.youtube.com',
  'https://www.youtube-nocookie.com',
  'https://docs.google.com',
];

const wsOrigin = (origin: string) => origin.replace(/^http/, 'ws');

/** The Content-Security-Policy directives for the client and the API, from the settings. */
export function cspDirectives(settings: Settings): Record<string, string[]> {
  const api = originOf(settings.apiUrl);
  const outside = [settings.ipEchoUrl, settings.ipGeoUrl]
    .map(originOf)
    .filter((o): o is string => o !== undefined);
  const apiHosts = api ? [api] : [];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'unsafe-hashes'", hashOf(STYLESHEET_ONLOAD)],
    'script-src-attr': ["'unsafe-hashes'", hashOf(STYLESHEET_ONLOAD)],
    // the UI toolkit sets styles on its elements at run time
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...apiHosts],
    'media-src': ["'self'", 'blob:', ...apiHosts],
    'font-src': ["'self'", 'data:'],
    // live channels are same-origin WebSockets (or those of the configured API)
    // blob: lets the client read a picture the user chose (an object address it made itself)
    'connect-src': ["'self'", 'blob:', ...apiHosts, ...apiHosts.map(wsOrigin), ...outside],
    // the lesson viewers embed the server's own files, videos and the document viewer; blob: is
    // a lesson PDF kept on the device, shown from an object address the client made itself
    'frame-src': ["'self'", 'blob:', ...apiHosts, ...EMBEDDED],
    // the offline worker is the client's own script
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    // the app frames its own stored files; nobody else frames anything of this server
    'frame-ancestors': ["'self'"],
  };
}

/** The options of the security headers, the same for every answer. */
function helmetOptions(settings: Settings): FastifyHelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: { ...cspDirectives(settings), 'upgrade-insecure-requests': null },
    },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'same-origin' },
    crossOriginResourcePolicy: { policy: 'same-site' },
    crossOriginEmbedderPolicy: false,
    // the server may be reached over plain HTTP in development; HTTPS is the proxy's to insist on
    strictTransportSecurity: false,
  };
}

// What a bare answer carries without the security headers.
const OWN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The security headers as the helmet plugin sets them, worked out once: the plugin builds (and
 * parses the policy of) its middleware anew for every answer.
 */
export async function securityHeaders(settings: Settings): Promise<[string, string][]> {
  const probe = Fastify();
  await probe.register(helmet, helmetOptions(settings));
  probe.get('/', () => '');
  try {
    const res = await probe.inject({ method: 'GET', url: '/' });
    return Object.entries(res.headers)
      .filter(([name]) => !OWN_HEADERS.has(name))
      .map(([name, value]) => [name, String(value)]);
  } finally {
    await probe.close();
  }
}

/**
 * Security headers on every answer (the client's pages, the API, the files): the policy above,
 * no framing, no referrer to other sites, no MIME sniffing. Stored pages keep their own
 * `sandbox` policy, set by the file routes (a route's own header wins, as it did over helmet's).
 */
export async function installSecurityHeaders(
  app: FastifyInstance,
  settings: Settings,
): Promise<void> {
  const headers = await securityHeaders(settings);
  app.addHook('onRequest', (_req, reply, done) => {
    const raw = reply.raw;
    raw.removeHeader('x-powered-by');
    for (const [name, value] of headers) raw.setHeader(name, value);
    done();
  });
}
