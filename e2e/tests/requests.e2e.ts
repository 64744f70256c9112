/*
 * Drives leave requests, grievances, reports and assignment approval through the real screens,
 * checking each outcome where the person concerned would see it. Where a flow needs two people,
 * the second signs in within a separate browser context, so both sessions stay open side by side
 * while a request passes from one to the other. The first page is then reloaded to show what the
 * other side decided. Fresh students' user names serve as search keys for their cards in lists
 * shared with other tests. One test skips the screens and sends its requests straight to the
 * server with a student's own token.
 */
import { mkdirSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  freshStudent,
  openCourseLessons,
  passwordOf,
  settled,
  signIn,
  test,
  users,
} from './support';
import { pick, pickDay } from './form-fields';
import { scrollToRow } from './paging-support';

// Writes go to fresh students and to the instructor's (mrsmith's) leave requests and decisions, which
// no other file reads; the demo students' seeded requests, grievances and reports are only read here.

const SHOTS = '/tmp/shots/requests';
// Runs once as the module loads, before any test takes a picture; with `recursive` a folder that
// already exists is not an error.
mkdirSync(SHOTS, { recursive: true });

/** Checks the screen as it stands and keeps a picture of it. */
async function look(page: Page, name: string) {
  // The accessibility check comes first, so a screen that fails it stops the test there and no
  // picture is written for it.
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Opens the side-menu entry with exactly this text ("Leave Request" is not "Student Leave Request"). */
async function openMenuItem(page: Page, label: string) {
  // The open state is asked of the Ionic element itself through its `isOpen()` method. The cast is
  // needed because `evaluate` types the element as a plain DOM one, which has no such method.
  const menu = page.locator('ion-menu');
  const isOpen = () =>
    menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());
  await page.getByRole('button', { name: 'menu' }).click();
  // a tap while the menu is still sliding in can be lost, and the page waits under it until it is shut
  await expect.poll(isOpen).toBe(true);
  // A plain string in `hasText` would match any entry containing it, so the pattern is anchored at
  // both ends and allows only white space around the label. The label goes into the pattern as it
  // is, so characters such as "(" or "?" would act as pattern signs.
  await page
    .locator('ion-menu ion-item')
    .filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) })
    .click();
  await expect.poll(isOpen).toBe(false);
}

/**
 * Opens a second session beside the test's own `page`. The new context has its own cookies and
 * storage, so signing in here does not replace the user already signed in there. The caller owns
 * the context and closes it through `page.context().close()`.
 */
async function signedIn(browser: Browser, userName: string) {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, userName);
  return page;
}

// Follows one request through both sides: the student's form with a refused and then a valid date
// range, the instructor's three lists, and the student's list again. The steps build on each
// other, since the instructor can only find what the student has filed.
test('a student files a leave request, its instructor approves it, the student sees "Approved"', async ({
  page,
  request,
  browser,
}) => {
  // The user name is kept because it is what later tells this student's card from the others in
  // the instructor's lists.
  const { userName } = await freshStudent(request, 'leave', ['MATH9']);
  await signIn(page, userName);
  await openMenuItem(page, 'Leave Request');
  await expect(page).toHaveURL(/\/student-leave-rquest$/);
  await expect(page.getByText('You have no leave requests yet.')).toBeVisible();
  await look(page, 'student-leave-empty');

  await page.getByRole('button', { name: 'Create' }).click();
  const dialog = page.locator('app-create-leave-request');
  await expect(dialog.getByText('Create Leave Request')).toBeVisible();
  await look(page, 'create-leave-dialog');
  await pick(page, 'Select School', 'Greenwood High School');
  await dialog.getByRole('textbox', { name: 'Subject' }).fill('Family visit');
  await pickDay(page, 'From Date', 0);
  // The end lies one day before the start (0 and -1), so sending must be refused with an alert
  // inside the dialog. The dialog stays open with its fields, and only the end date has to be put
  // right before it is sent again.
  await pickDay(page, 'To Date', -1);
  await dialog.getByRole('button', { name: 'Send' }).click();
  await expect(dialog.getByRole('alert')).toContainText('before');
  await look(page, 'create-leave-dialog-invalid');
  await pickDay(page, 'To Date', 2);
  // Builds the date text the card is expected to show: now plus `offset` days of 86,400,000 ms, as
  // short month, day and year. `day(2)` therefore adds 172,800,000 ms and must agree with the
  // offset 2 given to `pickDay` for the end date.
  const day = (offset: number) =>
    new Date(Date.now() + offset * 86_400_000).toLocaleDateString('en-US', {
      month: 'short',
      day: 'numeric',
      year: 'numeric',
    });
  // The message carries markup on purpose: the message dialog is later expected to hold a real `b`
  // element reading "two", not the tags as text.
  await dialog.getByLabel('Message').fill('Away for <b>two</b> days.');
  await dialog.getByRole('button', { name: 'Send' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Leave Request has been sent successfully.');
  await look(page, 'create-leave-sent-alert');
  // The alert lies over the page, so it has to be dismissed before the card's buttons can be
  // clicked.
  await alert.getByRole('button', { name: 'Ok' }).click();
  const card = page.locator('ion-card', { hasText: 'Family visit' });
  await expect(card).toContainText('Status : Pending');
  await expect(card).toContainText(`From : ${day(0)}`);
  await expect(card).toContainText(`To : ${day(2)}`);
  // Deleting is offered while the request is pending; the end of the test checks that the button
  // is gone once it has been decided.
  await expect(card.getByRole('button', { name: 'Delete' })).toBeVisible();
  await look(page, 'student-leave-list');
  await card.getByRole('button', { name: 'Message' }).click();
  await expect(page.locator('app-leave-message').locator('b')).toHaveText('two');
  await look(page, 'leave-message-dialog');
  await page.locator('app-leave-message').getByRole('button', { name: 'close' }).click();

  const reviewer = await signedIn(browser, users.instructor);
  await openMenuItem(reviewer, 'Student Leave Request');
  await expect(reviewer).toHaveURL(/\/show-student-request$/);
  await look(reviewer, 'review-screen-no-segment');
  await reviewer.locator('ion-segment-button', { hasText: 'Pending' }).click();
  // The viewport is a virtual list, which keeps only the rows near its visible part in the
  // document. This locator may match nothing until the scrolling below has brought the row in.
  const pending = reviewer.locator('ion-card', { hasText: userName });
  // the list is oldest first, and other tests may have filed many before this one
  await scrollToRow(
    reviewer.locator('app-show-student-request cdk-virtual-scroll-viewport'),
    pending,
  );
  await expect(pending).toContainText('Family visit');
  await look(reviewer, 'review-screen-pending');
  await pending.getByRole('button', { name: 'Edit' }).click();
  const review = reviewer.locator('app-review-request');
  await expect(review.getByText('Away for')).toBeVisible();
  await look(reviewer, 'review-dialog-pending');
  await review.getByRole('button', { name: 'Approve' }).click();
  await expect(reviewer.locator('ion-alert')).toContainText(
    'Request has been Approvedsuccessfully.',
  );
  // The dialog is still open beneath the alert and already names the approver; it goes away only
  // after the alert's Ok.
  await expect(review).toContainText('Approver');
  await look(reviewer, 'review-dialog-approved-alert');
  await reviewer.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(review).toHaveCount(0);
  // the decided request has left the pending list it was decided from
  await expect(reviewer.locator('ion-card', { hasText: userName })).toHaveCount(0);
  await look(reviewer, 'review-screen-pending-after-decision');
  await reviewer.locator('ion-segment-button', { hasText: 'Approved' }).click();
  await expect(reviewer.locator('ion-card', { hasText: userName })).toContainText('Approver');
  await look(reviewer, 'review-screen-approved');
  await reviewer.locator('ion-segment-button', { hasText: 'Rejected' }).click();
  // Nothing is rejected in this test, so the Rejected list must already hold a request for its
  // first card to name a denier.
  await expect(reviewer.locator('ion-card').first()).toContainText('Denier');
  await look(reviewer, 'review-screen-rejected');
  await reviewer.context().close();

  // The student's page was loaded before the decision; the reload makes it fetch the list again,
  // so the status comes from what the server saved.
  await page.reload();
  const decided = page.locator('ion-card', { hasText: 'Family visit' });
  await expect(decided).toContainText('Status : Approved');
  await expect(decided.getByRole('button', { name: 'Delete' })).toHaveCount(0);
});

test("an instructor's own leave request is created, listed and deleted", async ({ page }) => {
  await signIn(page, users.instructor);
  await openMenuItem(page, 'Leave Request');
  await expect(page).toHaveURL(/\/instructor-leave-rquest$/);
  await expect(page.locator('ion-card', { hasText: 'Conference' })).toBeVisible();
  await look(page, 'instructor-leave-list');
  await page.getByRole('button', { name: 'Create' }).click();
  const dialog = page.locator('app-create-leave-request');
  await pick(page, 'Select School', 'Greenwood High School');
  // The instructor's account is shared and keeps its requests between runs, so the time in the
  // subject makes this card unique. Without it, a leftover card of the same name could satisfy the
  // first check or spoil the final count of zero.
  const subject = 'Workshop ' + Date.now();
  await dialog.getByRole('textbox', { name: 'Subject' }).fill(subject);
  await pickDay(page, 'From Date', 0);
  await pickDay(page, 'To Date', 1);
  await look(page, 'instructor-create-leave-filled');
  await dialog.getByRole('button', { name: 'Send' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  const card = page.locator('ion-card', { hasText: subject });
  await expect(card).toContainText('Status : Pending');
  // deleting asks first; cancel keeps the request
  const question = page.locator('ion-alert', { hasText: 'Delete this leave request?' });
  // The question is found by its own text, so it is not confused with the success alert, which is
  // an `ion-alert` too.
  await card.getByRole('button', { name: 'Delete' }).click();
  await expect(question).toBeVisible();
  await look(page, 'instructor-leave-delete-question');
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expect(question).toHaveCount(0);
  await expect(card).toContainText('Status : Pending');
  await card.getByRole('button', { name: 'Delete' }).click();
  // Both the card and the question have a button called Delete; looking inside the question picks
  // the one that confirms.
  await question.getByRole('button', { name: 'Delete' }).click();
  await expect(page.locator('ion-alert')).toContainText(
    'Leave Request has been Deleted successfully.',
  );
  await look(page, 'instructor-leave-deleted-alert');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(card).toHaveCount(0);
});

test("a grievance is raised, and an answered one shows the school's response", async ({
  page,
  request,
  browser,
}) => {
  const { userName } = await freshStudent(request, 'griev', ['MATH9']);
  await signIn(page, userName);
  await openMenuItem(page, 'Grievance');
  await expect(page).toHaveURL(/\/student-feedback$/);
  await look(page, 'grievances-empty');
  await page.getByRole('button', { name: 'Create' }).click();
  // The dialog may be either of two elements. `first()` keeps the locator to a single match, which
  // Playwright requires before it acts on an element.
  const dialog = page.locator('app-create-student-feedback, app-create-grievance').first();
  await expect(dialog.getByText('Create Grievance').first()).toBeVisible();
  await look(page, 'create-grievance-dialog');
  await pick(page, 'Select School', 'Greenwood High School');
  await pick(page, 'Grievances Type', 'Teaching');
  await pick(page, 'Select Course', 'Mathematics 9');
  await dialog.getByLabel('Message').fill('The homework is marked late.');
  await look(page, 'create-grievance-filled');
  await dialog.getByRole('button', { name: 'Create Grievance' }).click();
  await expect(page.locator('ion-alert')).toContainText('Grievance has been sent successfully.');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // The type is enough to find the card, because the student is new and has raised just this one
  // grievance.
  const mine = page.locator('ion-card', { hasText: 'Teaching' });
  await expect(mine).toContainText('Status : Pending');
  await expect(mine.getByRole('button', { name: 'Response' })).toHaveCount(0);

  // The new grievance has no answer yet, so the response is checked on a seeded one of another
  // student, in a separate session.
  const alice = await signedIn(browser, users.student);
  await openMenuItem(alice, 'Grievance');
  // Both conditions must hold on the same card: the Timetable type and the Resolved status.
  const answered = alice
    .locator('ion-card', { hasText: 'Timetable' })
    .filter({ hasText: 'Resolved' });
  await expect(answered).toBeVisible();
  await look(alice, 'grievances-list');
  await answered.getByRole('button', { name: 'Response' }).click();
  const message = alice.locator('app-leave-message');
  await expect(message).toContainText('class moves to 11:00');
  await expect(message.locator('b')).toHaveText('Tuesday');
  await look(alice, 'grievance-response-dialog');
  await alice.context().close();
});

// Goes past the screens, which would not offer these actions to a student, to prove that the
// server itself checks the role. A valid login is used, so the refusals concern what the student
// may do and not who is asking.
test("a student's attempt to approve through the server is refused", async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'sneak', ['MATH9']);
  await signIn(page, userName);
  // The login call takes the password as Base64 of its UTF-8 bytes; "ab", for example, would
  // travel as "YWI=".
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: {
      username: userName,
      password: Buffer.from(passwordOf(userName), 'utf8').toString('base64'),
    },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, username: userName };
  // Each pair is a path and a body that tries to set a record to Approved; the second also tries
  // to give marks.
  for (const [path, data] of [
    ['studentleaverequest', { id: 1, status: 'Approved' }],
    ['assignment', { id: 1, status: 'Approved', marksObtnd: 10 }],
  ] as const) {
    const answer = await request.put(`ZEL-Diviziv/api/${path}`, { headers, data });
    // The second argument of `expect` is the failure message, so an unexpected status is reported
    // together with the server's answer.
    expect(answer.status(), await answer.text()).toBe(403);
  }
  // Reading is held to the same rule as writing: a student may not list another student's leave
  // requests.
  const others = await request.get(
    `ZEL-Diviziv/api/studentleaverequest/getStudentLeaveRequestByName/alice`,
    { headers },
  );
  expect(others.status()).toBe(403);
});

// The expected names and figures are seeded, so a test that changed these students' lessons or
// marks would break this one.
test('the progress report and the lesson report show the seeded figures', async ({
  page,
  browser,
}) => {
  await signIn(page, users.student);
  await openMenuItem(page, 'Progress Report');
  await expect(page).toHaveURL(/\/student-report$/);
  const session = page.locator('ion-card', { hasText: 'Mathematics 9' }).first();
  await expect(session).toContainText('Teacher Name : mrsmith');
  await expect(session).toContainText('Type : One_To_Many');
  await look(page, 'progress-report');

  const instructor = await signedIn(browser, users.instructor);
  await openMenuItem(instructor, 'Lesson Report');
  await expect(instructor).toHaveURL(/\/studentReport$/);
  await look(instructor, 'lesson-report-start');
  await instructor.locator('ion-select:visible', { hasText: 'Select Batch' }).click();
  // only the batches, grades and courses the instructor teaches are offered: another's would be refused
  await expect(instructor.getByRole('radio', { name: '2026-27' })).toBeVisible();
  // The absence is checked after 2026-27 has appeared. Asked earlier, a count of zero could merely
  // mean that the chooser had not been filled yet. The course chooser below follows the same
  // order.
  await expect(instructor.getByRole('radio', { name: '2025-26' })).toHaveCount(0);
  await instructor.getByRole('radio', { name: '2026-27' }).click();
  await pick(instructor, 'Select Grade', 'Grade 9');
  await instructor.locator('ion-select:visible', { hasText: 'Select Course' }).click();
  await expect(instructor.getByRole('radio', { name: 'Linear Algebra' })).toBeVisible();
  await expect(instructor.getByRole('radio', { name: 'Science 9' })).toHaveCount(0);
  // the open chooser is Ionic's own pop-over markup (a radio group inside a list): pictured, not scanned
  await settled(instructor);
  await instructor.screenshot({ path: `${SHOTS}/lesson-report-courses.png` });
  await instructor.getByRole('radio', { name: 'Mathematics 9' }).click();
  // Waits for the chooser to close, so that the next one does not open while the old radio buttons
  // are still on screen.
  await expect(instructor.getByRole('radio')).toHaveCount(0);
  await pick(instructor, 'Select Lesson', 'Real Numbers');
  const alice = instructor.locator('ion-card', { hasText: 'User : alice' });
  await expect(alice).toContainText('Lesson Status : Completed');
  await expect(alice).toContainText('Assigment : 3');
  await expect(alice).toContainText('Assignment Mark : 8');
  await expect(instructor.locator('ion-card', { hasText: 'User : carol' })).toContainText(
    'Assignment Mark : 0',
  );
  await look(instructor, 'lesson-report-cards');
  await instructor.context().close();
});

test('an assignment handed in is approved with marks by its instructor and the student sees them', async ({
  page,
  request,
  browser,
}) => {
  // Triples the time limit of this test.
  test.slow(); // two users, a hand-in and two reviews
  const { userName } = await freshStudent(request, 'hand', ['MATH9']);
  await signIn(page, userName);
  await openCourseLessons(page);
  await page.getByRole('link', { name: 'Real Numbers', exact: true }).click();
  // Opens the assignment from the lesson and returns its view. It is a function because the reload
  // near the end closes the view, and the student then has to come in the same way again.
  const openAssignment = async () => {
    await page.locator('app-lesson ion-item').filter({ hasText: 'Assignment' }).click();
    return page.locator('app-lesson-content');
  };
  let view = await openAssignment();
  await view.locator('ion-segment-button', { hasText: 'Submissions' }).click();
  // A locator is looked up anew at each use, so this one fits whichever question is showing when
  // `fill` runs.
  const answer = view.getByRole('textbox', { name: 'Answer' });
  // The index `n` runs 0, 1, 2. Next is pressed after the first two answers only; the third is the
  // last question, where Submit Assignment follows instead.
  for (const [n, text] of ['Rational: p/q.', 'x = 1/3.', 'On the line.'].entries()) {
    await answer.fill(text);
    if (n < 2) await view.getByRole('button', { name: 'Next' }).click();
  }
  await view.getByRole('button', { name: 'Submit Assignment' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

  const reviewer = await signedIn(browser, users.instructor);
  await openMenuItem(reviewer, 'Assignments');
  await expect(reviewer).toHaveURL(/\/list-assignment-aaproval$/);
  await look(reviewer, 'assignment-list-start');
  await pick(reviewer, 'SelectCourse', 'Mathematics 9');
  const row = reviewer.locator('ion-card', { hasText: userName });
  // Jumps to the current end of the list. `scrollHeight` is read on each call, so if the list has
  // grown since, the next call goes further down.
  const toEnd = () =>
    reviewer
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((list) => list.scrollTo(0, list.scrollHeight));
  // One jump may not reach the row, as the list can still be loading. Each round scrolls and gives
  // the row one second; the short limit makes a failed round end soon and scroll again.
  await expect(async () => {
    await toEnd();
    await expect(row).toBeVisible({ timeout: 1000 });
  }).toPass();
  await expect(row).toContainText('Subject');
  await expect(row).toContainText('Mathematics 9');
  await look(reviewer, 'assignment-list');

  // an uploaded answer sheet opens in the document viewer
  await reviewer.locator('cdk-virtual-scroll-viewport').evaluate((list) => list.scrollTo(0, 0));
  await reviewer
    .locator('ion-card', { hasText: 'alice' })
    .filter({ hasText: 'SUBMITTED' })
    .getByRole('link', { name: 'Edit' })
    .click();
  await expect(reviewer).toHaveURL(/\/assignment-approval\/\d+$/);
  await expect(reviewer.getByRole('button', { name: 'Open' }).first()).toBeVisible();
  await look(reviewer, 'assignment-approval-document');
  await reviewer.goBack();

  // The course is chosen and the list scrolled once more, so the row is found whatever state the
  // list is in after coming back.
  await pick(reviewer, 'SelectCourse', 'Mathematics 9');
  await expect(async () => {
    await toEnd();
    await expect(row).toBeVisible({ timeout: 1000 });
  }).toPass();
  await row.getByRole('link', { name: 'Edit' }).click();
  // This is the student's second answer, which shows that the right hand-in was opened.
  await expect(reviewer.getByText('x = 1/3.')).toBeVisible();
  // 101 is one above the largest mark allowed, the nearest value that must be refused.
  await reviewer.getByRole('spinbutton', { name: 'Obtained Marks' }).fill('101');
  await reviewer.getByRole('textbox', { name: 'Remark' }).fill('Good work');
  await reviewer.getByRole('button', { name: 'Approve' }).click();
  // the server keeps marks within the assignment's maximum and says so; the typed remark stays
  await expect(reviewer.getByRole('alert')).toContainText('a whole number from 0 to 100');
  await expect(reviewer.getByRole('textbox', { name: 'Remark' })).toHaveValue('Good work');
  await look(reviewer, 'assignment-approval-bad-marks');
  // 9 lies within 0 to 100, and it is the figure the student is expected to see at the end.
  await reviewer.getByRole('spinbutton', { name: 'Obtained Marks' }).fill('9');
  await look(reviewer, 'assignment-approval-typed');
  await reviewer.getByRole('button', { name: 'Approve' }).click();
  await expect(reviewer.locator('ion-alert')).toContainText('Assigment Approved Successfully.');
  await look(reviewer, 'assignment-approved-alert');
  await reviewer.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // the list the decision returns to shows it saved
  await expect(reviewer).toHaveURL(/\/list-assignment-aaproval$/);
  // The loop now waits for the status rather than for the row alone, since a visible row could
  // still show the state from before the decision.
  await expect(async () => {
    await toEnd();
    await expect(row).toContainText('Status : Approved', { timeout: 1000 });
  }).toPass();
  await look(reviewer, 'assignment-list-after-decision');
  await reviewer.context().close();

  // The student's page still holds the lesson as it was before the review; after the reload the
  // assignment is opened anew and `view` points to it.
  await page.reload();
  view = await openAssignment();
  await view.locator('ion-segment-button', { hasText: 'Status' }).click();
  await expect(view.getByText('Status : Approved')).toBeVisible();
  await expect(view.getByText('ObtainedMarks : 9')).toBeVisible();
  await look(page, 'lesson-viewer-status');
});
