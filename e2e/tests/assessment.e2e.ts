/*
 * Walks through the quiz screens as students and an instructor: a lesson quiz with a known
 * outcome, a speed test, the leader board and the quiz report. Tests that write results first
 * create a student enrolled in the one course they need, which keeps the seeded results steady for
 * the tests that only read them. Expected totals come from the answers given or from other figures
 * on the same screen. The helpers pick quiz options and drop-down entries and take optional
 * screenshots.
 */
import { Locator, Page } from '@playwright/test';
import {
  answerQuiz,
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  settled,
  signIn,
  test,
} from './support';

// The students whose quiz results this file writes are its own; alice and mrsmith only read.
// SHOTS=1 also writes screenshots to /tmp/shots/assessment.

const shot = async (page: Page, name: string) => {
  // Without SHOTS the helper returns at once, so ordinary runs skip the waiting as well as the
  // pictures.
  if (!process.env.SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `/tmp/shots/assessment/${name}.png` });
};

/**
 * Options are found by their text, number included, as in '2 - 56'. The scope keeps the search to
 * one screen, since Ionic may hold several in the document.
 */
const option = (scope: Locator, label: string) =>
  scope.locator('ion-button.option', { hasText: label });

/** Picks an entry of an Ionic drop-down shown as a pop-over; `scan` names the open state to check. */
async function choose(page: Page, scope: Locator, label: string, entry: string, scan = '') {
  // Finds the select through the item that carries its label, then works in the pop-over, which is
  // attached outside the scope and so is looked up on the page.
  await scope.locator('ion-item', { hasText: label }).locator('ion-select').click();
  const popover = page.locator('ion-popover');
  await expect(popover.getByRole('radio', { name: entry })).toBeVisible();
  // The accessibility check has to run here, while the chooser is open; the next click closes it.
  if (scan) await expectAccessible(page, scan);
  await popover.getByRole('radio', { name: entry }).click();
  // Waits until the pop-over has left the document, so that a following choose() finds only its
  // own.
  await expect(popover).toHaveCount(0);
}

test('a student answers the lesson 1 test: one right, one wrong, one skipped, then the result and leader board', async ({
  page,
  request,
}) => {
  // A new account has no earlier result, so the single row expected for it on the leader board can
  // only come from this attempt.
  const { userName } = await freshStudent(request, 'quiz', ['MATH9']);
  await signIn(page, userName);
  await page.locator('app-main').getByRole('heading', { name: 'Mathematics 9' }).first().click();
  await page.locator('app-course-detail').getByRole('button', { name: 'Lessons' }).click();
  await page
    .locator('app-lesson-list')
    .getByRole('link', { name: 'Real Numbers', exact: true })
    .click();
  await expect(page).toHaveURL(/\/lesson\/1\/MATH9\//);
  await page.locator('app-lesson').locator('ion-item', { hasText: 'Quiz' }).click();

  const quiz = page.locator('app-lesson-quiz');
  await expect(quiz.getByRole('heading', { name: 'What is 7 × 8?' })).toBeVisible();
  await expect(quiz.locator('.counter')).toHaveText('1 / 3');
  await expectAccessible(page, 'a quiz question');
  await expect(option(quiz, '1 - 54')).toBeVisible();
  await shot(page, '01-single-choice');
  await option(quiz, '2 - 56').click();
  // data-status shows how a picked option was judged: 1 for a right one, as 7 × 8 is 56, and 2 for
  // a wrong one, as with the 4 picked in the next question.
  await expect(option(quiz, '2 - 56')).toHaveAttribute('data-status', '1');
  await shot(page, '02-single-choice-answered');

  // Nothing is pressed between the questions: the quiz moves on by itself after an answer, and the
  // assertion waits for that.
  await expect(
    quiz.getByRole('heading', { name: 'Which of these numbers are prime?' }),
  ).toBeVisible();
  await expect(quiz.locator('.counter')).toHaveText('2 / 3');
  await shot(page, '03-multi-choice');
  await option(quiz, '1 - 2').click();
  // The question wants two choices, so after the first the screen asks for 1 more. The text is
  // matched exactly as the screen writes it.
  await expect(quiz.getByText('Please Select 1more options')).toBeVisible();
  await option(quiz, '2 - 4').click();
  // 2 is prime and 4 is not, so the question as a whole counts as answered wrongly although one
  // choice was right.
  await expect(option(quiz, '2 - 4')).toHaveAttribute('data-status', '2');
  await expect(option(quiz, '1 - 2')).toHaveAttribute('data-status', '1');
  await shot(page, '04-multi-choice-answered');

  await expect(quiz.getByRole('heading', { name: 'The square root of 81 is ____.' })).toBeVisible();
  await expect(quiz.getByRole('textbox', { name: 'Write Your Answer' })).toBeVisible();
  await shot(page, '05-fill-ups');
  // Pressed with the box left empty: the screen still shows the correct answer, and the question
  // is counted as skipped, not as wrong.
  await quiz.getByRole('button', { name: 'Next Qestion' }).click();
  await expect(quiz.getByText('Wrong Answer :')).toBeVisible();
  await expect(quiz.getByText('Correct Answer : 9')).toBeVisible();
  await shot(page, '06-fill-ups-answered');

  // The three outcomes add up: 56 was right, the prime question wrong and the square root skipped,
  // so 1 + 1 + 1 = 3.
  await expect(quiz.getByText('Total - 3')).toBeVisible({ timeout: 10_000 });
  // Exact matching is needed here, because 'Correct - 1' is also part of 'In-Correct - 1'.
  await expect(quiz.getByText('Correct - 1', { exact: true })).toBeVisible();
  await expect(quiz.getByText('In-Correct - 1')).toBeVisible();
  await expect(quiz.getByText('Skipped - 1')).toBeVisible();
  await expect(quiz.locator('canvas')).toBeVisible();
  const leaders = quiz.locator('ion-card.leaders ion-item.rank');
  await expect(leaders.filter({ hasText: userName })).toHaveCount(1);
  await expect(leaders.first()).toContainText(/^\s*1\./);
  await shot(page, '07-result-card');
  await quiz.locator('ion-card.leaders').scrollIntoViewIfNeeded();
  await shot(page, '08-result-card-leaders');
});

test('a speed test from the quiz screen runs to its result; a lesson test starts from the lesson panel', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'speed', ['MATH10']);
  await signIn(page, userName);
  await openMenuItem(page, 'Quizes');
  const screen = page.locator('app-quiz-test');
  await expect(screen.getByRole('columnheader', { name: 'Courses' })).toBeVisible();
  // Kept for reuse: the locator is resolved again at each use, so it also finds the row on the
  // fresh screen opened later for the lesson test.
  const row = screen.getByRole('row').filter({ hasText: 'Mathematics 10' });
  await expect(row.getByRole('cell').first()).toHaveText('1');
  await shot(page, '10-quiz-courses');
  await row.getByRole('button', { name: 'SpeedTest' }).click();

  await expect(screen.getByText(/^Question 1 of \d+$/)).toBeVisible();
  await shot(page, '11-quiz-question');
  // Gives the same answer throughout and returns the number of questions, which is not fixed in
  // this test. The callback takes one picture, at question 2.
  const total = await answerQuiz(screen, '42', async (n) => {
    if (n === 2) await shot(page, '12-quiz-next-question');
  });
  // Reads the number from a line such as 'In-Correct - 2'. The pattern is anchored, so 'Correct'
  // does not match that line, and the split needs spaces around the dash, so the hyphen inside the
  // word stays. A line without text would give NaN and fail the sum.
  const count = async (label: string) =>
    Number(
      ((await screen.getByText(new RegExp(`^${label} - \\d+$`)).textContent()) ?? '').split(
        ' - ',
      )[1],
    );
  // How many answers are right depends on the questions, so only the sum is checked: each question
  // must fall under exactly one of the three outcomes.
  expect((await count('Correct')) + (await count('In-Correct')) + (await count('Skipped'))).toBe(
    total,
  );
  await shot(page, '13-quiz-result');

  // one attempt per screen: a fresh screen for the lesson test
  await openMenuItem(page, 'Leader Board');
  await openMenuItem(page, 'Quizes');
  await row.getByRole('button', { name: 'LessonTest' }).click();
  await expect(screen.getByRole('columnheader', { name: 'Title' })).toBeVisible();
  await shot(page, '14-quiz-lessons');
  await screen
    .getByRole('row')
    .filter({ hasText: 'Real Numbers Revisited' })
    .getByRole('button', { name: 'TakeTest' })
    .click();
  await expect(screen.locator('.line')).toHaveText('Question 1 of 3');
  // The lesson table must be gone once the quiz has started, not merely have the question added
  // beside it.
  await expect(screen.getByRole('columnheader', { name: 'Title' })).toHaveCount(0);
  const correctBadge = screen.getByLabel('Correct answers', { exact: true }).locator('ion-badge');
  // Read before answering, so the 1 expected afterwards is known to come from this one answer.
  await expect(correctBadge).toHaveText('0');
  await option(screen, '2 - 19').click();
  await expect(correctBadge).toHaveText('1');
  await expect(
    screen.getByLabel('In-correct answers', { exact: true }).locator('ion-badge'),
  ).toHaveText('0');
});

test('the leader board screen switches courses and tabs', async ({ page }) => {
  await signIn(page, 'alice');
  await openMenuItem(page, 'Leader Board');
  const screen = page.locator('app-leader-board');
  await expect(screen.getByText('Select Course')).toBeVisible();
  // No ranks appear until a course has been chosen.
  await expect(screen.locator('ion-item.rank')).toHaveCount(0);
  for (const tab of ['Week', 'Month', 'All'])
    await expect(screen.getByRole('tab', { name: tab })).toBeVisible();

  await expectAccessible(page, 'the leader board');
  await choose(page, screen, 'Select Course', 'Mathematics 9', 'the leader board course chooser');
  const ranks = screen.locator('ion-item.rank');
  // No tab has been clicked yet, and bob alone is required in this first view; alice and carol are
  // asked for only under All.
  await expect(ranks.filter({ hasText: 'bob' })).toHaveCount(1);
  await shot(page, '20-leader-board-week');
  await screen.locator('ion-segment-button', { hasText: 'All' }).click();
  for (const name of ['alice', 'bob', 'carol'])
    await expect(ranks.filter({ hasText: name })).toHaveCount(1);
  await expect(ranks.first().locator('.name')).toHaveText(/^1\./);
  await shot(page, '21-leader-board-all');

  await choose(page, screen, 'Select Course', 'Science 9');
  // No tab is clicked after the change of course, so the 50 points are read with All still the
  // last tab chosen. Month then counts only part of them and must show 20.
  await expect(ranks).toHaveCount(1);
  await expect(ranks.first().locator('.name')).toHaveText('1.alice');
  await expect(ranks.first().locator('.points')).toHaveText('50');
  await screen.locator('ion-segment-button', { hasText: 'Month' }).click();
  await expect(ranks.first().locator('.points')).toHaveText('20');
});

test('an instructor narrows the quiz report down to a lesson and opens a result', async ({
  page,
}) => {
  await signIn(page, 'mrsmith');
  await openMenuItem(page, 'Quiz Report');
  const screen = page.locator('app-quiz-report');
  // The choices go from batch to grade, course and lesson, each narrowing the one before, and the
  // result cards are read only after the lesson.
  await choose(page, screen, 'Select Batch', '2026-27', 'the quiz report batch chooser');
  await choose(page, screen, 'Select Grade', 'Grade 9');
  await choose(page, screen, 'Select Course', 'Mathematics 9', 'the quiz report course chooser');
  await choose(page, screen, 'Select Lesson', 'Real Numbers');
  const cards = screen.locator('ion-card.result');
  // The pattern allows any white space around the colon, as the template may put line breaks
  // between label and value.
  const bob = cards.filter({ hasText: /User\s*:\s*bob/ });
  await expect(bob).toHaveCount(1);
  await expect(cards.filter({ hasText: /User\s*:\s*alice/ })).toHaveCount(1);
  await expectAccessible(page, 'the quiz report');
  await expect(bob.getByText(/Total Question\s*:\s*3/)).toBeVisible();
  await shot(page, '30-quiz-report');

  // another batch keeps the cards until a lesson is chosen again
  await choose(page, screen, 'Select Batch', '2025-26');
  await expect(bob).toHaveCount(1);

  await bob.getByRole('button', { name: 'View More' }).click();
  const dialog = page.locator('app-show-quiz-detail');
  await expect(dialog.getByText(/User Name\s*:\s*bob/)).toBeVisible();
  // Finds the row by its label and returns the trimmed text of its value. Reading text from a
  // locator that matches several rows is an error, so each pattern must fit exactly one label.
  const value = async (label: RegExp) =>
    (await dialog
      .locator('app-label-row')
      .filter({ has: page.locator('.label', { hasText: label }) })
      .locator('.value')
      .textContent())!.trim();
  // Anchored at the start, so a longer label that merely contains these words is not matched as
  // well.
  const correct = Number(await value(/^\s*Correct Answer/));
  const totalQuestions = Number(await value(/Total Question/));
  // all the digits, as stored: 2 of 3 reads 66.66666666666666
  expect(await value(/AqPercent/)).toBe(String((correct / totalQuestions) * 100));
  // Ten points for each right answer: 2 right give 20.
  expect(Number(await value(/Points/))).toBe(correct * 10);
  await shot(page, '31-quiz-detail');
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toHaveCount(0);
});
