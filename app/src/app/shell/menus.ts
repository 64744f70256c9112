/*
 * Holds the side menus as fixed data and picks one by designation. The lists are built once when
 * the module loads, through a helper that fills in the usual icon style, and the school's list is
 * derived from the staff one. `menuFor` is the way in: it looks the designation up in a table and
 * answers an empty list when there is no entry. The arrays are handed out as they are, so the
 * order written here is the order a caller gets.
 */
import type { IconName } from '@fortawesome/fontawesome-svg-core';

/** The three icon styles of the side menu: solid, regular and brands. */
export type IconStyle = 'fas' | 'far' | 'fab';

export interface MenuItem {
  readonly label: string;
  readonly route: string;
  /** Style and name; the side menu registers every icon named here. */
  icon: [IconStyle, IconName];
}

/**
 * Shared by the student and staff lists, and so by the school's, which keeps the text the same in
 * all of them.
 */
export const LOG_OUT_LABEL = 'Log-out';

/**
 * The name comes before the style in the arguments, so that solid icons can leave the style out,
 * but the pair is stored style first: `'comment', 'far'` becomes `['far', 'comment']`, and
 * `'bell'` alone becomes `['fas', 'bell']`.
 */
const item = (
  label: string,
  route: string,
  name: IconName,
  style: IconStyle = 'fas',
): MenuItem => ({
  label,
  route,
  icon: [style, name],
});

/**
 * Some labels lead elsewhere than in the staff menu: "Today Classes" opens `/time-table` here and
 * `/instructor-timetable` there. A route changed in one list does not change in the other.
 */
const STUDENT_MENU: readonly MenuItem[] = [
  item('Dashboard', '/dashboard', 'tachometer-alt'),
  item('Courses', '/main', 'chalkboard-teacher'),
  item('School & Institue', '/school', 'school'),
  item('Quizes', '/quiz', 'question'),
  item('Leader Board', '/leader-board', 'trophy'),
  item('Today Classes', '/time-table', 'calendar'),
  item('Conference', '/meeting-dashboard', 'handshake'),
  item('Announcements', '/notifications', 'bell'),
  item('User Profile', '/user-profile', 'user'),
  item('Progress Report', '/student-report', 'file'),
  item('Grievance', '/student-feedback', 'comment'),
  item('Live Quiz', '/live-quiz-list', 'rss'),
  item('Leave Request', '/student-leave-rquest', 'hotel'),
  item('Blogs', '/bloglist', 'blog'),
  item('Forum', '/forum', 'forumbee', 'fab'),
  item('Wiki', '/wiki', 'wikipedia-w', 'fab'),
  item('Notes', '/list-note', 'sticky-note'),
  item('Chats', '/chats', 'comment', 'far'),
  item('Settings', '/setting', 'cog'),
  item('Support', '/support', 'globe'),
  item(LOG_OUT_LABEL, '/login', 'sign-out-alt'),
];

/** Instructors and schools see the same menu. */
const STAFF_MENU: readonly MenuItem[] = [
  item('Dashboard', '/instructor-dashboard', 'tachometer-alt'),
  item('Courses', '/main', 'chalkboard-teacher'),
  item('School & Institue', '/school', 'school'),
  item('Leader Board', '/leader-board', 'trophy'),
  item('Today Classes', '/instructor-timetable', 'calendar'),
  item('Conference', '/instructor-meeting-dashboard', 'handshake'),
  item('Announcements', '/notifications', 'bell'),
  item('User Profile', '/user-profile', 'user'),
  item('Attendance Approval', '/attendance-approval', 'check-circle'),
  item('Assignments', '/list-assignment-aaproval', 'book-open'),
  item('Quiz Report', '/test-result', 'book-open'),
  item('Lesson Report', '/studentReport', 'file'),
  item('Grievance', '/instructor-feedback', 'comment'),
  item('Live Quiz', '/live-quiz', 'rss'),
  item('Leave Request', '/instructor-leave-rquest', 'hotel'),
  item('Student Leave Request', '/show-student-request', 'users'),
  item('Blogs', '/bloglist', 'blog'),
  item('Forum', '/forum', 'forumbee', 'fab'),
  item('Wiki', '/wiki', 'wikipedia-w', 'fab'),
  item('Chats', '/chats', 'comment', 'far'),
  item('Settings', '/setting', 'cog'),
  item('Support', '/support', 'globe'),
  item(LOG_OUT_LABEL, '/login', 'sign-out-alt'),
];

/** The school's account also reads the school's activity, just before its settings. */
const SCHOOL_MENU: readonly MenuItem[] = STAFF_MENU.flatMap((entry) =>
  entry.route === '/setting' ? [item('Activity', '/activity', 'history'), entry] : [entry],
);

/**
 * The keys are the designations that `STUDENTS` and `STAFF` in `designation.guard.ts` also name.
 * The two places are independent: an entry here gives a menu but does not open any guarded screen.
 */
const MENUS: Readonly<Record<string, readonly MenuItem[]>> = {
  STUDENT: STUDENT_MENU,
  INSTRUCTOR: STAFF_MENU,
  SCHOOL: SCHOOL_MENU,
};

/** The side menu of a designation; any other value, or none, has no items. */
export function menuFor(designation: string | null | undefined): readonly MenuItem[] {
  // The own-key check keeps inherited names out: `MENUS['toString']` would otherwise be a
  // function, not a list. The type check comes first because `Object.hasOwn` would turn null into
  // the key "null".
  return typeof designation === 'string' && Object.hasOwn(MENUS, designation)
    ? MENUS[designation]
    : [];
}
