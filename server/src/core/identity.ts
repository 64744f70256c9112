import { hash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { unauthorized } from './errors.ts';
import { hashingPool } from './hashing.ts';
import type { Rec, Store } from './store/store.ts';

export type Designation = 'STUDENT' | 'INSTRUCTOR' | 'SCHOOL';

/** The user record as the platform keeps it (less its password hash, which never leaves the store). */
export interface UserRecord extends Rec {
  userName: string;
  email: string;
  // `string & {}` keeps the field open to other words without swallowing the three known ones
  designation: Designation | (string & {});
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
    /** The time-spent report: answered once more for a session that has just been logged out. */
    afterLogout?: boolean;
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

// Hashed on the hashing threads (core/hashing.ts), never on the pool that reads files.
function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return hashingPool.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, scryptOptions(cost));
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

export const sha256 = (text: string) => hash('sha256', text, 'hex');

export interface IdentityOptions {
  /** lifetime of a bearer token; it is renewed when used in its second half */
  sessionTtlMs?: number;
  /** lifetime of a refresh credential; each use hands out a new one with a new lifetime */
  refreshTtlMs?: number;
  /**
   * how long a token, once looked up, is taken at its word without asking the store again (0: ask
   * every time). Ended sessions are forgotten at once, here and (through the live hub) in every
   * process; the store is asked again before a token would need renewing or expire.
   */
  recentMs?: number;
  /**
   * how long the user record of a token is used without reading it again (0: read every time); a
   * membership change of the user forgets it at once (`forgetUser`)
   */
  recentUserMs?: number;
  now?: () => number;
}

/** At most this many tokens are remembered; past it the memory starts afresh. */
const RECENT_MAX = 50_000;

/** The table of refresh credentials (hashes only), one record per credential handed out. */
export const REFRESH_TABLE = 'refreshtoken';

/** A refresh credential as the store keeps it. */
interface RefreshRecord extends Rec {
  tokenHash: string;
  /** every credential that follows from one sign-in shares it */
  family: string;
  userId: number;
  /** the hash of the bearer token handed out with it */
  sessionHash: string;
  createdAt: number;
  /** when the sign-in began (absent in credentials handed out before it was kept) */
  signedInAt?: number;
  expiresAt: number;
  /** set once it was exchanged for a new one */
  usedAt?: number;
}

/**
 * A credential already exchanged, presented again this soon, is taken for two tabs of one browser
 * restoring at once (the second carried the cookie before the first's answer replaced it): refused
 * without ending the sign-in. Later, it is taken for a stolen copy and ends every credential and
 * session of that sign-in.
 */
export const REFRESH_RACE_MS = 10_000;

/** Which sessions ended: by their token hashes, or every one of a user but `except`. */
export interface SessionsEnded {
  tokenHashes?: string[];
  userId?: number;
  except?: string;
}

export type RefreshOutcome =
  | { ok: true; user: UserRecord; token: string; refresh: string }
  | { ok: false; reason: 'unknown' | 'raced' | 'reused' };

// The session row that lets a logged-out token make its time-spent report; never the hash of a token.
const graceKey = (hash: string) => `grace:${hash}`;

/** Bearer tokens: random, handed out once, kept only as a SHA-256 hash with user and expiry. */
export class Identity {
  readonly ttl: number;
  readonly refreshTtl: number;
  private readonly now: () => number;
  private readonly recentMs: number;
  private readonly recentUserMs: number;
  private readonly endedListeners: ((ended: SessionsEnded) => void | Promise<void>)[] = [];
  /** sessions looked up lately, by their token hashes: a class calling at once asks the store less */
  private readonly recent = new Map<string, { session: Session; until: number }>();
  /** the users of those sessions, read again after a short while so that changes show soon */
  private readonly recentUsers = new Map<number, { user: UserRecord; until: number }>();

  constructor(
    private readonly store: Store,
    options: IdentityOptions = {},
  ) {
    this.ttl = options.sessionTtlMs ?? 24 * 3600_000;
    this.refreshTtl = options.refreshTtlMs ?? 30 * 24 * 3600_000;
    this.recentMs = options.recentMs ?? 30_000;
    // a class calling with every answer would otherwise read each student's record every moment
    this.recentUserMs = options.recentUserMs ?? this.recentMs;
    this.now = options.now ?? (() => Date.now());
  }

  /**
   * Starts a session for the user; the answer is the token, which is never stored. `signedInAt`:
   * when the sign-in it continues began (a refresh), which the time spent is counted from.
   */
  async createSession(userId: number, signedInAt?: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const now = this.now();
    await this.store.sessions.add({
      tokenHash: sha256(token),
      userId,
      createdAt: Math.min(signedInAt ?? now, now),
      expiresAt: now + this.ttl,
    });
    await this.store.sessions.purgeExpired(now);
    return token;
  }

  /** The session and user of a token, or null when the token is unknown, expired or its user gone. */
  async resolve(token: string | undefined): Promise<{ user: UserRecord; session: Session } | null> {
    if (!token) return null;
    const hash = sha256(token);
    const now = this.now();
    const known = this.recent.get(hash);
    const session = known && known.until > now ? { ...known.session } : await this.session(hash);
    if (!session) return null;
    const user = await this.userOf(session.userId, now);
    if (!user) {
      this.recent.delete(hash);
      return null;
    }
    return { user, session };
  }

  /** The session of a token hash from the store, renewed in its second half and remembered. */
  private async session(hash: string): Promise<Session | undefined> {
    const row = await this.store.sessions.find(hash);
    const now = this.now();
    if (!row || row.expiresAt <= now) return undefined;
    const session: Session = {
      userId: row.userId,
      createdAt: row.createdAt,
      expiresAt: row.expiresAt,
    };
    if (row.expiresAt - now < this.ttl / 2) {
      session.expiresAt = now + this.ttl;
      await this.store.sessions.setExpiry(hash, session.expiresAt);
    }
    // asked again before the renewal would be due, and never past the expiry
    const until = Math.min(now + this.recentMs, session.expiresAt - this.ttl / 2);
    if (until > now) {
      if (this.recent.size >= RECENT_MAX) this.recent.clear();
      this.recent.set(hash, { session: { ...session }, until });
    }
    return session;
  }

  private async userOf(userId: number, now: number): Promise<UserRecord | undefined> {
    const known = this.recentUsers.get(userId);
    if (known && known.until > now) return { ...known.user };
    const stored = await this.store.get<UserRecord>('user', userId);
    if (!stored) return void this.recentUsers.delete(userId);
    const user = publicUser(stored) as UserRecord;
    if (this.recentUserMs > 0) {
      if (this.recentUsers.size >= RECENT_MAX) this.recentUsers.clear();
      this.recentUsers.set(userId, { user, until: now + this.recentUserMs });
    }
    return { ...user };
  }

  /** Forgets the tokens of sessions that ended (here, or in another process). */
  forget(ended: SessionsEnded): void {
    for (const hash of ended.tokenHashes ?? []) this.recent.delete(hash);
    if (typeof ended.userId !== 'number') return;
    this.recentUsers.delete(ended.userId);
    for (const [hash, known] of this.recent)
      if (known.session.userId === ended.userId && hash !== ended.except) this.recent.delete(hash);
  }

  /** Forgets the record of a user whose memberships changed (here, or in another process). */
  forgetUser(userName: string): void {
    for (const [id, known] of this.recentUsers)
      if (known.user.userName === userName) this.recentUsers.delete(id);
  }

  /** Called whenever sessions end (the live hub closes their channels in every process). */
  onEnded(listener: (ended: SessionsEnded) => void | Promise<void>): void {
    this.endedListeners.push(listener);
  }

  private async ended(ended: SessionsEnded): Promise<void> {
    this.forget(ended);
    for (const listener of this.endedListeners) await listener(ended);
  }

  /**
   * Ends a session now. With `graceMs`, the token may still make one time-spent report within that
   * time (the client sends it beside the log-out); nothing else, and nothing renews it.
   */
  async endSession(token: string, graceMs = 0): Promise<void> {
    const hash = sha256(token);
    const row = await this.store.sessions.find(hash);
    if (!row) return;
    await this.store.sessions.remove(hash);
    if (graceMs > 0) {
      await this.store.sessions.add({
        tokenHash: graceKey(hash),
        userId: row.userId,
        createdAt: row.createdAt,
        expiresAt: Math.min(row.expiresAt, this.now() + graceMs),
      });
    }
    await this.ended({ tokenHashes: [hash] });
  }

  /** The user of a logged-out token within its grace (the grace stays until `useGrace`). */
  async resolveGrace(token: string | undefined): Promise<UserRecord | null> {
    if (!token) return null;
    const row = await this.store.sessions.find(graceKey(sha256(token)));
    if (!row || row.expiresAt <= this.now()) return null;
    const user = await this.store.get<UserRecord>('user', row.userId);
    return user ? (publicUser(user) as UserRecord) : null;
  }

  /** Spends the grace of a logged-out token: the session it ended, or null when none was left. */
  async useGrace(token: string | undefined): Promise<Session | null> {
    if (!token) return null;
    const key = graceKey(sha256(token));
    const row = await this.store.sessions.find(key);
    if (!row) return null;
    await this.store.sessions.remove(key);
    if (row.expiresAt <= this.now()) return null;
    return { userId: row.userId, createdAt: row.createdAt, expiresAt: row.expiresAt };
  }

  /** Ends every session and refresh credential of a user, except those of `keepToken`'s sign-in. */
  async endUserSessions(userId: number, keepToken?: string): Promise<void> {
    const keep = keepToken ? sha256(keepToken) : undefined;
    const records = await this.store.where<RefreshRecord>(REFRESH_TABLE, { userId });
    const kept = records.find((r) => r.sessionHash === keep)?.family;
    for (const r of records) {
      if (r.family === kept) continue;
      await this.store.remove(REFRESH_TABLE, r.id);
      if (r.sessionHash !== keep) await this.store.sessions.remove(r.sessionHash);
    }
    await this.store.sessions.removeForUser(userId, keep);
    await this.ended({ userId, except: keep });
  }

  // ---- refresh credentials ----------------------------------------------------------------------

  /**
   * Hands out a refresh credential with the session of `token` (at sign-in, or continuing the
   * sign-in `family`); the answer is the credential, of which only a hash is kept.
   */
  async issueRefresh(
    userId: number,
    token: string,
    family?: string,
    signedInAt?: number,
  ): Promise<string> {
    const credential = randomBytes(32).toString('base64url');
    const now = this.now();
    // the user's spent and expired credentials go as new ones come
    for (const old of await this.store.where<RefreshRecord>(REFRESH_TABLE, { userId })) {
      if (old.expiresAt <= now) await this.store.remove(REFRESH_TABLE, old.id);
    }
    await this.store.insert<Omit<RefreshRecord, 'id'>>(REFRESH_TABLE, {
      tokenHash: sha256(credential),
      family: family ?? randomBytes(16).toString('base64url'),
      userId,
      sessionHash: sha256(token),
      createdAt: now,
      signedInAt: signedInAt ?? now,
      expiresAt: now + this.refreshTtl,
    });
    return credential;
  }

  /**
   * Exchanges a refresh credential for a new bearer session and a new credential of the same
   * sign-in. A credential is good once: a spent one presented again ends the whole sign-in (every
   * credential and session that came from it), unless it comes within REFRESH_RACE_MS of its use.
   */
  async refresh(credential: string | undefined): Promise<RefreshOutcome> {
    if (!credential) return { ok: false, reason: 'unknown' };
    return this.store.tx(async () => {
      const now = this.now();
      const found = await this.store.first<RefreshRecord>(REFRESH_TABLE, {
        tokenHash: sha256(credential),
      });
      if (!found || found.expiresAt <= now) return { ok: false, reason: 'unknown' } as const;
      if (found.usedAt !== undefined) {
        if (now - found.usedAt < REFRESH_RACE_MS) return { ok: false, reason: 'raced' } as const;
        await this.endFamily(found.family);
        return { ok: false, reason: 'reused' } as const;
      }
      const user = await this.store.get<UserRecord>('user', found.userId);
      if (!user) {
        await this.endFamily(found.family);
        return { ok: false, reason: 'unknown' } as const;
      }
      await this.store.update(REFRESH_TABLE, found.id, { usedAt: now });
      // the new session continues the sign-in: its time is counted from the sign-in's start
      const signedInAt = found.signedInAt ?? found.createdAt;
      const token = await this.createSession(user.id, signedInAt);
      const refresh = await this.issueRefresh(user.id, token, found.family, signedInAt);
      return { ok: true, user: publicUser(user) as UserRecord, token, refresh } as const;
    });
  }

  /** Ends the sign-in (credentials and sessions) that a refresh credential belongs to. */
  async endRefresh(credential: string | undefined): Promise<void> {
    if (!credential) return;
    const found = await this.store.first<RefreshRecord>(REFRESH_TABLE, {
      tokenHash: sha256(credential),
    });
    if (found) await this.endFamily(found.family);
  }

  /** Ends the refresh credentials that came with the session of `token` (log-out). */
  async endRefreshOf(token: string | undefined): Promise<void> {
    if (!token) return;
    const found = await this.store.first<RefreshRecord>(REFRESH_TABLE, {
      sessionHash: sha256(token),
    });
    if (found) await this.endFamily(found.family);
  }

  /** Ends one sign-in: every credential and session that came from it (and their channels). */
  async endFamily(family: string): Promise<void> {
    const records = await this.store.where<RefreshRecord>(REFRESH_TABLE, { family });
    const hashes: string[] = [];
    for (const r of records) {
      await this.store.remove(REFRESH_TABLE, r.id);
      if (await this.store.sessions.find(r.sessionHash)) {
        await this.store.sessions.remove(r.sessionHash);
        hashes.push(r.sessionHash);
      }
    }
    if (hashes.length) await this.ended({ tokenHashes: hashes });
  }

  /** Declares the lookups of the refresh credentials (once per store). */
  async init(): Promise<void> {
    await this.store.unique(REFRESH_TABLE, 'tokenHash');
    await this.store.index(REFRESH_TABLE, 'family', 'userId', 'sessionHash');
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
    const token = bearerToken(req.headers.authorization);
    const found = await identity.resolve(token);
    req.user = (found?.user ?? null) as UserRecord;
    req.session = found?.session ?? null;
    const config = req.routeOptions.config;
    if (!found && config?.afterLogout === true) {
      const graced = await identity.resolveGrace(token);
      if (graced) return void (req.user = graced);
    }
    const open = config?.open === true || req.is404;
    if (!open && !found) throw unauthorized();
  };
}
