import { usersNamed } from '../auth/auth.api.ts';
import { isStudent } from '../core/access.ts';
import type { UserRecord } from '../core/identity.ts';
import { insertOnce, type Rec, type Store } from '../core/store/store.ts';
import { learningFacts, type LearningFacts } from '../learning/learning.api.ts';
import { isMember, type GroupRecord } from './groupmessages.ts';

/** A chat contact: a person the caller shares a course with. */
export interface ContactRecord extends Rec {
  userName: string;
  username: string;
  firstName?: string;
  lastName?: string;
  designation?: string;
}

/**
 * What a contact shows of a person, the name card: who they are, never how to reach them (no
 * e-mail address or phone number, also of a record stored before they were left out).
 */
export function contactCard(contact: ContactRecord): ContactRecord {
  const { id, userName, username, firstName, lastName, designation } = contact;
  return { id, userName, username, firstName, lastName, designation };
}

/** A group as its members see it: the members by name, without their addresses. */
export function groupCard(group: GroupRecord): GroupRecord {
  return {
    ...group,
    ...(Array.isArray(group.members)
      ? { members: group.members.map((m) => ({ ...m, memberEmail: '' })) }
      : {}),
  };
}

const unique = <T>(list: T[]) => [...new Set(list)];

/** Queries of the chat contacts and groups. */
export class ContactsStore {
  private readonly learning: LearningFacts;

  constructor(private readonly store: Store) {
    this.learning = learningFacts(store);
  }

  async init(): Promise<void> {
    // one contact record per person; an older database keeps the newest
    await this.store.unique('contact', 'userName', { keepNewest: true });
  }

  /**
   * The people a user shares a course with: for a student the teachers and fellow subscribers of
   * the student's courses, for an instructor the subscribers of the courses taught. Each is
   * answered as the contact record of that person, made the first time it is needed.
   */
  async contacts(user: UserRecord): Promise<ContactRecord[]> {
    const courses = isStudent(user)
      ? await this.learning.subscribedCourses(user.userName)
      : await this.learning.taughtBy(user.userName);
    const subscribers = await this.learning.subscribersOf(courses.map((c) => c.courseCode));
    const names: string[] = [];
    for (const course of courses) {
      if (course.teacher) names.push(course.teacher);
      names.push(...(subscribers.get(course.courseCode) ?? []));
    }
    const wanted = unique(names).filter((name) => name !== user.userName);
    const stored = new Map<string, ContactRecord>();
    for (const contact of await this.store.whereIn<ContactRecord>('contact', 'userName', wanted))
      if (!stored.has(contact.userName)) stored.set(contact.userName, contact);
    const missing = wanted.filter((name) => !stored.has(name));
    if (missing.length) {
      const people = await usersNamed(this.store, missing);
      const made = await insertOnce('contact', () =>
        this.store.insertMany<ContactRecord>(
          'contact',
          people.map((person) => ({
            userName: person.userName,
            username: person.userName,
            firstName: person.firstName,
            lastName: person.lastName,
            designation: person.designation,
          })),
        ),
      );
      for (const contact of made)
        if (!stored.has(contact.userName)) stored.set(contact.userName, contact);
    }
    return wanted.flatMap((name) => {
      const contact = stored.get(name);
      return contact ? [contactCard(contact)] : [];
    });
  }

  /** The groups a user created or is a member of. */
  async groupsOf(userName: string): Promise<GroupRecord[]> {
    return (await this.store.all<GroupRecord>('groupchat'))
      .filter((g) => isMember(g, userName))
      .map(groupCard);
  }
}
