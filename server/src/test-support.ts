import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll } from 'vitest';
import { buildServer, type BuildOptions } from './app.ts';
import { encodePassword } from './test-passwords.ts';

export const DEMO_PASSWORD = 'demo123';
export { encodePassword };

/**
 * A platform server on a fresh temporary database, seeded with the demo school, with a small scrypt
 * cost so that sign-ins are fast. Closed (and its files removed) after the test file.
 */
export async function testServer(options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const dir = mkdtempSync(join(tmpdir(), 'quarlin-test-'));
  const app = await buildServer({
    dbFile: join(dir, 'test.sqlite'),
    dev: true,
    passwordCost: 16,
    ...options,
    settings: { demoPassword: DEMO_PASSWORD, ...options.settings },
  });
  afterAll(async () => {
    await app.close();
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
  const { token, id } = res.json() as { token: string; id: number };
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
