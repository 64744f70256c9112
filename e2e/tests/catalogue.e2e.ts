/*
 * Takes students through the course catalogue, enrolment, lessons, ratings and notes, finding
 * things by their visible text and accessible role. Screens already visited stay in the document,
 * so locators start from the element of one screen, such as app-main or app-course-detail, and
 * going back means pressing the button of the screen in front. Expected names and counts for alice
 * and dan rest on the data the server holds for them, so a change to that data changes these tests
 * as well.
 */
import { Page } from '@playwright/test';
import { expect, expectAccessible, freshStudent, openMenuItem, signIn, test } from './support';

// alice and dan only read here; the students this file enrols, rates and takes notes for are its own.

const catalogue = (page: Page) => page.locator('app-main');
const detail = (page: Page) => page.locator('app-course-detail');
/**
 * The label matches as part of the text, so it must be given in full: 'Courses' alone would fit
 * all three tabs.
 */
const tab = (page: Page, label: string) =>
  catalogue(page).locator('ion-segment-button', { hasText: label });

/**
 * Opens the chooser of one field, picks an entry and waits until the sheet has gone, so that a
 * following call cannot meet the old sheet. The sheet lies outside app-main and is therefore
 * sought on the page. The choice matches as part of a name: 'Grade 1' would also fit 'Grade 10'.
 */
async function chooseFromSheet(page: Page, field: 'Batch' | 'Grade', choice: string) {
  await catalogue(page).getByLabel(field).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByText(`Select ${field}`)).toBeVisible();
  await expectAccessible(page, `the ${field} chooser`);
  await sheet.getByRole('button', { name: choice }).click();
  await expect(sheet).toHaveCount(0);
}

test('a student browses the three tabs, chooses batch and grade, and searches', async ({
  page,
}) => {
  await signIn(page, 'alice');
  const main = catalogue(page);
  await expect(main.getByRole('heading', { name: 'Mathematics 9' })).toBeVisible();
  // School Courses is the tab selected on arrival, before any click.
  await expect(main.getByRole('tab', { name: 'School Courses' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await expect(main.getByText('Lessons : 25').first()).toBeVisible();
  // a course without a duration shows 0
  const art = main.locator('ion-card').filter({ hasText: 'Art and Design 9' });
  await expect(art.getByText('Duration : 0')).toBeVisible();
  await expectAccessible(page, 'the school courses');

  await tab(page, 'My Courses').click();
  const mine = main.locator('ion-list app-course-entry');
  // The count comes first, then each position, so the order of the courses is checked too.
  await expect(mine).toHaveCount(3);
  await expect(mine.nth(0)).toContainText('Mathematics 9');
  await expect(mine.nth(1)).toContainText('Science 9');
  await expect(mine.nth(2)).toContainText('English 9');
  await expectAccessible(page, 'my courses');

  await tab(page, 'All Courses').click();
  // Batch and grade are already filled in when the tab opens.
  await expect(main.getByLabel('Batch')).toHaveValue('2026-27');
  await expect(main.getByLabel('Grade')).toHaveValue('Grade 8');
  await expect(main.getByRole('heading', { name: 'Biology 8' })).toBeVisible();
  await expectAccessible(page, 'all courses');

  await chooseFromSheet(page, 'Grade', 'Grade 9');
  await expect(main.locator('app-course-entry')).toHaveCount(8);
  await chooseFromSheet(page, 'Batch', '2025-26');
  // Choosing a batch sets the grade back: Grade 9 was chosen above, yet after the change to
  // 2025-26 the field reads Grade 8. A grade therefore has to be picked after the batch.
  await expect(main.getByLabel('Grade')).toHaveValue('Grade 8');
  await expect(main.locator('app-course-entry')).toHaveCount(0);
  await chooseFromSheet(page, 'Grade', 'Grade 10');
  await expect(main.getByRole('heading', { name: 'Chemistry 10' })).toBeVisible();

  await tab(page, 'School Courses').click();
  await main.getByRole('button', { name: 'Search' }).click();
  // 'ALG' stands as typed in the course code ALG9, and in the title Linear Algebra only if case is
  // ignored; either way one course remains.
  await main.getByRole('searchbox').fill('ALG');
  await expect(main.locator('app-course-entry')).toHaveCount(1);
  await expect(main.getByRole('heading', { name: 'Linear Algebra' })).toBeVisible();
  await main.getByRole('button', { name: 'Cancel' }).click();
  await expect(main.locator('ion-title', { hasText: 'Courses' })).toBeVisible();
  // Cancel drops the search text as well as the search bar: the list grows from one entry back to
  // twelve.
  await expect(main.locator('app-course-entry')).toHaveCount(12);
});

test('a student opens a paid course, enrols, and then finds its lessons and pop-over', async ({
  page,
  request,
}) => {
  // A new student has no subscription to this course, so the price and the Enroll button are there
  // to be seen.
  const { userName } = await freshStudent(request, 'enrol');
  await signIn(page, userName);
  await catalogue(page).getByRole('heading', { name: 'Linear Algebra' }).click();
  await expect(page).toHaveURL(/\/course-detail\/ALG9$/);
  const card = detail(page);
  await expect(card.getByText('Course Detail')).toBeVisible();
  await expect(card.getByText('Vectors, matrices and systems of equations.')).toBeVisible();
  await expect(card.locator('app-label-row', { hasText: 'Amount' })).toContainText('SR 250');
  await expect(card.locator('app-label-row', { hasText: 'Level' })).toContainText('Advanced');
  await expect(card.locator('app-label-row', { hasText: 'Lectures' })).toContainText('3');
  await expect(card.getByRole('img', { name: /out of 5 stars/ })).toBeVisible();

  await card.getByRole('button', { name: 'More options' }).click();
  const popover = page.locator('app-pop-over');
  await expect(popover.getByText('Close')).toBeVisible();
  await expectAccessible(page, 'the course pop-over');
  // Close has been seen by now, so the pop-over is drawn and the missing Forum entry is not just
  // one that has yet to appear.
  await expect(popover.getByText('Forum')).toHaveCount(0);
  await popover.getByText('Close').click();
  await expect(popover).toHaveCount(0);

  await card.getByRole('button', { name: 'Enroll' }).click();
  // Enrolling leads straight to the lessons. The last part of the address may be any number.
  await expect(page).toHaveURL(/\/lesson-list\/ALG9\/mrsmith\/\d+$/);

  // back on the detail screen the enrolment shows at once; opening the course again checks the subscription again
  await page.locator('app-lesson-list').getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/course-detail\/ALG9$/);
  await expect(card.getByRole('button', { name: 'Lessons' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Enroll' })).toHaveCount(0);
  // The price is shown only until the student is enrolled.
  await expect(card.locator('app-label-row', { hasText: 'Amount' })).toHaveCount(0);
  await detail(page).getByRole('button', { name: 'back' }).click();
  await expect(page).toHaveURL(/\/main$/);
  await catalogue(page).getByRole('heading', { name: 'Linear Algebra' }).click();
  // A locator is looked up afresh at each use, so this one finds the detail screen opened just
  // now.
  const again = detail(page);
  await expect(again.getByRole('button', { name: 'Lessons' })).toBeVisible();
  await expect(again.locator('app-label-row', { hasText: 'Amount' })).toHaveCount(0);
  await again.getByRole('button', { name: 'More options' }).click();
  const full = page.locator('app-pop-over ion-item');
  // The array fixes number, order and text of the entries. Before the enrolment the same pop-over
  // had no Forum entry.
  await expect(full).toHaveText(['Forum', 'Quiz', 'Announcements', 'Close']);
  await page.locator('app-pop-over').getByText('Quiz').click();
  await expect(page).toHaveURL(/\/quiz$/);
});

test('a subscribed student opens the lessons of a free course', async ({ page }) => {
  await signIn(page, 'dan');
  await tab(page, 'My Courses').click();
  await catalogue(page).getByRole('heading', { name: 'Mathematics 10' }).click();
  const card = detail(page);
  await expect(card.getByRole('heading', { name: 'Mathematics 10' })).toBeVisible();
  await expect(card.locator('app-label-row', { hasText: 'Amount' })).toHaveCount(0);
  await card.getByRole('button', { name: 'Lessons' }).click();
  await expect(page).toHaveURL(/\/lesson-list\/MATH10\/mrsmith\/\d+$/);
});

test('the notes list opens a stored note', async ({ page }) => {
  await signIn(page, 'alice');
  await openMenuItem(page, 'Notes');
  const list = page.locator('app-note-list');
  await expect(list.getByRole('columnheader')).toHaveText(['S.No', 'Courses', 'Action']);
  // Row 0 holds the headings, so nth(1) is the first note; cell 1 is the second column, Courses.
  await expect(list.getByRole('row').nth(1).getByRole('cell').nth(1)).toHaveText('MATH9');
  await expect(list.getByRole('row').nth(2).getByRole('cell').nth(1)).toHaveText('SCI9');
  await expectAccessible(page, 'the notes list');
  await list.getByRole('button', { name: 'Open notes of SCI9' }).click();
  const dialog = page.locator('app-notes');
  await expect(dialog.getByText('Take Notes')).toBeVisible();
  // A pattern is used because a plain string would have to equal the whole note.
  await expect(dialog.getByRole('textbox')).toHaveValue(/Evaporation causes cooling/);
  await expectAccessible(page, 'the notes dialog');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});

test('a student without notes sees the headings only', async ({ page }) => {
  await signIn(page, 'dan');
  await openMenuItem(page, 'Notes');
  const list = page.locator('app-note-list');
  await expect(list.getByRole('columnheader')).toHaveCount(3);
  // The one row left is that of the headings.
  await expect(list.getByRole('row')).toHaveCount(1);
});

test('from a lesson a student saves a rating and a note, reopens the note and finds it in the notes list', async ({
  page,
  request,
}) => {
  // The student starts out subscribed to MATH9, so the detail screen offers Lessons without an
  // enrolment.
  const { userName } = await freshStudent(request, 'rater', ['MATH9']);
  await signIn(page, userName);
  await catalogue(page).getByRole('heading', { name: 'Mathematics 9' }).click();
  await detail(page).getByRole('button', { name: 'Lessons' }).click();
  await page.locator('app-lesson-list').getByRole('link').first().click();
  await expect(page).toHaveURL(/\/lesson\/\d+\/MATH9\//);
  const lesson = page.locator('app-lesson');

  await lesson.getByText('Rating', { exact: true }).click();
  const rating = page.locator('app-rating-dialog');
  await expect(rating.getByText('Rate this Couse')).toBeVisible();
  await expectAccessible(page, 'the rating dialog');
  const courseStars = rating.getByRole('radiogroup', { name: 'Rate this Couse' });
  // The dialog opens with three stars set. The teacher's stars are left alone below, which is why
  // teacherRating is sent as 3 while courseRating becomes 5.
  await expect(courseStars.getByRole('radio', { name: '3 stars' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await courseStars.getByRole('radio', { name: '5 stars' }).click();
  await rating.getByRole('textbox', { name: 'Comments' }).fill('Clear and friendly.');
  // Waiting starts before Save is pressed, so the answer cannot slip by.
  const saved = page.waitForResponse((r) => r.url().endsWith('/courserating/savefeedback'));
  await rating.getByRole('button', { name: 'Save' }).click();
  const answer = await saved;
  expect(answer.status()).toBe(200);
  // Here the whole record must match: an extra field would fail the test.
  expect(answer.request().postDataJSON()).toEqual({
    courseCode: 'MATH9',
    userName,
    courseRating: 5,
    teacherRating: 3,
    feedBack: 'Clear and friendly.',
  });
  await expect(rating).toHaveCount(0);

  await lesson.getByRole('button', { name: 'Notes', exact: true }).click();
  const notes = page.locator('app-notes');
  const field = notes.getByRole('textbox');
  // A student without a note for the course gets an empty field, and Save stays disabled until
  // something is typed.
  await expect(notes.getByRole('button', { name: 'Save' })).toBeDisabled();
  await field.fill('Revise chapter 1 before Monday.');
  await notes.getByRole('button', { name: 'Save' }).click();
  // The dialog must be gone before Notes is pressed again, or the next check could read the field
  // of the closing one.
  await expect(notes).toHaveCount(0);

  await lesson.getByRole('button', { name: 'Notes', exact: true }).click();
  await expect(page.locator('app-notes').getByRole('textbox')).toHaveValue(
    'Revise chapter 1 before Monday.',
  );
  await page.locator('app-notes').getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('app-notes')).toHaveCount(0);

  // back to the catalogue, whose menu leads to the notes list
  for (const screen of ['app-lesson', 'app-lesson-list', 'app-course-detail']) {
    // The order follows the stack from the top down: the lesson lies over the lesson list, which
    // lies over the course detail.
    await page.locator(screen).getByRole('button', { name: 'back', exact: true }).click();
  }
  await expect(page).toHaveURL(/\/main$/);
  await openMenuItem(page, 'Notes');
  await expect(page.locator('app-note-list').getByRole('row').nth(1)).toContainText('MATH9');
});
