/*
 * Signs in alice and then bob on one test server and walks each answer that describes a person or
 * a group for anything that looks like an address. The requests build on each other: the contact
 * list gives the id that opens bob's record, and the group alice creates is the one bob then opens
 * and finds in his list.
 */
import { describe, expect, it } from 'vitest';
import { api, signInAs, testServer, TEST_BACKEND } from '../test-support.ts';

// Contacts, contact records and group members show who a classmate is, never how to reach them.

const app = await testServer();
/**
 * Matches any part of a field name in either case, so memberEmail counts as well as email.
 */
const REACHING = /@|email|mobile|phone/i;

/** Every field of an answer that could carry an address: names of fields holding one, or any "@". */
function addressesIn(value: unknown): string[] {
  const found: string[] = [];
  const walk = (v: unknown, at: string) => {
    if (typeof v === 'string') {
      if (v.includes('@')) found.push(at);
    } else if (v && typeof v === 'object') {
      for (const [k, x] of Object.entries(v)) {
        // An empty memberEmail passes, while a filled one is reported by its name even if its
        // value holds no "@". An array adds its index to the path, as in ".members.0.memberEmail".
        if (REACHING.test(k) && x !== '' && x !== undefined && x !== null) found.push(`${at}.${k}`);
        walk(x, `${at}.${k}`);
      }
    }
  };
  walk(value, '');
  return found;
}

describe(`what a contact shows of a person (${TEST_BACKEND.store})`, () => {
  it('lists, contact records and groups carry names only', async () => {
    const alice = await signInAs(app, 'alice');
    const list = await api(
      app,
      alice,
      'GET',
      'subscribedcourses/getSubsCoursesByuserName/alice/STUDENT',
    );
    expect(list.statusCode).toBe(200);
    const contacts = list.json<{ id: number; userName: string; firstName?: string }[]>();
    expect(contacts.map((c) => c.userName)).toEqual(expect.arrayContaining(['bob', 'mrsmith']));
    expect(contacts.find((c) => c.userName === 'bob')).toMatchObject({
      firstName: 'Bob',
      lastName: 'Mensah',
    });

    const bob = contacts.find((c) => c.userName === 'bob')!;
    const record = await api(app, alice, 'GET', `contact/${bob.id}`);
    expect(record.statusCode).toBe(200);
    expect(record.json()).toMatchObject({ userName: 'bob' });

    // The body carries an address for bob. The route builds each member anew with an empty
    // memberEmail, so this address must not come back in any later answer.
    const created = await api(app, alice, 'POST', 'groupchat', {
      groupName: 'Study group',
      members: [{ memberName: 'bob', memberEmail: 'bob@example.org' }],
    });
    expect(created.statusCode).toBe(200);
    const group = created.json<{ id: number; members: { memberName: string }[] }>();
    // alice did not name herself, so she is added after the members given.
    expect(group.members.map((m) => m.memberName)).toEqual(['bob', 'alice']);
    const bobSignedIn = await signInAs(app, 'bob');
    const opened = await api(app, bobSignedIn, 'GET', `groupchat/${group.id}`);
    const groups = await api(
      app,
      bobSignedIn,
      'GET',
      'subscribedcourses/getGroupNamesByuserName/bob',
    );
    expect(opened.statusCode).toBe(200);

    // Comparing all five lists at once lets a failure show the path of every field found, under
    // the answer it came from.
    expect({
      contacts: addressesIn(contacts),
      record: addressesIn(record.json()),
      created: addressesIn(created.json()),
      opened: addressesIn(opened.json()),
      groups: addressesIn(groups.json()),
    }).toEqual({ contacts: [], record: [], created: [], opened: [], groups: [] });
  });
});
