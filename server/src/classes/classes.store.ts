import { notFound, requireId } from '../core/errors.ts';
import type { Rec, Store } from '../core/store/store.ts';
import type { MeetingProvider } from './meeting-providers.ts';

export const ZEL = 'ZEL Meeting';
/** The three kinds of meeting: course meetings, general (and one-to-one) meetings, timetable meetings. */
export type Kind = 'meetingsdetail' | 'generalmeetings' | 'createtimetablemeeting';
export const KINDS: readonly Kind[] = [
  'meetingsdetail',
  'generalmeetings',
  'createtimetablemeeting',
];

export interface MeetingRecord extends Rec {
  title?: string;
  hostName?: string;
  startTime?: string;
  endTime?: string;
  meetingType?: string;
  courseCode?: string;
  courseTitle?: string;
  hostPass?: string;
  attendeePass?: string;
  attendeeName?: string;
  code?: string;
  meetingUrl?: string;
  joinMeetingUrl?: string;
  divisionCode?: string;
  schoolCode?: string;
  batch?: string;
  grade?: string;
  roomKey?: string;
  joins?: { userName: string; at: string }[];
}

export interface OneToOne extends Rec {
  studentName?: string;
  teacherName?: string;
  startTime?: string;
  status?: string;
}

/** What the classes need to know of courses and memberships, from the subsystems that own them. */
export interface ClassFacts {
  course(
    courseCode: string,
  ): Promise<
    { title?: string; createdBy?: string; schoolCode?: string; divisionCode?: string } | undefined
  >;
  /** the titles of the courses of the codes, by code (one look-up for all) */
  courseTitles(courseCodes: string[]): Promise<Map<string, string | undefined>>;
  isSubscribed(userName: string, courseCode: string): Promise<boolean>;
  /** the codes of the courses the user takes (those `isSubscribed` says yes to) */
  subscribedCodes(userName: string): Promise<string[]>;
  /** the batches and grades of the user's approved memberships */
  memberships(
    userName: string,
  ): Promise<{ category?: string; subCategory?: string; schoolDivisionCode?: string }[]>;
}

export interface ClassesContext {
  store: Store;
  provider: MeetingProvider;
  facts: ClassFacts;
  /** how the meeting page shows times (tests fix it) */
  now?: () => Date;
}

/** The meeting of the given kind (404 when there is none). */
export async function meetingOf(store: Store, kind: Kind, id: unknown): Promise<MeetingRecord> {
  const m = await store.get<MeetingRecord>(kind, requireId(id, 'meeting id'));
  if (!m) throw notFound('No such meeting');
  return m;
}

/**
 * A one-to-one booking of a teacher with a student (at a start time, when given); of several, one
 * not approved yet.
 */
export async function bookingOf(
  store: Store,
  teacherName: string,
  studentName: string,
  startTime?: string,
): Promise<(OneToOne & Record<string, unknown>) | undefined> {
  const found = await store.where<OneToOne & Record<string, unknown>>('onetoone', {
    teacherName,
    studentName,
    ...(startTime !== undefined ? { startTime } : {}),
  });
  return found.find((b) => b.status !== 'Approved') ?? found[0];
}
