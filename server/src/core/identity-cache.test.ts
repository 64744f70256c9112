import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { freshDatabase } from '../test-support.ts';
import { Identity, type UserRecord } from './identity.ts';
import { openStore } from './store/index.ts';
import type { Store } from './store/store.ts';

// PostgreSQL when DATABASE_URL is set (a fresh schema of its own), else a SQLite file
let store: Store;
let close: () => Promise<void>;
beforeAll(async () => {
  const db = await freshDatabase();
  const dir = db.url ? undefined : mkdtempSync(join(tmpdir(), 'identity-cache-'));
  store = await openStore(db.url ? { databaseUrl: db.url } : { file: join(dir!, 'test.sqlite') });
  close = async () => {
    await store.close();
    await db.drop();
    if (dir) rmSync(dir, { recursive: true, force: true });
  };
});
afterAll(() => close());

async function student(userName: string) {
  const user = await store.insert<UserRecord>('user', {
    userName,
    email: `${userName}@example.org`,
    designation: 'STUDENT',
  });
  return user;
}

describe('the identities a process keeps for the tokens it saw', () => {
  it('answer from memory, and forget at once what a membership change or an ended session ends', async () => {
    const identity = new Identity(store);
    const user = await student('cached1');
    const other = await student('cached2');
    const token = await identity.createSession(user.id);
    const otherToken = await identity.createSession(other.id);
    expect((await identity.resolve(token))?.user.schoolCode).toBeUndefined();
    await identity.resolve(otherToken);

    // the user joins a school: the record read a moment ago no longer stands once that is announced
    await store.update('user', user.id, { schoolCode: 'SCH1' });
    await store.update('user', other.id, { schoolCode: 'SCH1' });
    expect((await identity.resolve(token))?.user.schoolCode).toBeUndefined();
    identity.forgetUser('cached1');
    expect((await identity.resolve(token))?.user.schoolCode).toBe('SCH1');
    // nobody else's record is read again for it
    expect((await identity.resolve(otherToken))?.user.schoolCode).toBeUndefined();

    // a caller changing what it was handed changes nothing kept
    const found = await identity.resolve(token);
    found!.user.designation = 'SCHOOL';
    expect((await identity.resolve(token))?.user.designation).toBe('STUDENT');

    await identity.endSession(token);
    expect(await identity.resolve(token)).toBeNull();
    expect(await identity.resolve(otherToken)).not.toBeNull();
  });
});
