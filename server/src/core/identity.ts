import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from './errors.ts';
import type { Rec, Store } from './store/store.ts';

export type Designation = 'STUDENT' | 'INSTRUCTOR' | 'SCHOOL';

/** The user record as the platform keeps it (less its password hash, which never leaves the store). */
export interface UserRecord extends Rec {
  userName: string;
  email: string;
  designation: Designation | string;
  firstName?: string;
  lastName?: string;
  profile?: string[];
  schoolCode?: string;
  category?: string;
  subCategory?: string;
}

export interface Session {
  userId: number;
  createdAt: number;
  expiresAt: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in caller. Every route but the open ones has it; on open routes it is null unless a valid token came along. */
    user: UserRecord;
    session: Session | null;
  }
  interface FastifyContextConfig {
    /** Route answers without a bearer token. */
    open?: boolean;
    /** false: the handler runs outside the per-request transaction (it awaits, and opens its own `store.tx`). */
    tx?: boolean;
  }
}

/** Fields of a user record that no answer may carry. */
export const SECRET_USER_FIELDS = ['passwordHash', 'password'] as const;

/** The user record as answers show it. */
export function publicUser<T extends Record<string, unknown>>(
  user: T,
): Omit<T, 'passwordHash' | 'password'> {
  const { passwordHash: _h, password: _p, ...rest } = user;
  return rest;
}

// ---- passwords -------------------------------------------------------------------------------

export const DEFAULT_SCRYPT_COST = 16384;
const KEY_LENGTH = 64;
const scryptOptions = (N: number) => ({ N, r: 8, p: 1, maxmem: 128 * N * 8 * 2 });

/** Stored form: scrypt$N$salt$key, salt and key in base64. */
export function hashPasswordSync(password: string, cost = DEFAULT_SCRYPT_COST): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(cost));
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(cost), (err, key) =>
      err ? reject(err) : resolve(key),
    ),
  );
}

export async function hashPassword(password: string, cost = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, cost);
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when the user is unknown, so that a wrong user name costs as long as a wrong password.
const decoyHashes = new Map<number, string>();

export async function verifyPassword(
  password: string,
  stored: string | undefined,
  decoyCost = DEFAULT_SCRYPT_COST,
): Promise<boolean> {
  const parts = (stored ?? '').split('$');
  if (parts.length !== 4 || parts[0] !== 'scrypt') {
    if (!decoyHashes.has(decoyCost))
      decoyHashes.set(decoyCost, hashPasswordSync('decoy', decoyCost));
    await verifyPassword(password, decoyHashes.get(decoyCost), decoyCost);
    return false;
  }
  const cost = Number(parts[1]);
  if (!Number.isInteger(cost) || cost < 2 || cost > 1 << 20) return false;
  const expected = Buffer.from(parts[3], 'base64');
  const actual = await scryptAsync(password, Buffer.from(parts[2], 'base64'), cost);
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Decodes a password sent as standard Base64 of its UTF-8 bytes; undefined when it is not that. */
export function decodeBase64Password(encoded: unknown): string | undefined {
  if (typeof encoded !== 'string' || encoded.length === 0 || encoded.length % 4 !== 0)
    return undefined;
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(encoded)) return undefined;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(encoded, 'base64'));
  } catch {
    return undefined;
  }
}

// ---- sessions --------------------------------------------------------------------------------

export const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

export interface IdentityOptions {
  /** lifetime of a bearer token; it is renewed when used in its second half */
  sessionTtlMs?: number;
  now?: () => number;
}

/** Bearer tokens: random, handed out once, kept only as a SHA-256 hash with user and expiry. */
export class Identity {
  readonly ttl: number;
  private readonly now: () => number;

  constructor(
    private readonly store: Store,
    options: IdentityOptions = {},
  ) {
    this.ttl = options.sessionTtlMs ?? 24 * 3600_000;
    this.now = options.now ?? Date.now;
  }

  /** Starts a session for the user; the answer is the token, which is never stored. */
  async createSession(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.sessions.add({
      tokenHash: sha256(token),
      userId,
      createdAt: now,
      expiresAt: now + this.ttl,
    });
    await this.store.sessions.purgeExpired(now);
    return token;
  }

  /** The session and user of a token, or null when the token is unknown, expired or its user gone. */
  async resolve(token: string | undefined): Promise<{ user: UserRecord; session: Session } | null> {
    if (!token) return null;
    const hash = sha256(token);
    const row = await this.store.sessions.find(hash);
    const now = this.now();
    if (!row || row.expiresAt <= now) return null;
    const user = await this.store.get<UserRecord>('user', row.userId);
    if (!user) return null;
    const session: Session = {
      userId: row.userId,
      createdAt: row.createdAt,
      expiresAt: row.expiresAt,
    };
    if (row.expiresAt - now < this.ttl / 2) {
      session.expiresAt = now + this.ttl;
      await this.store.sessions.setExpiry(hash, session.expiresAt);
    }
    return { user: publicUser(user) as UserRecord, session };
  }

  /** Shortens a session so that it ends `inMs` from now (calls already on their way still get through). */
  async endSession(token: string, inMs = 0): Promise<void> {
    const hash = sha256(token);
    const row = await this.store.sessions.find(hash);
    if (row) await this.store.sessions.setExpiry(hash, Math.min(row.expiresAt, this.now() + inMs));
  }

  /** Ends every session of a user, except the one of `keepToken`. */
  async endUserSessions(userId: number, keepToken?: string): Promise<void> {
    await this.store.sessions.removeForUser(userId, keepToken ? sha256(keepToken) : undefined);
  }
}

/** The token of an "Authorization: Bearer <token>" header; empty values count as none. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}

/** The token of a live channel connection, sent as the WebSocket subprotocol "bearer.<token>". */
export function subprotocolToken(header: string | string[] | undefined): {
  token?: string;
  protocol?: string;
} {
  const offered = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((p) => p.trim());
  const protocol = offered.find((p) => p.startsWith('bearer.') && p.length > 'bearer.'.length);
  return { protocol, token: protocol?.slice('bearer.'.length) };
}

/** onRequest hook: sets `request.user`; refuses with 401 unless the route is open. */
export function authenticate(identity: Identity) {
  return async function (req: FastifyRequest, _reply: FastifyReply): Promise<void> {
    const found = await identity.resolve(bearerToken(req.headers.authorization));
    req.user = (found?.user ?? null) as UserRecord;
    req.session = found?.session ?? null;
    const open = req.routeOptions.config?.open === true || req.is404;
    if (!open && !found) throw unauthorized();
  };
}
