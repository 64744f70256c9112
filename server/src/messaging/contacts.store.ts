import { peopleNamed, userNamed, type Person } from '../auth/auth.api.ts';
import { inSchoolOf, isStudent } from '../core/access.ts';
import type { UserRecord } from '../core/identity.ts';
import type { Rec, Store } from '../core/store/store.ts';
import { learningFacts, type LearningFacts } from '../learning/learning.api.ts';
import { fillMemberNames, groupsOfMember, type GroupRecord } from './groupmessages.ts';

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
  const { memberNames: _names, ...shown } = group;
  return {
    ...shown,
    ...(Array.isArray(group.members)
      ? { members: group.members.map((m) => ({ ...m, memberEmail: '' })) }
      : {}),
  };
}

const unique = <T>(list: T[]) => [...new Set(list)];

/** The name card of an account. */
const cardOf = (person: Person): ContactRecord =>
  contactCard({
    id: person.id,
    userName: person.userName,
    username: person.userName,
    firstName: person.firstName,
    lastName: person.lastName,
    designation: person.designation,
  });

/** Queries of the chat contacts and groups. */
export class ContactsStore {
  private readonly learning: LearningFacts;

  constructor(private readonly store: Store) {
    this.learning = learningFacts(store);
  }

  async init(): Promise<void> {
    // a member's groups are looked up by the list of the group's people
    await this.store.indexList('groupchat', 'memberNames');
    await fillMemberNames(this.store);
  }

  /**
   * The people a user shares a course with: for a student the teachers and fellow subscribers of
   * the student's courses, for an instructor the subscribers of the courses taught. Each is
   * answered as the name card of that person's account (its id is the account's), and nothing is
   * stored: the list follows the courses and subscriptions as they are.
   */
  async contacts(user: UserRecord): Promise<ContactRecord[]> {
    const courses = await this.coursesOf(user);
    const { subscribers, byName: people } = await this.learning.subscribedPeople(
      courses.map((c) => c.courseCode),
    );
    const names: string[] = [];
    for (const course of courses) {
      if (course.teacher) names.push(course.teacher);
      names.push(...(subscribers.get(course.courseCode) ?? []));
    }
    const wanted = unique(names).filter((name) => name !== user.userName);
    // the subscribers' accounts came with the subscriptions; the teachers' are looked up here
    const teachers = wanted.filter((name) => !people.has(name));
    if (teachers.length)
      for (const person of await peopleNamed(this.store, teachers))
        people.set(person.userName, person);
    return wanted.flatMap((name) => {
      const person = people.get(name);
      return person ? [cardOf(person)] : [];
    });
  }

  /** A person's name card by the id of their account. */
  async contact(id: number): Promise<(ContactRecord & { schoolCode?: string }) | undefined> {
    const person = await this.store.get<UserRecord>('user', id);
    return person ? { ...cardOf(person), schoolCode: person.schoolCode } : undefined;
  }

  /**
   * Whether two people share a course, as the contact list says, in a fixed number of look-ups
   * whatever the courses' sizes: the partner teaches or subscribes to one of the user's courses
   * (a student of it while of its school), or the user to one of the partner's.
   */
  async shareACourse(user: UserRecord, partner: string): Promise<boolean> {
    if (partner === user.userName) return false;
    const courses = await this.coursesOf(user);
    if (courses.some((c) => c.teacher === partner)) return true;
    if (courses.length === 0) return false;
    const [subscriptions, person] = await Promise.all([
      this.store.find<{ id: number; courseCode: string }>('subscribedcourses', {
        match: { userName: partner },
        in: { field: 'courseCode', values: courses.map((c) => c.courseCode) },
      }),
      userNamed(this.store, partner),
    ]);
    if (!person) return false;
    const shared = new Set(subscriptions.map((s) => s.courseCode));
    // the same rule as the list: a student counts while of the course's school
    return courses.some(
      (c) => shared.has(c.courseCode) && (!isStudent(person) || inSchoolOf(person, c)),
    );
  }

  private coursesOf(user: UserRecord) {
    return isStudent(user)
      ? this.learning.subscribedCourses(user.userName)
      : this.learning.taughtBy(user.userName);
  }

  /** The groups a user created or is a member of. */
  async groupsOf(userName: string): Promise<GroupRecord[]> {
    return (await groupsOfMember(this.store, userName)).map(groupCard);
  }
}
