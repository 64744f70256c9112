/*
 * Walks an instructor through creating meetings, approving attendance and reading the timetable,
 * and a student through joining a meeting. Small helpers carry the steps: they choose options,
 * pick dates, wait for Ionic's pages and alerts to settle, and catch the window a meeting opens
 * in. Locators are looked up again at each use, so one made early serves after navigation, a new
 * alert or a reload. Within a test the order matters, as later steps rely on the meetings created
 * or sessions approved before. Accessibility checks and pictures are taken at settled points along
 * the way.
 */
import { mkdirSync } from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  pickCalendarDay,
  signIn,
  test,
} from './support';

// Signs in as the second school's instructor mrreed, whom no other file uses, and as fresh students.
const SHOTS = '/tmp/shots/schools2';
// Runs when the file is loaded; with recursive set, a folder that already exists is no error.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });
/** Waits until the alert on screen has finished coming in (its colours are blended until then). */
const alertSettled = (page: Page) =>
  expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
/** A segment button of the page on screen (Ionic keeps earlier pages in the document, hidden). */
const tab = (page: Page, name: string) =>
  page.locator('ion-segment-button:visible', { hasText: name });
/**
 * Finds a card by any text it holds, not just its title, so a student's name works as well. Cards
 * on hidden earlier pages are passed over.
 */
const card = (page: Page, title: string) => page.locator('ion-card:visible', { hasText: title });
/**
 * Waits until the page `screen` (its element name) has come in: Ionic keeps a page it navigates to
 * invisible, with no animation running yet, until the page is ready, and only then slides it in.
 */
const cameIn = (page: Page, screen: string) =>
  expect(page.locator(screen)).toHaveClass(/^(?!.*ion-page-invisible).*\bion-page\b/);

/** Chooses an option of a popover selection. */
async function choose(page: Page, label: string, option: string) {
  // Limited to the visible select, because an earlier page kept in the document may hold one with
  // the same label. The step ends only when the popover is gone, or it could catch the next click.
  await page.locator(`ion-select[label="${label}"]:visible`).click();
  await page.locator('ion-popover').getByRole('radio', { name: option }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/** Picks a day of this month other than today in the picker of `label`, so that it is a change. */
async function pickDate(page: Page, label: string) {
  await page.locator('ion-item', { hasText: label }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('ion-datetime')).toBeVisible();
  const day = new Date();
  // On the 21st it takes the 20th, on any other day the 21st. Both days exist in every month, so
  // the date never rolls over into the next.
  day.setDate(day.getDate() === 21 ? 20 : 21);
  await pickCalendarDay(modal, day);
  await modal.getByRole('button', { name: 'Done' }).click();
  // A second date is often picked right after the first, and its dialog is found by the same
  // element name, so this one must be gone.
  await expect(modal).toBeHidden();
}

/** Clicks `button` and answers the meeting page it opens in a new window. */
async function opened(context: BrowserContext, click: () => Promise<void>) {
  // The wait starts before the click and is awaited after it. Begun afterwards, it could miss a
  // window that had already opened.
  const popup = context.waitForEvent('page');
  await click();
  const room = await popup;
  await room.waitForLoadState();
  return room;
}

// Takes one instructor through the form three times, once for each kind of meeting. Each round
// returns to the list and opens the new meeting from there, so a round depends on the segment the
// one before left chosen.
test('an instructor creates a general, a course and a one-to-one meeting and opens each', async ({
  page,
  context,
}) => {
  await signIn(page, 'mrreed');
  await openMenuItem(page, 'Conference');
  await expect(page.getByText('Choose General Meetings or Student Meetings.')).toBeVisible();
  await expectAccessible(page, "the instructor's meetings, no segment chosen");
  await shot(page, '20-instructor-meetings-none');

  // the list shown when the form is opened is the one that must show the new meeting on return
  await tab(page, 'General Meetings').click();
  await expect(
    page.getByText('You have no general meetings. Tap Create meeting to add one.'),
  ).toBeVisible();
  await expectAccessible(page, "the instructor's general meetings, none yet");
  await page.getByRole('link', { name: 'Create meeting' }).click();
  await expect(page).toHaveURL(/\/create-meeting$/);
  // The address changes before the page has slid in, so the checks and clicks on the form wait for
  // this.
  await cameIn(page, 'app-create-meeting');
  await expect(page.getByRole('button', { name: 'Create Meeting' })).toBeDisabled();
  await expectAccessible(page, 'the Create Meeting form, no kind chosen');
  await shot(page, '21-create-meeting-empty');

  // a general meeting on the platform's own meeting server
  await choose(page, 'Meeting Type', 'General Meeting');
  await choose(page, 'Meeting Server', 'ZEL Meeing');
  await page.getByRole('textbox', { name: 'Title', exact: true }).fill('River safety evening');
  await page.getByRole('textbox', { name: 'Attendee password', exact: true }).fill('guest-77');
  await page.getByRole('textbox', { name: 'Host password', exact: true }).fill('host-77');
  await pickDate(page, 'From Date');
  await shot(page, '22-create-meeting-general');
  await pickDate(page, 'To Date');
  await expectAccessible(page, 'the Create Meeting form, a general meeting');
  await page.getByRole('button', { name: 'Create Meeting' }).click();
  // Not tied to one alert: the same locator serves the created and recreated notices in turn. That
  // is why each is seen gone before the test relies on it again.
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Meeting Created successfully.')).toBeVisible();
  await expect(page).toHaveURL(/\/instructor-meeting-dashboard$/);
  // The notice shows while the app goes back to the list, so the form has to be out of sight
  // before the picture is taken.
  await expect(page.locator('app-create-meeting')).toBeHidden();
  await alertSettled(page);
  await shot(page, '23-meeting-created');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);

  // listed on return, without choosing the segment again or reloading
  const general = card(page, 'River safety evening');
  // The attendee password typed into the form is shown on the instructor's card, which also proves
  // this is the meeting just made.
  await expect(general).toContainText('guest-77');
  await expectAccessible(page, "the instructor's general meetings");
  await shot(page, '24-instructor-general');
  // Reused for each of the three meetings; each window is closed before the next one opens.
  let room = await opened(context, () => general.getByRole('button', { name: 'Open' }).click());
  await expect(room.getByRole('heading', { name: 'River safety evening' })).toBeVisible();
  await expect(room.getByRole('list', { name: 'Joined' })).toContainText('mrreed');
  await shot(room, '25-meeting-page');
  await room.close();

  await general.getByRole('button', { name: 'Recreate' }).click();
  await expect(alert.getByText('Meeting Recreated Successfully.')).toBeVisible();
  await alertSettled(page);
  await expectAccessible(page, 'the recreate alert');
  await shot(page, '26-meeting-recreated');
  await alert.getByRole('button', { name: 'Ok' }).click();

  // a course meeting for the instructor's own course
  await tab(page, 'Student Meetings').click();
  // A meeting that is there beforehand shows that the course list has loaded before the form is
  // opened.
  await expect(card(page, 'Launching and landing')).toBeVisible();
  await page.getByRole('link', { name: 'Create meeting' }).click();
  await cameIn(page, 'app-create-meeting');
  await choose(page, 'Meeting Type', 'Student Meeting');
  // A course meeting offers no choice of server, so the field must be gone, whereas the other two
  // kinds ask for it.
  await expect(page.locator('ion-select[label="Meeting Server"]:visible')).toHaveCount(0);
  await choose(page, 'SelectCourse', 'Rowing 7');
  // Nothing was typed here: choosing the course fills in its batch.
  await expect(page.getByRole('textbox', { name: 'Batch', exact: true })).toHaveValue(
    'Spring 2026',
  );
  await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Sculling basics');
  await pickDate(page, 'From Date');
  await pickDate(page, 'To Date');
  await expectAccessible(page, 'the Create Meeting form, a course meeting');
  await shot(page, '27-create-meeting-course');
  await page.getByRole('button', { name: 'Create Meeting' }).click();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  // Found without touching the segments again, as Student Meetings was chosen before the form was
  // opened.
  const course = card(page, 'Sculling basics');
  await expect(course).toContainText('Rowing 7');
  await expectAccessible(page, "the instructor's course meetings");
  await shot(page, '28-instructor-course');
  room = await opened(context, () => course.getByRole('button', { name: 'Join' }).click());
  await expect(room.getByRole('heading', { name: 'Sculling basics' })).toBeVisible();
  await room.close();

  // a one-to-one meeting with a student who booked one
  await tab(page, 'General Meetings').click();
  await expect(general).toBeVisible();
  await page.getByRole('link', { name: 'Create meeting' }).click();
  await cameIn(page, 'app-create-meeting');
  await choose(page, 'Meeting Type', 'One To One');
  await choose(page, 'Meeting Server', 'ZEL Meeing');
  await choose(page, 'Student Name', 'ravi');
  await page.getByRole('textbox', { name: 'Title', exact: true }).fill('Ravi: oar grip');
  await pickDate(page, 'From Date');
  await pickDate(page, 'To Date');
  await expectAccessible(page, 'the Create Meeting form, a one-to-one meeting');
  await shot(page, '29-create-meeting-onetoone');
  await page.getByRole('button', { name: 'Create Meeting' }).click();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  room = await opened(context, () =>
    card(page, 'Ravi: oar grip').getByRole('button', { name: 'Open' }).click(),
  );
  await expect(room.getByRole('heading', { name: 'Ravi: oar grip' })).toBeVisible();
  await room.close();
});

// A fresh student enrolled in MATH9 finds the course meeting in the list, and the name made for
// this run is the one looked for among those who joined.
test('a student joins a course meeting and the meeting page lists them', async ({
  page,
  context,
  request,
}) => {
  const { userName } = await freshStudent(request, 'meet', ['MATH9']);
  await signIn(page, userName);
  await openMenuItem(page, 'Conference');
  await expect(page.getByText('Choose General Meetings or Student Meetings.')).toBeVisible();
  await expectAccessible(page, "the students' meetings, no segment chosen");
  await shot(page, '30-meetings-none');
  await tab(page, 'General Meetings').click();
  await expect(card(page, 'Staff and parents evening')).toBeVisible();
  await shot(page, '31-meetings-general-empty');
  await tab(page, 'Student Meetings').click();
  const meeting = card(page, 'Algebra revision');
  await expect(meeting).toContainText('mrsmith');
  await expectAccessible(page, "the students' course meetings");
  await shot(page, '32-meetings-student');
  const room = await opened(context, () => meeting.getByRole('button', { name: 'Join' }).click());
  await expect(room.getByRole('heading', { name: 'Algebra revision' })).toBeVisible();
  await expect(room.getByRole('list', { name: 'Joined' })).toContainText(userName);
});

test('a meeting whose address is javascript: opens nothing', async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'trap');
  await signIn(page, userName);
  // Set before the Conference page is opened, so the list it loads is this single made-up meeting
  // and no stored data is needed.
  await page.route('**/meetingsdetail/getMeetingForStudent/**', (route) =>
    route.fulfill({
      json: [
        {
          id: 1,
          title: 'Trap',
          meetingType: 'Zoom Meeting',
          joinMeetingUrl: 'javascript:alert(1)',
        },
      ],
    }),
  );
  // Counts new windows and script dialogs alike: the address would show itself as a dialog if it
  // ran and as a popup if it were opened. Within this test the name hides the helper above.
  let opened = 0;
  page.on('popup', () => opened++);
  page.on('dialog', () => opened++);
  await openMenuItem(page, 'Conference');
  await tab(page, 'Student Meetings').click();
  await card(page, 'Trap').getByRole('button', { name: 'Join' }).click();
  // The notice shows that the click has been dealt with. Checking the count without waiting for it
  // could pass before anything had a chance to open.
  await expect(page.getByText('Could not open the meeting.')).toBeVisible();
  await expectAccessible(page, 'the notice of a meeting that cannot be opened');
  await shot(page, '33-meeting-refused');
  expect(opened).toBe(0);
  expect(page.url()).toMatch(/\/meeting-dashboard$/);
});

// Approves a group session first and finds the result in the report, then approves a one-to-one
// booking and reloads. Both approvals are stored, so the test starts from sessions that are still
// open.
test('an instructor approves a held session and sees it in the attendance report', async ({
  page,
}) => {
  await signIn(page, 'mrreed');
  await openMenuItem(page, 'Attendance Approval');
  await expectAccessible(page, 'attendance approval, no type chosen');
  await shot(page, '40-attendance-none');
  await choose(page, 'Select Type', 'One To One');
  // Used again after the report and after the reload, where it finds the card of the page then on
  // screen.
  const booking = card(page, 'ravi');
  await expect(booking).toContainText('Booked');
  await expectAccessible(page, 'attendance approval, one to one');
  await shot(page, '41-attendance-onetoone');
  await choose(page, 'Select Type', 'One To Many');
  const held = card(page, 'Capsize drill');
  await expect(card(page, 'Racing starts')).toHaveCount(0); // not held yet
  await expectAccessible(page, 'attendance approval, one to many');
  await shot(page, '42-attendance-onetomany');
  await held.getByRole('button', { name: 'Approve' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert.getByText('Your attendance is submitted.')).toBeVisible();
  await alertSettled(page);
  await expectAccessible(page, 'the attendance success alert');
  await shot(page, '43-attendance-submitted');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // An approved group session leaves the list, unlike a one-to-one booking, which stays and
  // changes to "Approved" further down.
  await expect(held).toHaveCount(0);

  await page.getByRole('link', { name: 'Report' }).click();
  await expect(page).toHaveURL(/\/attendance-report$/);
  await cameIn(page, 'app-attendance-report');
  await expectAccessible(page, 'the attendance report, no part chosen');
  await tab(page, 'Approved').click();
  // The approved table heads its number column "SLNO" and the pending one "Sl No", so the heading
  // tells which of the two tables is showing.
  await expect(page.getByRole('columnheader', { name: 'SLNO' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Rowing 7' }).first()).toBeVisible();
  await expect(page.getByRole('cell', { name: 'ravi' })).toBeVisible();
  await expectAccessible(page, 'the attendance report, approved');
  await shot(page, '44-report-approved');
  await tab(page, 'Pending').click();
  await expect(page.getByRole('columnheader', { name: 'Sl No' })).toBeVisible();
  await expect(page.getByRole('cell', { name: 'Rowing 7' })).toBeVisible();
  await shot(page, '45-report-pending');
  await tab(page, 'Rejected').click();
  // The empty notice is expected because this test rejects nothing.
  await expect(page.getByText('No attendance entries here.')).toBeVisible();
  await shot(page, '46-report-rejected-empty');

  await openMenuItem(page, 'Attendance Approval');
  await choose(page, 'Select Type', 'One To One');
  // a session is approved once: its button goes, also after a reload
  await booking.getByRole('button', { name: 'Approve' }).click();
  await expect(alert.getByText('Your attendance is submitted.')).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
  await expect(booking).toContainText('Approved');
  await expect(booking.getByRole('button', { name: 'Approve' })).toHaveCount(0);
  await expectAccessible(page, 'attendance approval, one to one approved');
  await shot(page, '47-attendance-onetoone-approved');
  // Drops what the page remembered, so the "Approved" below has to come from the server. The type
  // is chosen again because the reload clears it too.
  await page.reload();
  await choose(page, 'Select Type', 'One To One');
  await expect(booking).toContainText('Approved');
  await expect(booking.getByRole('button', { name: 'Approve' })).toHaveCount(0);
});

// Reads the sessions and the grid without changing either, then joins one as its instructor.
test("an instructor's timetable lists their sessions and the grid of a chosen grade", async ({
  page,
  context,
}) => {
  await signIn(page, 'mrreed');
  await openMenuItem(page, 'Today Classes');
  // Made before the dialog opens and used again once it is closed, to join the same session.
  const session = card(page, 'Geometry');
  await expect(session).toContainText('Spring 2026');
  await expectAccessible(page, "the instructor's timetable");
  await shot(page, '50-instructor-timetable');
  await page.getByRole('button', { name: 'Time Table' }).click();
  const dialog = page.locator('ion-modal');
  // The helper looks across the whole page, not just in the dialog, because Ionic places the
  // popover with the options outside it.
  await choose(page, 'Select Batch', 'Spring 2026');
  await choose(page, 'Select Grade', 'Grade 7');
  // A subject can fill several cells of the week's grid, so the first one is enough.
  await expect(dialog.getByRole('cell', { name: 'Rowing' }).first()).toBeVisible();
  await expectAccessible(page, "the instructor's Time Table dialog");
  await shot(page, '51-instructor-session-dialog');
  // The dialog covers the session cards, so it is closed before Join is clicked.
  await dialog.getByRole('button', { name: /close/i }).click();
  const room = await opened(context, () => session.getByRole('button', { name: 'Join' }).click());
  await expect(room.getByRole('list', { name: 'Joined' })).toContainText('mrreed');
});
