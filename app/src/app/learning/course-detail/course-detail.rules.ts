import { Course, Subscription } from '../models';

const SYMBOLS: Record<string, string> = { INR: '₹', USD: '$', SAR: 'SR' };

/** The symbol shown before a paid course's amount; none for an amount of 0 or less or another currency. */
export function currencySymbol(
  course: Pick<Course, 'currency' | 'amount'> | null | undefined,
): string {
  const amount = Number(course?.amount);
  if (!(amount > 0)) return '';
  return SYMBOLS[course?.currency ?? ''] ?? '';
}

/** Subscribed when the subscription answer carries an identifier; an empty answer means not. */
export function isSubscribed(subscription: Subscription | null | undefined): boolean {
  const id = subscription?.id;
  return id !== undefined && id !== null && String(id) !== '';
}

/** The amount row is for paid courses the user has not subscribed to yet. */
export function showAmountRow(
  course: Pick<Course, 'isPaid'> | null | undefined,
  subscribed: boolean,
): boolean {
  return course?.isPaid === true && !subscribed;
}

/** A missing count or duration shows 0. */
export function orZero<T>(value: T | null | undefined): T | 0 {
  return value === undefined || value === null || (value as unknown) === '' ? 0 : value;
}

/** The lesson list of a course: code, teacher in charge and identifier as path segments. */
export function lessonListRoute(course: Course): string[] {
  return [
    '/lesson-list',
    String(course.courseCode ?? ''),
    String(course.teacher ?? ''),
    String(course.id ?? ''),
  ];
}

export type PopOverIcon = 'forum' | 'brain' | 'bell' | 'cross';

export interface PopOverEntry {
  label: 'Forum' | 'Quiz' | 'Announcements' | 'Close';
  icon: PopOverIcon;
  /** Where the entry leads; null only closes the pop-over. */
  route: string[] | null;
}

/** The course pop-over: the course's forum, quiz and announcements once subscribed; "Close" always. */
export function popOverEntries(
  subscribed: boolean,
  course: Course | null | undefined,
): PopOverEntry[] {
  const close: PopOverEntry = { label: 'Close', icon: 'cross', route: null };
  if (!subscribed || !course) return [close];
  return [
    { label: 'Forum', icon: 'forum', route: ['/forum-list', String(course.courseCode ?? '')] },
    { label: 'Quiz', icon: 'brain', route: ['/quiz'] },
    {
      label: 'Announcements',
      icon: 'bell',
      route: [
        '/notifications',
        String(course.catName ?? ''),
        String(course.subCategory ?? ''),
        String(course.title ?? ''),
      ],
    },
    close,
  ];
}

/** What the footer offers: a spinner while the course or the subscription check is on its way. */
export type FooterAction = 'busy' | 'lessons' | 'enroll';

export function footerAction(p: {
  course: Pick<Course, 'teacher' | 'createdBy'> | null;
  userName: string;
  /** null while the subscription check has not answered */
  subscribed: boolean | null;
  enrolling: boolean;
}): FooterAction {
  if (p.enrolling || !p.course) return 'busy';
  // the course's own teacher goes to its lessons, never to "Enroll"
  const own =
    !!p.userName && (p.course.teacher === p.userName || p.course.createdBy === p.userName);
  if (own || p.subscribed === true) return 'lessons';
  return p.subscribed === null ? 'busy' : 'enroll';
}
