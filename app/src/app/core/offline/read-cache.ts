import { DestroyRef, Injectable, inject } from '@angular/core';
import { Store } from '@ngrx/store';
import type { DBSchema, IDBPDatabase } from 'idb';
import { Observable } from 'rxjs';
import { AuthState, getUser } from '../auth.state';
import { isUnreachable } from '../load-state';
import { ShownAsOf } from './shown-as-of';

/** One kept answer: what the server answered to `key` for `user`, and when. */
export interface KeptAnswer {
  user: string;
  key: string;
  at: number;
  body: unknown;
  size: number;
  /** the course whose download kept it; '' for answers kept while the user browsed */
  group: string;
}

/** One kept file (a lesson's PDF, picture or video) under its address. */
export interface KeptFile {
  user: string;
  key: string;
  at: number;
  blob: Blob;
  size: number;
  group: string;
}

/** What one group of kept things weighs: a course's download, or '' for the other screens. */
export interface KeptGroup {
  group: string;
  size: number;
  count: number;
  at: number;
}

interface OfflineDb extends DBSchema {
  answers: { key: [string, string]; value: KeptAnswer; indexes: { user: string } };
  files: { key: [string, string]; value: KeptFile; indexes: { user: string } };
}

export const OFFLINE_DB = 'quarlin-offline';

/**
 * Addresses whose answers never stay on the device: signing in, tokens, sessions and password
 * recovery hand over credentials or one-time codes.
 */
const SECRET_ADDRESS =
  /auth|login|logout|token|refresh|session|password|recover|forgot|otp|signup|register|verify|devices/i;
/** Fields of an answer that mean it carries a credential. */
const SECRET_FIELD = /^(password|pass|passwd|secret|otp|.*token|.*tokens|apikey|api_key)$/i;

/** The POST calls that only read: their answer is kept under the address and the body sent. */
const READING_POSTS = ['/lessoncontent/getLessonByIds'];

/** True when some field at any depth of `body` holds a credential (a non-empty value). */
export function carriesSecret(body: unknown, depth = 0): boolean {
  if (depth > 8 || body === null || typeof body !== 'object') return false;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (SECRET_FIELD.test(name) && value !== null && value !== undefined && value !== '')
      return true;
    if (carriesSecret(value, depth + 1)) return true;
  }
  return false;
}

/**
 * The key an answer is kept under, or undefined when this call's answer is not kept: every GET
 * but those of the secret addresses, and the POSTs that only read (with their body).
 */
export function keptKey(method: string, url: string, body?: unknown): string | undefined {
  const path = url.split('#')[0];
  const { pathname } = new URL(path, 'http://invalid.local/');
  if (SECRET_ADDRESS.test(pathname)) return undefined;
  if (method === 'GET') return path;
  if (method === 'POST' && READING_POSTS.some((p) => pathname.endsWith(p)))
    return path + '#' + JSON.stringify(body ?? null);
  return undefined;
}

/** The bytes a kept answer takes, as its JSON text. */
export function answerSize(body: unknown): number {
  return new TextEncoder().encode(JSON.stringify(body ?? null)).length;
}

/** Adds up the kept answers and files by group. */
export function groupTotals(records: Array<{ group: string; size: number; at: number }>) {
  const groups = new Map<string, KeptGroup>();
  for (const r of records) {
    const g = groups.get(r.group) ?? { group: r.group, size: 0, count: 0, at: 0 };
    g.size += r.size;
    g.count += 1;
    g.at = Math.max(g.at, r.at);
    groups.set(r.group, g);
  }
  return [...groups.values()];
}

const userKeyOf = (s: Partial<AuthState>) =>
  s.userId !== undefined && s.userId !== null && s.userId !== ''
    ? String(s.userId)
    : (s.username ?? '');

/**
 * Keeps on the device what the server answered to the user's reading calls, per user, and hands
 * a kept answer back when the server cannot be reached (never when it refused). The storage code
 * loads on first use, so the login page carries none of it.
 */
@Injectable({ providedIn: 'root' })
export class ReadCache {
  private readonly shown = inject(ShownAsOf);
  private db?: Promise<IDBPDatabase<OfflineDb> | undefined>;
  private user = '';
  /** the course whose download is making the calls being built, if any */
  private building = '';

  constructor() {
    const sub = inject(Store)
      .select(getUser)
      .subscribe((s) => (this.user = userKeyOf(s ?? {})));
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  /** The signed-in user the kept things belong to ('' when nobody is signed in). */
  get currentUser() {
    return this.user;
  }

  /**
   * The answer of `source`, kept under `key`; when the server cannot be reached, the answer kept
   * last for the same user and key instead, if there is one.
   */
  through<T>(key: string | undefined, source: Observable<T>): Observable<T> {
    const user = this.user;
    if (!key || !user || !this.available()) return source;
    const group = this.building;
    return new Observable<T>((subscriber) =>
      source.subscribe({
        next: (answer) => {
          this.shown.fresh(key);
          // an answer arriving after its user's session ended stays off the device
          if (this.user === user) void this.keep(user, key, answer, group);
          subscriber.next(answer);
        },
        complete: () => subscriber.complete(),
        error: (failure: unknown) => {
          if (!isUnreachable(failure)) return subscriber.error(failure);
          this.answer(user, key).then(
            (kept) => {
              if (!kept) return subscriber.error(failure);
              this.shown.served(key, kept.at);
              subscriber.next(kept.body as T);
              subscriber.complete();
            },
            () => subscriber.error(failure),
          );
        },
      }),
    );
  }

  /** Builds calls (synchronously, in `build`) whose answers count as the download of `course`. */
  forCourse<T>(course: string, build: () => T): T {
    const before = this.building;
    this.building = course;
    try {
      return build();
    } finally {
      this.building = before;
    }
  }

  async answer(user: string, key: string): Promise<KeptAnswer | undefined> {
    const db = await this.open();
    return db?.get('answers', [user, key]);
  }

  /** Keeps an answer; one carrying a credential is never kept. */
  async keep(user: string, key: string, body: unknown, group = ''): Promise<void> {
    if (carriesSecret(body)) return;
    const db = await this.open();
    if (!db) return;
    const tx = db.transaction('answers', 'readwrite');
    const before = await tx.store.get([user, key]);
    // an answer a course's download kept stays that course's when a screen fetches it again
    await tx.store.put({
      user,
      key,
      at: Date.now(),
      body,
      size: answerSize(body),
      group: group || before?.group || '',
    });
    await tx.done;
  }

  async keepFile(key: string, blob: Blob, group: string, user = this.user): Promise<void> {
    const db = await this.open();
    if (!db || !user) return;
    await db.put('files', { user, key, at: Date.now(), blob, size: blob.size, group });
  }

  async file(key: string, user = this.user): Promise<Blob | undefined> {
    const db = await this.open();
    return user ? (await db?.get('files', [user, key]))?.blob : undefined;
  }

  /** What the user keeps, by group, files and answers together. */
  async kept(user = this.user): Promise<KeptGroup[]> {
    const db = await this.open();
    if (!db || !user) return [];
    const answers = await db.getAllFromIndex('answers', 'user', user);
    const files = await db.getAllFromIndex('files', 'user', user);
    return groupTotals([...answers, ...files]);
  }

  /** Deletes what the user keeps: one group's, or everything when `group` is not given. */
  async forget(user = this.user, group?: string): Promise<void> {
    const db = await this.open();
    if (!db || !user) return;
    const tx = db.transaction(['answers', 'files'], 'readwrite');
    for (const name of ['answers', 'files'] as const) {
      let cursor = await tx.objectStore(name).index('user').openCursor(user);
      while (cursor) {
        if (group === undefined || cursor.value.group === group) await cursor.delete();
        cursor = await cursor.continue();
      }
    }
    await tx.done;
  }

  private available() {
    return typeof indexedDB !== 'undefined';
  }

  private open() {
    this.db ??= this.available()
      ? import('idb')
          .then(({ openDB }) =>
            openDB<OfflineDb>(OFFLINE_DB, 1, {
              upgrade(db) {
                for (const name of ['answers', 'files'] as const)
                  db.createObjectStore(name, { keyPath: ['user', 'key'] }).createIndex(
                    'user',
                    'user',
                  );
              },
            }),
          )
          .catch(() => undefined)
      : Promise.resolve(undefined);
    return this.db;
  }
}

/** A size for people: 0 B, 950 B, 12.3 kB, 4.5 MB, 1.2 GB (units of 1000). */
export function sizeText(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes < 1000) return `${Math.max(0, Math.round(bytes || 0))} B`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1000;
  let unit = 0;
  while (value >= 1000 && unit < units.length - 1) {
    value /= 1000;
    unit += 1;
  }
  return `${value.toFixed(1)} ${units[unit]}`;
}
