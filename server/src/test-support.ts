import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import pg from 'pg';
import WebSocket from 'ws';
import { afterAll } from 'vitest';
import { buildServer, type BuildOptions } from './app.ts';
import { asText } from './core/records.ts';
import { encodePassword, FRESH_PASSWORD } from './test-passwords.ts';

export const DEMO_PASSWORD = 'demo123';
export { encodePassword };

/** The store and bus the server tests run on: PostgreSQL and Redis when DATABASE_URL / REDIS_URL are set. */
export const TEST_BACKEND = {
  store: process.env.DATABASE_URL ? 'postgres' : 'sqlite',
  bus: process.env.REDIS_URL ? 'redis' : 'memory',
} as const;

/** A fresh, empty database: a schema of its own on DATABASE_URL, else nothing (a SQLite file will do). */
export async function freshDatabase(): Promise<{ url?: string; drop(): Promise<void> }> {
  const base = process.env.DATABASE_URL;
  if (!base) return { drop: () => Promise.resolve() };
  const schema = `test_${randomUUID().replace(/-/g, '')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  try {
    await admin.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await admin.end();
  }
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString: base });
      await client.connect();
      try {
        await client.query(`DROP SCHEMA ${schema} CASCADE`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Options of a test server on a fresh database (and a bus of its own on REDIS_URL). */
export async function testServerOptions(
  dir: string,
): Promise<{ options: Partial<BuildOptions>; drop(): Promise<void> }> {
  const db = await freshDatabase();
  return {
    options: {
      dbFile: join(dir, 'test.sqlite'),
      databaseUrl: db.url,
      redisUrl: process.env.REDIS_URL || undefined,
      busPrefix: `quarlin-test:${randomUUID()}:`,
    },
    drop: () => db.drop(),
  };
}

/**
 * A platform server on a fresh temporary database, seeded with the demo school, with a small scrypt
 * cost so that sign-ins are fast. Closed (and its database removed) after the test file. On
 * PostgreSQL and Redis when DATABASE_URL / REDIS_URL are set, each server in a schema and under a bus
 * prefix of its own.
 */
export async function testServer(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'quarlin-test-'));
  const backend = await testServerOptions(dir);
  let app: FastifyInstance;
  try {
    app = await buildServer({
      ...(backend.options as BuildOptions),
      dev: true,
      passwordCost: 16,
      ...options,
      settings: { demoPassword: DEMO_PASSWORD, ...options.settings },
    });
  } catch (err) {
    await backend.drop();
    rmSync(dir, { recursive: true, force: true });
    throw err;
  }
  afterAll(async () => {
    await app.close();
    await backend.drop();
    rmSync(dir, { recursive: true, force: true });
  });
  return app;
}

export interface SignedIn {
  token: string;
  id: number;
  /** headers of a signed-in call */
  headers: Record<string, string>;
}

/** Signs a demo user in; answers the token and the headers that carry it. */
export async function signInAs(
  app: FastifyInstance,
  userName: string,
  password = DEMO_PASSWORD,
): Promise<SignedIn> {
  const res = await app.inject({
    method: 'POST',
    url: '/ZEL-Diviziv/api/auth/login',
    payload: { username: userName, password: encodePassword(password) },
  });
  if (res.statusCode !== 200)
    throw new Error(`sign-in of ${userName} failed: ${res.statusCode} ${res.body}`);
  const { token, id } = res.json<{ token: string; id: number }>();
  return { token, id, headers: { authorization: `Bearer ${token}` } };
}

/** An inject call under /ZEL-Diviziv/api/ as a signed-in user. */
export function api(
  app: FastifyInstance,
  who: SignedIn | undefined,
  method: InjectOptions['method'],
  path: string,
  payload?: unknown,
) {
  return app.inject({
    method,
    url: '/ZEL-Diviziv/api/' + path.replace(/^\//, ''),
    headers: who?.headers,
    ...(payload === undefined ? {} : { payload: payload as InjectOptions['payload'] }),
  });
}

/** The confirmation link of the newest mail to `email`, read from the development mail log. */
export async function confirmationLink(app: FastifyInstance, email: string): Promise<string> {
  const mail = (await api(app, undefined, 'GET', `dev/lastmail/${email}`)).json<{
    body: string;
  }>();
  const link = /\/ZEL-Diviziv\/api\/registerform\/confirm\/[\w-]+/.exec(mail.body);
  if (!link) throw new Error(`no confirmation link in the last mail to ${email}`);
  return link[0];
}

/**
 * A walk-in: signs up through the sign-up call and confirms the address through the link of the
 * mail, as a person would. The account belongs to no school.
 */
export async function walkIn(
  app: FastifyInstance,
  userName: string,
  password = FRESH_PASSWORD,
  form: Record<string, unknown> = {},
): Promise<{ userName: string; email: string }> {
  const email = asText(form.email ?? `${userName}@example.org`).toLowerCase();
  const res = await api(app, undefined, 'POST', 'registerform', {
    userName,
    password: encodePassword(password),
    type: 'STUDENT',
    ...form,
    email,
  });
  if (res.statusCode !== 200) throw new Error(`sign-up of ${userName} failed: ${res.body}`);
  const confirmed = await app.inject(await confirmationLink(app, email));
  if (confirmed.statusCode !== 200) throw new Error(`confirmation failed: ${confirmed.body}`);
  return { userName, email };
}

/**
 * Opens a live channel and closes it again at once: answers the code the server closed it with
 * (0 when the server let it stay open), or the status of a refused handshake.
 */
export function refusal(url: string, token?: string): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, token ? [`bearer.${token}`] : []);
    // the server's close follows its handshake at once, ahead of anything this side sends: the
    // code heard is the server's, or none (1005) when it let the connection stay
    socket.once('open', () => socket.close());
    socket.once('close', (code) => resolve(code === 1005 ? 0 : code));
    socket.once('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? -1);
      socket.terminate();
    });
    socket.once('error', () => resolve(-1));
  });
}
