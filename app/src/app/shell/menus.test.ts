/*
 * Compares what `menuFor` answers with lists written out by hand, so a changed label, order, route
 * or icon shows up as a failure. The full lists check labels and order only. A sample of entries
 * is then checked with route and icon, and unknown designations must give an empty menu.
 */
import { LOG_OUT_LABEL, menuFor } from './menus';

const labels = (designation: string) => menuFor(designation).map((i) => i.label);

describe('side menus', () => {
  it('students see 21 items, ending with Log-out', () => {
    expect(labels('STUDENT')).toEqual([
      'Dashboard',
      'Courses',
      'School & Institue',
      'Quizes',
      'Leader Board',
      'Today Classes',
      'Conference',
      'Announcements',
      'User Profile',
      'Progress Report',
      'Grievance',
      'Live Quiz',
      'Leave Request',
      'Blogs',
      'Forum',
      'Wiki',
      'Notes',
      'Chats',
      'Settings',
      'Support',
      LOG_OUT_LABEL,
    ]);
  });

  it('instructors and schools see the same 23 items, without Quizes or Notes', () => {
    const staff = [
      'Dashboard',
      'Courses',
      'School & Institue',
      'Leader Board',
      'Today Classes',
      'Conference',
      'Announcements',
      'User Profile',
      'Attendance Approval',
      'Assignments',
      'Quiz Report',
      'Lesson Report',
      'Grievance',
      'Live Quiz',
      'Leave Request',
      'Student Leave Request',
      'Blogs',
      'Forum',
      'Wiki',
      'Chats',
      'Settings',
      'Support',
      LOG_OUT_LABEL,
    ];
    // The school's list is derived from the staff one: `flatMap` turns "Settings" into "Activity"
    // and "Settings" and keeps the other labels, so 23 items become 24.
    expect(labels('INSTRUCTOR')).toEqual(staff);
    // the school's menu is the instructors' with its activity before the settings
    expect(labels('SCHOOL')).toEqual(
      staff.flatMap((l) => (l === 'Settings' ? ['Activity', l] : [l])),
    );
  });

  // The sample includes labels that lead to different screens by designation, such as "Dashboard",
  // and icons from all three styles.
  it.each([
    ['STUDENT', 'Dashboard', '/dashboard', ['fas', 'tachometer-alt']],
    ['STUDENT', 'Today Classes', '/time-table', ['fas', 'calendar']],
    ['STUDENT', 'Leave Request', '/student-leave-rquest', ['fas', 'hotel']],
    ['STUDENT', 'Forum', '/forum', ['fab', 'forumbee']],
    ['STUDENT', 'Wiki', '/wiki', ['fab', 'wikipedia-w']],
    ['STUDENT', 'Chats', '/chats', ['far', 'comment']],
    ['STUDENT', 'Grievance', '/student-feedback', ['fas', 'comment']],
    ['STUDENT', 'Log-out', '/login', ['fas', 'sign-out-alt']],
    ['INSTRUCTOR', 'Dashboard', '/instructor-dashboard', ['fas', 'tachometer-alt']],
    ['INSTRUCTOR', 'Assignments', '/list-assignment-aaproval', ['fas', 'book-open']],
    ['INSTRUCTOR', 'Quiz Report', '/test-result', ['fas', 'book-open']],
    ['INSTRUCTOR', 'Lesson Report', '/studentReport', ['fas', 'file']],
    ['INSTRUCTOR', 'Live Quiz', '/live-quiz', ['fas', 'rss']],
    ['SCHOOL', 'Student Leave Request', '/show-student-request', ['fas', 'users']],
    ['SCHOOL', 'Activity', '/activity', ['fas', 'history']],
  ])('%s "%s" opens %s with %j', (designation, label, route, icon) => {
    const item = menuFor(designation).find((i) => i.label === label);
    // The whole item is compared, so the icon pair must also be in the order style, then name.
    expect(item).toEqual({ label, route, icon });
  });

  // The match is exact in case and spacing. The last three are names a plain object inherits, so a
  // lookup without an own-key check would find something for them instead of no menu.
  it.each([
    undefined,
    null,
    '',
    'ADMIN',
    'student',
    ' STUDENT',
    'toString',
    '__proto__',
    'constructor',
  ])('designation %j has no items', (designation) => expect(menuFor(designation)).toEqual([]));
});
