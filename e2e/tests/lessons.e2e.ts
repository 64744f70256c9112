/*
 * Walks the lessons of one course through the browser: the paged and sorted list, each kind of
 * content in the viewer, and the two activities that write data, handing in an assignment and
 * posting a comment. Each test signs in and goes down from the course to a lesson through the two
 * helpers below, then opens entries in the viewer. Locators are looked up again at each use, so
 * one defined early still finds its element after a page change, a sort or a reopened viewer.
 * Expected titles, counts and durations come from the data the server starts with.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, freshStudent, openCourseLessons, signIn, test } from './support';
import { closeViewer, lessonScreen, openEntry, viewer } from './lesson-viewer';

// alice only reads here; the students who hand in assignments and write comments are the file's own.

async function openMath9Lessons(page: Page, user: string) {
  await signIn(page, user);
  await openCourseLessons(page);
  await expect(page).toHaveURL(/\/lesson-list\/MATH9\/mrsmith\/\d+$/);
  await expect(page.getByRole('link', { name: 'Real Numbers' })).toBeVisible();
}

/**
 * Ends on the lesson's contents screen, which is where openEntry has to start. The title is
 * matched exactly because a plain name would also match any longer title containing it.
 */
async function openLesson(page: Page, user: string, title: string) {
  await openMath9Lessons(page, user);
  await page.getByRole('link', { name: title, exact: true }).click();
  await expect(page.locator('ion-title').filter({ hasText: 'Lesson Contents' })).toBeVisible();
}

/**
 * Matches data rows only, since Angular Material gives the header row a different class; the
 * counts below are therefore numbers of lessons.
 */
const rows = (page: Page) => page.locator('tr.mat-mdc-row');
const firstRowTitle = (page: Page) => rows(page).first().getByRole('link');

test('the lesson list pages through the 25 lessons and sorts by duration in three steps', async ({
  page,
}) => {
  await openMath9Lessons(page, 'alice');
  await expect(page.locator('ion-title').filter({ hasText: 'Lesson Detail' })).toBeVisible();
  for (const header of ['Lesson', 'Title', 'Duration'])
    await expect(page.getByRole('columnheader', { name: header })).toBeVisible();
  // With 10 rows a page, 25 lessons fill pages of 10, 10 and 5. The last page therefore holds 5
  // rows and reads 21 – 25.
  await expect(rows(page)).toHaveCount(10);
  await expect(page.getByText('1 – 10 of 25')).toBeVisible();
  await expectAccessible(page, 'the lesson list');

  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(firstRowTitle(page)).toHaveText('Circles');
  await page.getByRole('button', { name: 'Last page' }).click();
  await expect(rows(page)).toHaveCount(5);
  await expect(page.getByText('21 – 25 of 25')).toBeVisible();
  await page.getByRole('button', { name: 'First page' }).click();
  await expect(firstRowTitle(page)).toHaveText('Real Numbers');

  const duration = page.getByRole('button', { name: /Duration/ });
  // The first click sorts ascending (15 min on top), the second descending (1 h 30 min), and the
  // third drops the sort, which brings the first lesson back to the top.
  await duration.click();
  await expect(firstRowTitle(page)).toHaveText('Constructions');
  await expect(rows(page).first()).toContainText('15 min');
  await duration.click();
  await expect(firstRowTitle(page)).toHaveText('Circles');
  await expect(rows(page).first()).toContainText('1 h 30 min');
  await duration.click();
  await expect(firstRowTitle(page)).toHaveText('Real Numbers');

  // the page-size list opens from its field; 30 shows every lesson on one page
  await page.getByRole('combobox', { name: /Items per page/ }).click({ force: true });
  await page.getByRole('option', { name: '30' }).click();
  await expect(rows(page)).toHaveCount(25);
  await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();

  // This is lesson 25, which sits on the third page at 10 a page; the link can be clicked here
  // only because the list now shows 30.
  await page.getByRole('link', { name: 'Revision and Practice' }).click();
  await expect(page).toHaveURL(/\/lesson\/25\/MATH9\/mrsmith\/\d+$/);
  // a lesson without contents still lists its activities
  await expect(page.getByText('List of Lesson Contents')).toBeVisible();
  await expect(lessonScreen(page).locator('ion-item')).toHaveCount(5);
});

// Each entry is closed before the next one opens. The viewer is found by its tag alone, so waiting
// for it to be gone ensures that the next checks read the new content.
test('every kind of lesson content opens in the viewer', async ({ page }) => {
  await openLesson(page, 'alice', 'Real Numbers');
  const contents = lessonScreen(page).locator('ion-list').first().locator('ion-item');
  await expect(contents).toHaveCount(7);
  for (const name of ['Quiz', 'Summary', 'Assignment', 'Feedback', 'Rating']) {
    // The filter is a substring match and the visibility check fails on more than one element, so
    // a content title containing one of these words would break this loop.
    await expect(lessonScreen(page).locator('ion-item').filter({ hasText: name })).toBeVisible();
  }

  let view = await openEntry(page, 'Introduction to real numbers');
  const video = view.locator('video');
  await expect(video).toHaveAttribute('src', /lessoncontent\/file\/math9-l1-intro\.webm$/);
  await expect(video).toHaveAttribute('autoplay', '');
  // The src attribute would look right even for a missing file. A readyState above 0 means the
  // browser has at least read the video's metadata, so the file was really served.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  await closeViewer(page);

  view = await openEntry(page, 'Reading: Rational and irrational numbers');
  await expect(view.locator('app-rich-text strong').first()).toHaveText('rational number');
  await closeViewer(page);

  view = await openEntry(page, 'Lesson notes');
  await view.getByRole('button', { name: 'View PDF' }).click();
  const documentViewer = page.locator('app-document-viewer');
  await expect(documentViewer.locator('ion-title')).toHaveText('Real Numbers-1');
  await expect(documentViewer.locator('iframe')).toHaveAttribute(
    'src',
    /lessoncontent\/file\/math9-l1-notes\.pdf#view=FitH$/,
  );
  // The document viewer opens over the lesson viewer and both have a Close button, so the click is
  // scoped to the upper one, which has to go first.
  await documentViewer.getByRole('button', { name: 'Close' }).click();
  await expect(documentViewer).toHaveCount(0);
  await closeViewer(page);

  view = await openEntry(page, 'Pictures: the number line');
  const pictures = view.locator('img');
  await expect(pictures).toHaveCount(2);
  // The all() call takes whatever matches at that moment without waiting, so the count of 2 has to
  // be confirmed before it.
  for (const picture of await pictures.all()) {
    // An image's naturalWidth stays 0 until it has loaded, and remains 0 if loading fails, hence
    // the poll.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
  }
  await closeViewer(page);

  view = await openEntry(page, 'Worked example');
  await expect(view.locator('video')).toHaveAttribute(
    'src',
    /\/ZEL-Diviziv\/api\/lessoncontent\/file\/math9-l1-worked-example\.webm$/,
  );
  // With 0 digits, toBeCloseTo accepts a difference below 0.5, so 200.4 passes and 201 fails. A
  // missing box gives undefined and fails as well.
  expect((await view.locator('video').boundingBox())?.height).toBeCloseTo(200, 0);
  await closeViewer(page);

  view = await openEntry(page, 'Video: Numbers on the number line');
  await expect(view.locator('iframe')).toHaveAttribute(
    'src',
    'https://www.youtube.com/embed/Gx7kq2Rt9Lw',
  );
  expect((await view.locator('iframe').boundingBox())?.height).toBeCloseTo(315, 0);
  await closeViewer(page);

  view = await openEntry(page, 'Check-in form');
  await expect(view.locator('iframe')).toHaveAttribute(
    'src',
    /^https:\/\/docs\.google\.com\/forms\/d\/e\/.+\/viewform\?embedded=true$/,
  );
  expect((await view.locator('iframe').boundingBox())?.height).toBeCloseTo(500, 0);
  await closeViewer(page);

  view = await openEntry(page, 'Summary');
  await expect(view.locator('ion-card').filter({ hasText: 'Summary' })).toContainText(
    'Real numbers are all the numbers on the number line.',
  );
  await expect(view.getByText('1 - Rational number')).toBeVisible();
  await expect(view.getByText('3 - Number line')).toBeVisible();
  await closeViewer(page);

  view = await openEntry(page, 'Quiz');
  await expect(view.getByRole('heading', { name: 'Quiz' })).toBeVisible();
  await closeViewer(page);

  // Rating opens a dialog of its own instead of the viewer, so openEntry would wait in vain for
  // the viewer's title.
  await lessonScreen(page).locator('ion-item').filter({ hasText: 'Rating' }).click();
  await expect(page.locator('app-rating-dialog')).toBeVisible();
  await page.locator('app-rating-dialog').getByRole('button', { name: 'Close' }).first().click();
  await expect(page.locator('app-rating-dialog')).toHaveCount(0);
});

test('a reviewed assignment shows its status and marks', async ({ page }) => {
  await openLesson(page, 'alice', 'Coordinate Geometry');
  const view = await openEntry(page, 'Assignment');
  const tabs = view.locator('ion-segment-button');
  // Given an array, toHaveText checks the number and order of the tabs too. The Status tab is
  // expected here because this assignment has been handed in; the next test starts without it.
  await expect(tabs).toHaveText(['GeneralInstructions', 'Submissions', 'Status']);
  await tabs.filter({ hasText: 'Status' }).click();
  await expect(view.locator('.status')).toContainText('Status : Approved');
  await expect(view.locator('.status')).toContainText('ObtainedMarks : 8');
  await tabs.filter({ hasText: 'Submissions' }).click();
  await expect(view.getByText('The point (2, -3) lies 2 to the right and 3 down.')).toBeVisible();
});

test('a student hands in the assignment, and the viewer then shows the answers and the status', async ({
  page,
  request,
}) => {
  // Handing in changes what the viewer offers from then on, so the test needs a student with
  // nothing submitted; otherwise the two-tab check below would meet three tabs.
  const { userName } = await freshStudent(request, 'handin', ['MATH9']);
  await openLesson(page, userName, 'Real Numbers');
  let view = await openEntry(page, 'Assignment');
  const tabs = view.locator('ion-segment-button');
  await expect(tabs).toHaveText(['GeneralInstructions', 'Submissions']);
  // no tab is chosen at first
  await expect(view.locator('ion-card')).toHaveCount(0);

  await tabs.filter({ hasText: 'GeneralInstructions' }).click();
  await expect(view.getByText('Below are the assignment Questions')).toBeVisible();
  await expect(view.getByText('2 - Show that 0.333... is a rational number.')).toBeVisible();

  await tabs.filter({ hasText: 'Submissions' }).click();
  const answer = view.getByRole('textbox', { name: 'Answer' });
  await expect(answer).toHaveAttribute('placeholder', 'Write answer...');
  const next = view.getByRole('button', { name: 'Next' });
  await expect(
    view.getByText('1.Explain the difference between a rational and an irrational number.'),
  ).toBeVisible();
  await answer.fill('A rational number is a fraction of integers; an irrational one is not.');
  await next.click();
  await expect(view.getByText('2.Show that 0.333... is a rational number.')).toBeVisible();
  // The same text box serves each question in turn, so an empty value shows that the first answer
  // did not carry over to the second question.
  await expect(answer).toHaveValue('');
  await answer.fill('x = 0.333..., 10x - x = 3, so x = 1/3.');
  await next.click();
  await answer.fill('-1.5 between -2 and -1, 3/4 between 0 and 1, √2 near 1.41.');
  // The third question is the last one, so there is nothing to move on to, and its answer stays in
  // the box until the submit.
  await expect(next).toBeDisabled();

  await view.getByRole('button', { name: 'Submit Assignment' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Success');
  await expect(alert).toContainText('Your Assigment Submitted Successfully.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  // Confirming the alert closes the viewer as well, so closeViewer is not called; reopening the
  // entry then shows the submitted state.
  await expect(viewer(page)).toHaveCount(0);

  view = await openEntry(page, 'Assignment');
  // This locator was built before the submit but resolves afresh, so it waits for the tabs of the
  // reopened viewer.
  await expect(tabs.first()).toBeVisible();
  await expect(view.locator('ion-segment-button')).toHaveText([
    'GeneralInstructions',
    'Submissions',
    'Status',
  ]);
  await view.locator('ion-segment-button').filter({ hasText: 'Submissions' }).click();
  await expect(view.getByRole('textbox', { name: 'Answer' })).toHaveCount(0);
  await expect(view.getByText('x = 0.333..., 10x - x = 3, so x = 1/3.')).toBeVisible();
  // The space after "2." matters: the answering form writes "2.Show" and the instructions "2 -
  // Show", so this text can only come from the list of submitted answers.
  await expect(view.getByText('2. Show that 0.333... is a rational number.')).toBeVisible();
  await view.locator('ion-segment-button').filter({ hasText: 'Status' }).click();
  await expect(view.locator('.status')).toContainText('Status : SUBMITTED');
  // Marks are expected only after a review, as in the test above, where the status is Approved and
  // the marks are 8.
  await expect(view.locator('.status')).not.toContainText('ObtainedMarks');
});

test('a feedback comment joins the lesson thread', async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'comment', ['MATH9']);
  await openLesson(page, userName, 'Real Numbers');
  const view = await openEntry(page, 'Feedback');
  await expect(view.locator('ion-card-title').filter({ hasText: 'FeedBack' })).toBeVisible();
  const carols = view
    .locator('ion-card.comment')
    .filter({ hasText: 'Could we have more practice questions on irrational numbers?' });
  await expect(carols).toContainText('carol');
  // the medium date-time in the device's zone, as Jun 2, 2026, 11:40:00 AM
  await expect(carols).toContainText(/Jun [123], 2026, \d{1,2}:\d{2}:00 [AP]M/);

  // The timestamp makes the text unique, so the filter below finds this one card even if earlier
  // runs left similar comments in the thread.
  const text = `The worked example helped (${Date.now()})`;
  const field = view.getByRole('textbox', { name: 'FeedBack' });
  await expect(field).toHaveAttribute('placeholder', 'FeedBack .... ');
  await field.fill(text);
  await view.getByRole('button', { name: 'Send FeedBack' }).click();
  const mine = view.locator('ion-card.comment').filter({ hasText: text });
  await expect(mine).toBeVisible();
  await expect(mine).toContainText(userName);
  await expect(field).toHaveValue('');
});

// Unlike typed questions, which are answered one by one with Next, the PDF questions share a
// single answer box, so the submit button is there at once.
test('an assignment of PDF questions shows each question as a PDF and asks for one answer', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'pdfq', ['MATH9']);
  await openLesson(page, userName, 'Polynomials');
  const view = await openEntry(page, 'Assignment');
  const tabs = view.locator('ion-segment-button');
  await expect(tabs).toHaveText(['GeneralInstructions', 'Submissions']);
  await tabs.filter({ hasText: 'GeneralInstructions' }).click();
  await expect(view.getByText('Below are the assignment Questions')).toBeVisible();
  const questions = view.locator('app-pdf-view iframe');
  await expect(questions).toHaveCount(2);
  await expect(questions.first()).toHaveAttribute(
    'src',
    /lessoncontent\/file\/math9-l2-question1\.pdf#view=FitH$/,
  );

  await tabs.filter({ hasText: 'Submissions' }).click();
  await expect(view.getByRole('textbox', { name: 'Answer' })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Submit Assignment' })).toBeVisible();
  await expect(view.getByRole('button', { name: 'Next' })).toHaveCount(0);
  // A typed question is printed as text above its answer box; for a PDF question the file name
  // must not show up in that place.
  await expect(view.getByText('math9-l2-question1.pdf')).toHaveCount(0);
});
