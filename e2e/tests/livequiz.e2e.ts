import { Browser, Page } from '@playwright/test';
import {
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  signIn,
  test,
  uniqueName,
  users,
} from './support';

/**
 * A live quiz end to end, in three browser contexts: the instructor schedules a quiz and runs it
 * from the console; two fresh students of the course join, answer a Single Choice, a Multi Choice
 * and a Fill Ups question, see the tally and the standing, and see the result when it ends.
 */

const SHOTS = '/tmp/shots/livequiz/';

/** The screen as it stands: accessible, and photographed for a look. */
async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: SHOTS + name + '.png' });
}

async function person(browser: Browser, userName: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signIn(page, userName);
  return page;
}

/** The console's question card shows the current question of the given type. */
async function currentType(console: Page) {
  const text = await console.locator('app-instructor-quiz .question-card').innerText();
  if (
    text.includes('Write Your Answer') ||
    (await console.getByRole('button', { name: 'Submit Answer' }).count())
  )
    return 'Fill Ups';
  return text;
}

test('an instructor runs a live quiz for two students', async ({ browser, request }) => {
  test.setTimeout(120_000);
  const s1 = await freshStudent(request, 'lq', ['MATH9']);
  const s2 = await freshStudent(request, 'lq', ['MATH9']);
  const title = uniqueName('Live check ');

  // the instructor schedules the quiz
  const teacher = await person(browser, users.instructor);
  await openMenuItem(teacher, 'Live Quiz');
  await expect(teacher.getByText('Live Quizes')).toBeVisible();
  await look(teacher, 'instructor-list');
  await teacher.getByRole('button', { name: 'Schedule Quiz' }).first().click();
  const dialog = teacher.locator('app-schedule-quiz');
  const scheduleButton = dialog.getByRole('button', { name: 'Schedule Quiz' });
  await expect(scheduleButton).toBeDisabled();
  await look(teacher, 'schedule-quiz-empty');
  await dialog.locator('ion-select').click();
  await teacher.getByRole('radio', { name: 'Mathematics 9' }).click();
  await dialog.getByLabel('Title').fill(title);
  await expect(scheduleButton).toBeEnabled();
  await look(teacher, 'schedule-quiz');
  await scheduleButton.click();
  await expect(teacher.getByText('Successfully Created.')).toBeVisible();
  await teacher.getByRole('button', { name: 'Ok' }).click();
  const card = teacher.locator('ion-card', { hasText: title });
  await expect(card).toBeVisible();
  await look(teacher, 'list-quiz');

  // both students join before the first question
  const students: Page[] = [];
  for (const s of [s1, s2]) {
    const page = await person(browser, s.userName);
    await openMenuItem(page, 'Live Quiz');
    if (s === s2) await look(page, 'student-list');
    await page
      .locator('ion-card', { hasText: title })
      .getByRole('button', { name: 'Join' })
      .click();
    await expect(page.getByText('Waiting for the teacher to post the questions...')).toBeVisible();
    students.push(page);
  }
  await look(students[0], 'student-waiting');

  await card.getByRole('button', { name: 'Join' }).click();
  await expect(
    teacher.locator('app-instructor-quiz ion-card-title', { hasText: 'Quiz' }),
  ).toBeVisible();
  await look(teacher, 'console-question');

  // the seeded questions come in posting order: Single Choice, Multi Choice, Fill Ups
  const post = async () => {
    await teacher.getByRole('button', { name: 'POST' }).click();
    await expect(teacher.getByRole('button', { name: 'POST' })).toBeDisabled();
  };

  // 1. Single Choice "What is 7 × 8?": the first student right (56), the second wrong (54)
  await post();
  for (const page of students) await expect(page.getByText('What is 7 × 8?')).toBeVisible();
  await look(students[0], 'student-question');
  await students[0].getByRole('button', { name: '2 - 56' }).click();
  await students[1].getByRole('button', { name: '1 - 54' }).click();
  for (const page of students) {
    await expect(page.locator('app-live-pie')).toBeVisible();
    await expect(page.locator('app-summary-list')).toBeVisible();
  }
  await expect(teacher.locator('app-live-pie [role="img"]')).toHaveAttribute(
    'aria-label',
    'Option - A: 1, Option - B: 1, Option - C: 0, Option - D: 0',
  );
  await look(students[0], 'student-tally');
  await look(teacher, 'console-chart');

  // 2. Multi Choice "Which of these numbers are prime?" (2 and 11)
  await teacher.getByRole('button', { name: 'NEXT' }).click();
  await post();
  for (const page of students)
    await expect(page.getByText('Which of these numbers are prime?')).toBeVisible();
  await students[0].getByRole('button', { name: '1 - 2' }).click();
  await expect(students[0].getByText('Please Select 1more options')).toBeVisible();
  await look(students[0], 'student-multi');
  await students[0].getByRole('button', { name: '3 - 11' }).click();
  await students[1].getByRole('button', { name: '1 - 2' }).click();
  await students[1].getByRole('button', { name: '2 - 9' }).click();
  for (const page of students) await expect(page.locator('app-live-pie')).toBeVisible();
  await expect(teacher.locator('app-live-pie [role="img"]')).toHaveAttribute(
    'aria-label',
    'Correct Answer: 1, In Correct Answer: 1',
  );

  // 3. Fill Ups: the first student right, typed in capitals; the second wrong
  await teacher.getByRole('button', { name: 'NEXT' }).click();
  expect(await currentType(teacher)).toBe('Fill Ups');
  await post();
  for (const page of students)
    await expect(page.getByRole('textbox', { name: 'Write Your Answer' })).toBeVisible();
  await look(students[1], 'student-fill-ups');
  await students[0].getByRole('textbox', { name: 'Write Your Answer' }).fill('NINE');
  await students[0].getByRole('button', { name: 'Submit Answer' }).click();
  await students[1].getByRole('textbox', { name: 'Write Your Answer' }).fill('eight');
  await students[1].getByRole('button', { name: 'Submit Answer' }).click();
  for (const page of students) await expect(page.locator('app-live-pie')).toBeVisible();
  await expect(teacher.locator('app-live-pie [role="img"]')).toHaveAttribute(
    'aria-label',
    'Correct Answer: 1, In Correct Answer: 1',
  );
  await expect(students[0].locator('app-summary-list')).toContainText(`1.${s1.userName}`);

  // the end: both students see the final result
  await teacher.getByRole('button', { name: 'END Quiz' }).click();
  await expect(teacher.locator('ion-card-title', { hasText: 'Result' })).toBeVisible();
  for (const page of students) {
    await expect(page.locator('ion-card-title', { hasText: 'Result' })).toBeVisible();
    await expect(page.locator('app-summary-list')).toContainText(`1. ${s1.userName}`);
    await expect(page.locator('app-summary-list')).toContainText('90');
  }
  await look(students[1], 'student-result');
  await look(teacher, 'console-result');

  // the finished quiz now offers its leader board
  await openMenuItem(students[1], 'Live Quiz');
  const finished = students[1].locator('ion-card', { hasText: title });
  await finished.getByRole('button', { name: 'Leaderboard' }).click();
  const board = students[1].locator('app-live-quiz-leader-board');
  await expect(board.getByText(`1.${s1.userName}`)).toBeVisible();
  await expect(board.getByText(`2.${s2.userName}`)).toBeVisible();
  await look(students[1], 'leader-board');
});
