import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  RawReplyDefaultExpression,
  RawRequestDefaultExpression,
  RawServerDefault,
} from 'fastify';
import type { Access } from './access.ts';
import type { EntityRegistry } from './entities.ts';
import type { FileAccess } from './files.ts';
import type { HookRegistry } from './hooks.ts';
import type { Identity } from './identity.ts';
import type { LiveHub } from './live.ts';
import type { Mailer } from './mailer.ts';
import type { Store } from './store/store.ts';

/** Deployment settings; each has an environment variable and a default. */
export interface Settings {
  /** API base URL handed to the client; empty: the client's own origin + "/ZEL-Diviziv/api/" (API_URL) */
  apiUrl: string;
  /**
   * address under which people reach this server, for links in mails and meeting join answers
   * (PUBLIC_URL); without it, the address the server listens on, set once it listens
   */
  publicUrl: string;
  /** IP-echo service used at sign-up (IPECHO_URL; in dev mode the stand-in) */
  ipEchoUrl: string;
  /** IP-geolocation service used at sign-up (IPGEO_URL; in dev mode the stand-in) */
  ipGeoUrl: string;
  /** key of the geolocation service, 32 hexadecimal characters (IPGEO_KEY) */
  ipGeoKey: string;
  /** password of the demo accounts seeded on first start (DEMO_PASSWORD) */
  demoPassword: string;
  /** address the client's chat channels start from where it is not served from a page; empty: the page's own (CHAT_BASE_URL) */
  chatBaseUrl: string;
}

export const DEMO_IPGEO_KEY = '7c3e9a41d0b8f2563e1a9c7d4b6f8e20';

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Partial<Settings> {
  const pick = (name: string) =>
    env[name] !== undefined && env[name] !== '' ? env[name] : undefined;
  const entries: [keyof Settings, string | undefined][] = [
    ['apiUrl', pick('API_URL')],
    ['publicUrl', pick('PUBLIC_URL')],
    ['ipEchoUrl', pick('IPECHO_URL')],
    ['ipGeoUrl', pick('IPGEO_URL')],
    ['ipGeoKey', pick('IPGEO_KEY')],
    ['demoPassword', pick('DEMO_PASSWORD')],
    ['chatBaseUrl', pick('CHAT_BASE_URL')],
  ];
  return Object.fromEntries(entries.filter(([, v]) => v !== undefined));
}

/**
 * The server as routes are registered on it: a route's handler gets the types of its body, path
 * parameters and query from the route's own schema (see core/schemas.ts).
 */
export type Api = FastifyInstance<
  RawServerDefault,
  RawRequestDefaultExpression,
  RawReplyDefaultExpression,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

/** What every subsystem's `register` gets. */
export interface ServerContext {
  store: Store;
  /** development mode: stand-ins for outside services and the dev-only routes */
  dev: boolean;
  mailer: Mailer;
  live: LiveHub;
  identity: Identity;
  entities: EntityRegistry;
  /** the checks of who may do what that need another subsystem's answers */
  access: Access;
  settings: Settings;
  /** scrypt cost for new password hashes */
  passwordCost: number;
  /** stored files, one folder per entity, served at {entity}/file/{name} */
  filesDir: string;
  /** who reads which stored file: each subsystem adds the rules of its records' files */
  files: FileAccess;
  /** what one subsystem does for another that must not import it */
  hooks: HookRegistry;
}

/** What every subsystem's `seed` gets besides the store. */
export interface SeedContext {
  demoPassword: string;
  /** the stored form of the demo password (one hash shared by all demo accounts) */
  demoPasswordHash: string;
  dev: boolean;
  /** stored files, one folder per entity (demo pictures go there) */
  filesDir: string;
}

/** A subsystem of the server: its routes (under /ZEL-Diviziv/api/) and its demo data. */
export interface ServerModule {
  name: string;
  register?(app: Api, ctx: ServerContext): void | Promise<void>;
  /** Writes the demo data, once per database, inside the seeding transaction. */
  seed?(store: Store, ctx: SeedContext): Promise<void>;
}
