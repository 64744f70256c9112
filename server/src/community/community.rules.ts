import { forbidden } from '../core/errors.ts';
import type { UserRecord } from '../core/identity.ts';

type Who = Pick<UserRecord, 'userName' | 'designation' | 'schoolCode'>;

/** Whether a user belongs to a course (its students, and the staff of its school); learning answers it. */
export type IsMemberOfCourse = (user: Who, courseCode: string) => Promise<boolean>;

/** Refuses a caller who is neither a student nor staff of the forum's course. */
export async function requireForumMember(
  user: Who,
  courseCode: string,
  isMemberOfCourse: IsMemberOfCourse,
): Promise<void> {
  if (!courseCode || !(await isMemberOfCourse(user, courseCode))) {
    throw forbidden(
      `The forums of ${courseCode || 'this course'} are for its students and staff only`,
    );
  }
}

/** The picture kinds a blog may carry, told by their first bytes, with the extension they are stored under. */
export function pictureKind(bytes: Uint8Array): 'png' | 'jpg' | 'webp' | 'gif' | undefined {
  const at = (i: number, ...values: number[]) => values.every((v, k) => bytes[i + k] === v);
  if (bytes.length >= 8 && at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'png';
  if (bytes.length >= 3 && at(0, 0xff, 0xd8, 0xff)) return 'jpg';
  if (bytes.length >= 12 && at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50))
    return 'webp';
  if (
    bytes.length >= 6 &&
    (at(0, 0x47, 0x49, 0x46, 0x38, 0x37, 0x61) || at(0, 0x47, 0x49, 0x46, 0x38, 0x39, 0x61))
  )
    return 'gif';
  return undefined;
}

export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** A blog's permanent link: its title in lower-case words, then its id, so that it is unique. */
export function permaLinkOf(title: string, id: number): string {
  const slug = title
    .normalize('NFKD')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 60)
    .replace(/-+$/, '');
  return `${slug || 'blog'}-${id}`;
}

/** A subject's creation date: the client's MM/DD/YYYY when it sent a sound one, else the server's today. */
export function createdDateOf(sent: unknown, now = new Date()): string {
  if (typeof sent === 'string' && /^(0[1-9]|1[0-2])\/(0[1-9]|[12]\d|3[01])\/\d{4}$/.test(sent))
    return sent;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(now.getUTCMonth() + 1)}/${two(now.getUTCDate())}/${now.getUTCFullYear()}`;
}

/** A record identifier sent as a number or its text. */
export const idOf = (value: unknown): number | undefined => {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^[1-9]\d{0,14}$/.test(value)
        ? Number(value)
        : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
};
