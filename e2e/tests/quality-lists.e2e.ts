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

// Every test here signs in as a fresh student of its own; no demo user is written to.
// SHOTS=1 also writes screenshots to /tmp/shots/quality-lists.

const shot = async (page: Page, name: string) => {
  if (process.env.SHOTS) await page.screenshot({ path: `/tmp/shots/quality-lists/${name}.png` });
};

/** Everything a person taps on a screen. */
const TAPPED = [
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-segment-button',
  'ion-item[button]',
  'ion-item[href]',
  'ion-select',
  'ion-checkbox',
  'ion-radio',
  'a[href]',
  'button',
  '[role="button"]',
].join(', ');

/**
 * The tapped elements of `scope` smaller than 44x44 px (WCAG 2.5.5), each as "tag text WxH"; links
 * inside running text are exempt, as the guideline allows. A control's tap area is the larger of
 * its own box and what takes its taps: the invisible touch target of a Material button, the whole
 * header cell of a Material sort header.
 */
async function smallTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root, selector) => {
    const found: string[] = [];
    const area = (el: HTMLElement) => {
      const boxes = [
        el,
        el.querySelector(':scope > .mat-mdc-button-touch-target'),
        el.closest('.mat-sort-header'),
      ]
        .filter((e): e is Element => !!e)
        .map((e) => e.getBoundingClientRect());
      return {
        width: Math.max(...boxes.map((b) => b.width)),
        height: Math.max(...boxes.map((b) => b.height)),
      };
    };
    for (const el of root.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
      if (el.tagName === 'A' && el.closest('app-rich-text, p')) continue;
      const box = area(el);
      if (box.width === 0 || box.height === 0) continue;
      // a hundredth of a pixel for the float arithmetic of transformed boxes
      if (box.width < 43.99 || box.height < 43.99) {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24);
        const label = el.getAttribute('aria-label') ?? text;
        found.push(
          `${el.tagName.toLowerCase()} "${label}" ${box.width.toFixed(1)}x${box.height.toFixed(1)}`,
        );
      }
    }
    return found;
  }, TAPPED);
}

async function expectTargets(scope: Locator, state: string) {
  expect(await smallTargets(scope), `touch targets under 44x44 px on ${state}`).toEqual([]);
}

/** Goes back, page by page, to a screen with the side-menu button (the lesson pages have none). */
async function backToMenu(page: Page) {
  const menu = page.getByRole('button', { name: 'menu' });
  for (let i = 0; i < 4 && !(await menu.isVisible()); i++) {
    const left = page.url();
    await page.locator('.ion-page:not(.ion-page-hidden) ion-back-button').last().click();
    await expect(page).not.toHaveURL(left);
    // the page beneath slides back in before its menu button can be used
    await settled(page);
  }
  await expect(menu).toBeVisible();
}

test('the quiz screen starts afresh on the course list each time it is opened from the menu', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'fresh', ['MATH9']);
  await signIn(page, userName);
  await openMenuItem(page, 'Quizes');
  const screen = page.locator('app-quiz-test');
  const row = screen.getByRole('row').filter({ hasText: 'Mathematics 9' });
  await expect(row).toBeVisible();
  await expectAccessible(page, 'the quiz course list');
  await expectTargets(screen, 'the quiz course list');
  await shot(page, '01-quiz-courses');

  await row.getByRole('button', { name: 'LessonTest' }).click();
  await expect(screen.getByRole('columnheader', { name: 'Title' })).toBeVisible();
  await expectTargets(screen, 'the quiz lesson list');
  await screen
    .getByRole('row')
    .filter({ hasText: 'Real Numbers' })
    .first()
    .getByRole('button', { name: 'TakeTest' })
    .click();
  await expect(screen.locator('.line')).toHaveText(/^Question 1 of \d+$/);
  await expectAccessible(page, 'a quiz screen question');
  await expectTargets(screen, 'a quiz screen question');
  await shot(page, '02-quiz-question');
  await answerQuiz(screen, '9');
  await expect(screen.locator('app-result-card')).toBeVisible();
  await shot(page, '03-quiz-result');

  // the same menu entry again: the course list, not the old result
  await openMenuItem(page, 'Quizes');
  await expect(row.getByRole('button', { name: 'SpeedTest' })).toBeVisible();
  await expect(screen.locator('app-result-card')).toHaveCount(0);
  await expect(screen.locator('.question-panel')).toHaveCount(0);
  // and a new attempt runs on it
  await row.getByRole('button', { name: 'LessonTest' }).click();
  await expect(screen.getByRole('columnheader', { name: 'Title' })).toBeVisible();

  // the result is ranked on the course's leader board, a virtual list of real rows
  await openMenuItem(page, 'Leader Board');
  const board = page.locator('app-leader-board');
  await board.locator('ion-select').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Mathematics 9' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  const rows = board.locator('cdk-virtual-scroll-viewport ion-item.rank');
  await expect(rows.filter({ hasText: userName })).toHaveCount(1);
  await expect(rows.first()).toContainText(/^\s*1\./);
  const viewport = await board.locator('cdk-virtual-scroll-viewport').boundingBox();
  expect(viewport!.height, 'the ranking has room on screen').toBeGreaterThan(200);
  await board.locator('ion-segment-button', { hasText: 'All' }).click();
  await expect(rows.filter({ hasText: userName })).toHaveCount(1);
  await expectAccessible(page, 'the leader board with its ranking');
  await expectTargets(board, 'the leader board');
  await shot(page, '04-leader-board');
});

test('the notes list shows the courses with notes and opens their text', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'notes', ['MATH9']);
  await signIn(page, userName);
  await openMenuItem(page, 'Notes');
  const list = page.locator('app-note-list');
  await expect(list.getByText('You have no notes yet.')).toBeVisible();
  await expectAccessible(page, 'an empty notes list');

  // a note taken on a lesson page
  await openMenuItem(page, 'Courses');
  await page.locator('app-main').getByRole('heading', { name: 'Mathematics 9' }).first().click();
  await page.locator('app-course-detail').getByRole('button', { name: 'Lessons' }).click();
  await page
    .locator('app-lesson-list')
    .getByRole('link', { name: 'Real Numbers', exact: true })
    .click();
  await page.locator('app-lesson').getByRole('button', { name: 'Notes', exact: true }).click();
  const dialog = page.locator('ion-modal');
  await dialog
    .getByRole('textbox', { name: 'Notes of MATH9' })
    .fill('Every real number is rational or irrational.');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog).toHaveCount(0);

  await backToMenu(page);
  await openMenuItem(page, 'Notes');
  const row = list.getByRole('row').filter({ hasText: 'MATH9' });
  await expect(row.getByRole('cell').first()).toHaveText('1');
  await expect(list.getByText('You have no notes yet.')).toHaveCount(0);
  await expectAccessible(page, 'the notes list');
  await expectTargets(list, 'the notes list');
  await shot(page, '05-notes');
  await row.getByRole('button', { name: 'Open notes of MATH9' }).click();
  await expect(dialog.getByRole('textbox', { name: 'Notes of MATH9' })).toHaveValue(
    'Every real number is rational or irrational.',
  );
});

test('the touch targets of the course, lesson and announcement screens are at least 44 px', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'touch', ['MATH9']);
  await signIn(page, userName);
  await page.locator('app-main').getByRole('heading', { name: 'Mathematics 9' }).first().click();
  const detail = page.locator('app-course-detail');
  await expect(detail.getByRole('button', { name: 'Lessons' })).toBeVisible();
  await expectTargets(detail, 'the course detail');

  await detail.getByRole('button', { name: 'Lessons' }).click();
  const lessons = page.locator('app-lesson-list');
  await expect(lessons.getByRole('link', { name: 'Real Numbers', exact: true })).toBeVisible();
  await expectTargets(lessons, 'the lesson list');
  await shot(page, '06-lesson-list');

  await lessons.getByRole('link', { name: 'Real Numbers', exact: true }).click();
  const lesson = page.locator('app-lesson');
  await expect(lesson.getByRole('button', { name: 'Notes', exact: true })).toBeVisible();
  await expectTargets(lesson, 'the lesson');
  await shot(page, '07-lesson');

  await backToMenu(page);
  await openMenuItem(page, 'Announcements');
  const notices = page.locator('app-notifications');
  await expect(notices.locator('app-page-state [role="status"]')).toHaveCount(0);
  await expectTargets(notices, 'the announcements');
  await shot(page, '08-announcements');
});
