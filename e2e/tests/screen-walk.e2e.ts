import { Page } from '@playwright/test';
import { expect, expectAccessible, settled, signIn, test, users } from './support';

// Every signed-in screen of each menu, as a screen reader meets it: one level-one heading, its
// title; the document named after it; the header, the content and, with the menu open, the menu
// as landmarks. The accounts only read here.

/** A menu entry: its label, the address it opens and the title its screen shows. */
type Entry = readonly [label: string, path: string, title: string];

const STUDENT: readonly Entry[] = [
  ['Dashboard', '/dashboard', 'DASHBOARD'],
  ['Courses', '/main', 'Courses'],
  ['School & Institue', '/school', 'School & Institue'],
  ['Quizes', '/quiz', 'Quiz'],
  ['Leader Board', '/leader-board', 'Leader Board'],
  ['Today Classes', '/time-table', 'Session'],
  ['Conference', '/meeting-dashboard', 'Conference'],
  ['Announcements', '/notifications', 'Announcements'],
  ['User Profile', '/user-profile', 'Profile'],
  ['Progress Report', '/student-report', 'Report'],
  ['Grievance', '/student-feedback', 'Grievances'],
  ['Live Quiz', '/live-quiz-list', 'Live Quiz'],
  ['Leave Request', '/student-leave-rquest', 'Leave Request'],
  ['Blogs', '/bloglist', 'Blogs'],
  ['Forum', '/forum', 'Forum'],
  ['Wiki', '/wiki', 'Wiki'],
  ['Notes', '/list-note', 'List Of Notes'],
  ['Chats', '/chats', 'Chats'],
  ['Settings', '/setting', 'Setting'],
  ['Support', '/support', 'Support'],
];

const STAFF: readonly Entry[] = [
  ['Dashboard', '/instructor-dashboard', 'DASHBOARD'],
  ['Courses', '/main', 'Courses'],
  ['School & Institue', '/school', 'School & Institue'],
  ['Leader Board', '/leader-board', 'Leader Board'],
  ['Today Classes', '/instructor-timetable', 'Session'],
  ['Conference', '/instructor-meeting-dashboard', 'Conference'],
  ['Announcements', '/notifications', 'Announcements'],
  ['User Profile', '/user-profile', 'Profile'],
  ['Attendance Approval', '/attendance-approval', 'Attendance Approval'],
  ['Assignments', '/list-assignment-aaproval', 'Assignment Approval'],
  ['Quiz Report', '/test-result', 'Quiz Report'],
  ['Lesson Report', '/studentReport', 'Lesson Report'],
  ['Grievance', '/instructor-feedback', 'Grievances'],
  ['Live Quiz', '/live-quiz', 'Live Quizes'],
  ['Leave Request', '/instructor-leave-rquest', 'Leave Request'],
  ['Student Leave Request', '/show-student-request', 'Student Leave Request'],
  ['Blogs', '/bloglist', 'Blogs'],
  ['Forum', '/forum', 'Forum'],
  ['Wiki', '/wiki', 'Wiki'],
  ['Chats', '/chats', 'Chats'],
  ['Settings', '/setting', 'Setting'],
  ['Support', '/support', 'Support'],
];

const SCHOOL: readonly Entry[] = STAFF.flatMap((entry) =>
  entry[1] === '/setting' ? [['Activity', '/activity', 'Activity'] as const, entry] : [entry],
);

/** The level-one headings and the landmarks of the accessibility tree, as Playwright reads it. */
async function outline(page: Page) {
  const tree = await page.locator('body').ariaSnapshot();
  const headings = [...tree.matchAll(/- heading "(.*)" \[level=1\]/g)].map((m) =>
    JSON.parse(`"${m[1]}"`),
  ) as string[];
  const landmarks = new Set(
    [...tree.matchAll(/^\s*- (banner|main|navigation|contentinfo)\b/gm)].map((m) => m[1]),
  );
  return { headings, landmarks: [...landmarks].sort(), tree };
}

/** The screen now showing says where it is: to the eye, to a screen reader and in the document title. */
async function expectScreen(page: Page, title: string) {
  await settled(page);
  await expect.poll(async () => (await outline(page)).headings).toEqual([title]);
  await expect(page).toHaveTitle(`${title} · Quarlin`);
  const { landmarks } = await outline(page);
  expect(landmarks).toEqual(expect.arrayContaining(['banner', 'main']));
  await expectAccessible(page, `the ${title} screen`);
  const slug = new URL(page.url()).pathname.split('/').filter(Boolean).slice(0, 2).join('-');
  await page.screenshot({ path: `/tmp/shots/screen-walk/${slug || 'root'}.png` });
}

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A menu entry's name: its label, and the count of what is new when there is some. */
const entryName = (label: string) => new RegExp(`^${escaped(label)}(, \\S+ unread)?$`);
/** A menu entry's text: its label, and the count beside it when there is one. */
const entryText = (label: string) => new RegExp(`^${escaped(label)}(\\d+\\+?)?$`);

/**
 * Opens a menu entry by its exact label ("Leave Request" beside "Student Leave Request"), tapping
 * it once the menu has slid in, as a person would.
 */
async function openEntry(page: Page, label: string) {
  const isOpen = () =>
    page
      .locator('ion-menu')
      .evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());
  await page.getByRole('button', { name: 'menu' }).click();
  await expect.poll(isOpen).toBe(true);
  await page
    .getByRole('navigation', { name: 'menu' })
    .getByRole('button', { name: entryName(label) })
    .click();
  await expect.poll(isOpen).toBe(false);
}

async function walkMenu(page: Page, entries: readonly Entry[]) {
  // the menu names the same entries, in the same order, and is a navigation landmark while open
  await page.getByRole('button', { name: 'menu' }).click();
  const menu = page.getByRole('navigation', { name: 'menu' });
  await expect(menu.getByRole('listitem')).toHaveText(
    [...entries.map((e) => e[0]), 'Log-out'].map(entryText),
  );
  await settled(page);
  expect((await outline(page)).landmarks).toContain('navigation');
  await expectAccessible(page, 'the open menu');
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();
  for (const [label, path, title] of entries) {
    await openEntry(page, label);
    await expect(page).toHaveURL(new RegExp(`${path}$`));
    await expectScreen(page, title);
  }
}

/**
 * A dialog is named by its heading, which is then the one level-one heading a screen reader finds
 * (the screen beneath is hidden from it); `title`, when given, is the heading the dialog shows.
 */
async function expectDialog(page: Page, title?: string) {
  await expect(page.getByRole('dialog')).toBeVisible();
  await settled(page);
  const { headings } = await outline(page);
  expect(headings).toHaveLength(1);
  if (title) expect(headings).toEqual([title]);
  await expect(page.getByRole('dialog', { name: headings[0], exact: true })).toBeVisible();
  await expectAccessible(page, `the ${headings[0]} dialog`);
  // the dialog's own content sits in the page's tree, beside the toolkit's frame
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
}

/**
 * From the catalogue: a course's detail and, for those who take or teach it, its lessons, a lesson
 * and the lesson's notes dialog.
 */
async function walkCourse(page: Page, lessons: boolean) {
  await openEntry(page, 'Courses');
  await expectScreen(page, 'Courses');
  await page.locator('app-main').getByRole('heading', { name: 'Mathematics 9' }).first().click();
  await expect(page).toHaveURL(/\/course-detail\/MATH9$/);
  await expectScreen(page, 'Course Detail');
  if (!lessons) return;
  await page.getByRole('button', { name: 'Lessons', exact: true }).click();
  await expect(page).toHaveURL(/\/lesson-list\/MATH9\//);
  await expectScreen(page, 'Lesson Detail');
  await page.getByRole('link', { name: 'Real Numbers', exact: true }).click();
  await expect(page).toHaveURL(/\/lesson\//);
  await expectScreen(page, 'Lesson Contents');
  await page.getByRole('button', { name: 'Notes', exact: true }).click();
  await expectDialog(page, 'Take Notes');
}

/** A conversation is titled after the person it is with, once that person is known. */
async function walkConversation(page: Page, partner: string) {
  await openEntry(page, 'Chats');
  await page.locator('ion-segment-button[value=personal]').click();
  await page.locator('app-chats-list ion-item').filter({ hasText: partner }).first().click();
  await expect(page).toHaveURL(/\/chat-view\/[^/]+\/PERSONAL$/);
  await expectScreen(page, partner);
  await page.getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/chats$/);
  await expectScreen(page, 'Chats');
}

/** The leave requests and the dialog that files one. */
async function walkLeaveRequests(page: Page) {
  await openEntry(page, 'Leave Request');
  await expectScreen(page, 'Leave Request');
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  await expectDialog(page);
}

/**
 * Who walks, their menu, whom they chat with and whether they open a course's lessons (the
 * school's account has no conversations and takes no course).
 */
const WALKERS = [
  ['a student', users.student, STUDENT, users.instructor, true],
  ['an instructor', users.instructor, STAFF, users.student, true],
  ['a school', users.school, SCHOOL, undefined, false],
] as const;

for (const [who, userName, entries, partner, lessons] of WALKERS)
  test(`${who} meets every screen of the menu and the main detail screens by their titles`, async ({
    page,
  }) => {
    test.setTimeout(420_000);
    await signIn(page, userName);
    await expectScreen(page, 'Courses');
    await walkMenu(page, entries);
    await walkLeaveRequests(page);
    if (partner) await walkConversation(page, partner);
    await walkCourse(page, lessons);
  });
