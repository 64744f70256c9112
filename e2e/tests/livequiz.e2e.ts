import { APIRequestContext, Browser, Page, WebSocket } from '@playwright/test';
import {
  DEMO_PASSWORD,
  FRESH_PASSWORD,
  expect,
  expectAccessible,
  freshStudent,
  openMenuItem,
  signIn,
  test,
  uniqueName,
  users,
} from './support';
import { cuttable } from './reconnect-support';

/**
 * A live quiz end to end, in three browser contexts: the instructor schedules a quiz and runs it
 * from the console; two fresh students of the course join, answer a Single Choice, a Multi Choice
 * and a Fill Ups question, see the tally and the standing, and see the result when it ends.
 *
 * Every live quiz of a course shares the course's channel, so the tests of this file run one after
 * the other: a question posted by one would reach the students of another.
 */
test.describe.configure({ mode: 'serial' });

const SHOTS = '/tmp/shots/livequiz/';

/** The screen as it stands: accessible, and photographed for a look. */
async function look(page: Page, name: string) {
  // a page waiting for its entrance has not begun to slide in yet: nothing moves, colours are blends
  await expect(page.locator('.ion-page-invisible')).toHaveCount(0);
  // the console's one-second "Question Posted" notice leaves by itself: the screen is read after it
  await expect(page.locator('ion-toast')).toHaveCount(0);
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
  await expect(teacher.locator('ion-popover')).toHaveCount(0);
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
  // a screen reader is told of the question posted, and then of each student's verdict
  const heard = (page: Page) => page.locator('app-student-live-quiz app-announcer');
  for (const page of students) {
    await expect(page.getByText('What is 7 × 8?', { exact: true })).toBeVisible();
    await expect(heard(page)).toHaveText('New question: What is 7 × 8?');
  }
  await look(students[0], 'student-question');
  await students[0].getByRole('button', { name: '2 - 56' }).click();
  await students[1].getByRole('button', { name: '1 - 54' }).click();
  await expect(heard(students[0])).toHaveText('Correct answer');
  await expect(heard(students[1])).toHaveText('Wrong answer');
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
    await expect(
      page.getByText('Which of these numbers are prime?', { exact: true }),
    ).toBeVisible();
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

  // the end is asked first: "Cancel" keeps the quiz running for everyone
  const ask = teacher.locator('ion-alert');
  await expect(teacher.locator('ion-toast')).toHaveCount(0);
  await teacher.getByRole('button', { name: 'END Quiz' }).click();
  await expect(ask.getByText('End the quiz for the whole class?')).toBeVisible();
  await look(teacher, 'console-end-asked');
  await ask.getByRole('button', { name: 'Cancel' }).click();
  await expect(ask).toHaveCount(0);
  await expect(teacher.getByText('The square root of 81 is ____ (in words).')).toBeVisible();
  await expect(students[0].locator('app-summary-list')).toBeVisible();

  // the end: both students see the final result
  await teacher.getByRole('button', { name: 'END Quiz' }).click();
  await ask.getByRole('button', { name: 'End Quiz', exact: true }).click();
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

/*
 * The live quiz screens are reused by the router when only the quiz in the address changes (a link
 * to another quiz, the browser's back and forward buttons): each quiz must start afresh, on a
 * channel of its own, with the channel of the quiz left behind closed.
 */

const API = 'ZEL-Diviziv/api/';

async function instructorHeaders(request: APIRequestContext) {
  const login = await request.post(API + 'auth/login', {
    data: {
      username: users.instructor,
      password: Buffer.from(DEMO_PASSWORD, 'utf8').toString('base64'),
    },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  return { authorization: `Bearer ${token}`, username: users.instructor };
}

/** Two open quizzes of Mathematics 9, scheduled through the server's call. */
async function scheduleTwo(request: APIRequestContext) {
  const headers = await instructorHeaders(request);
  const ids: string[] = [];
  const titles = [uniqueName('Steady A '), uniqueName('Steady B ')];
  for (const title of titles) {
    const now = new Date().toISOString();
    const saved = await request.post(API + 'schedulequiz', {
      headers,
      data: {
        title,
        courseName: 'Mathematics 9',
        courseCode: 'MATH9',
        instructor: users.instructor,
        visibility: true,
        recordedDate: now,
        audit: { curNo: 1, recordInputter: 'CHN', recordCreatedTime: now, recordStatus: null },
      },
    });
    expect(saved.ok(), await saved.text()).toBe(true);
    ids.push(String(((await saved.json()) as { id: number }).id));
  }
  const visible = async (id: string) => {
    const list = await request.get(
      `${API}schedulequiz/getScheduledQuizesForInstructor/${users.instructor}`,
      { headers },
    );
    const quiz = ((await list.json()) as Array<{ id: number; visibility: boolean }>).find(
      (q) => String(q.id) === id,
    );
    return quiz?.visibility;
  };
  return { titles, ids, visible };
}

/** A signed-in person at the phone's size, with the live quiz channels their screens open. */
async function watchedPerson(browser: Browser, userName: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const channels: WebSocket[] = [];
  page.on('websocket', (ws) => {
    if (ws.url().includes('/livetest/')) channels.push(ws);
  });
  await signIn(page, userName);
  return { page, channels };
}

/** Follows an in-app link to `path`, as the router sees one: no reload, the screen may be reused. */
async function followLink(page: Page, path: string) {
  await page.evaluate((to) => {
    history.pushState({}, '', to);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, path);
  await expect(page).toHaveURL(new RegExp(path.replace(/[/]/g, '\\/') + '$'));
}

/** One more live quiz channel opened, and every one before it closed. */
async function onlyLastOpen(channels: WebSocket[], count: number) {
  await expect.poll(() => channels.length).toBe(count);
  for (const ws of channels.slice(0, -1)) await expect.poll(() => ws.isClosed()).toBe(true);
  expect(channels.at(-1)!.isClosed()).toBe(false);
}

test('a live quiz screen moved on to another quiz starts afresh on a channel of its own', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { titles, ids, visible } = await scheduleTwo(request);
  const [a, b] = ids;
  const s = await freshStudent(request, 'steady', ['MATH9']);
  const student = await watchedPerson(browser, s.userName);
  const teacher = await watchedPerson(browser, users.instructor);
  const consoleCard = teacher.page.locator('app-instructor-quiz .question-card');
  const post = teacher.page.getByRole('button', { name: 'POST' });

  // the student waits in quiz A; the teacher opens A's console from the list
  await openMenuItem(student.page, 'Live Quiz');
  await student.page
    .locator('ion-card', { hasText: titles[0] })
    .getByRole('button', { name: 'Join' })
    .click();
  await expect(student.page).toHaveURL(new RegExp(`/live-quiz/MATH9/${a}$`));
  const waiting = student.page.getByText('Waiting for the teacher to post the questions...');
  await expect(waiting).toBeVisible();
  await openMenuItem(teacher.page, 'Live Quiz');
  await teacher.page
    .locator('ion-card', { hasText: titles[0] })
    .getByRole('button', { name: 'Join' })
    .click();
  await expect(consoleCard.getByText('What is 7 × 8?')).toBeVisible();
  await onlyLastOpen(teacher.channels, 1);

  // quiz A: the first question is posted and answered, the console moves on to the second
  await post.click();
  await expect(post).toBeDisabled();
  await student.page.getByRole('button', { name: '2 - 56' }).click();
  await expect(student.page.locator('app-live-pie')).toBeVisible();
  await teacher.page.getByRole('button', { name: 'NEXT' }).click();
  await expect(consoleCard.getByText('Which of these numbers are prime?')).toBeVisible();

  // both follow a link to quiz B: nothing of A is left, and A's channels are closed
  await followLink(student.page, `/live-quiz/MATH9/${b}`);
  await expect(waiting).toBeVisible();
  await expect(student.page.locator('app-live-pie')).toHaveCount(0);
  await onlyLastOpen(student.channels, 2);
  await expectAccessible(student.page, 'the student screen moved on to another quiz');
  await followLink(teacher.page, `/instructor-quiz/MATH9/${b}`);
  await expect(consoleCard.getByText('What is 7 × 8?')).toBeVisible();
  await expect(post).toBeEnabled();
  await onlyLastOpen(teacher.channels, 2);
  await expectAccessible(teacher.page, 'the console moved on to another quiz');

  // quiz B's first question reaches the student, who may answer it again for this quiz
  await post.click();
  await expect(student.page.getByRole('button', { name: '2 - 56' })).toBeVisible();
  await student.page.getByRole('button', { name: '2 - 56' }).click();
  await expect(student.page.locator('app-live-pie')).toBeVisible();
  await expect(teacher.page.locator('app-live-pie [role="img"]')).toHaveAttribute(
    'aria-label',
    'Option - A: 0, Option - B: 1, Option - C: 0, Option - D: 0',
  );

  // back to A and forward to B: each time a fresh console on a fresh channel
  await teacher.page.goBack();
  await expect(teacher.page).toHaveURL(new RegExp(`/instructor-quiz/MATH9/${a}$`));
  await expect(consoleCard.getByText('What is 7 × 8?')).toBeVisible();
  await expect(teacher.page.locator('app-live-pie')).toHaveCount(0);
  await onlyLastOpen(teacher.channels, 3);
  await teacher.page.goForward();
  await expect(teacher.page).toHaveURL(new RegExp(`/instructor-quiz/MATH9/${b}$`));
  await expect(consoleCard.getByText('What is 7 × 8?')).toBeVisible();
  await expect(post).toBeEnabled();
  await onlyLastOpen(teacher.channels, 4);

  // ending from B's console ends B, not A
  await teacher.page.getByRole('button', { name: 'END Quiz' }).click();
  await teacher.page
    .locator('ion-alert')
    .getByRole('button', { name: 'End Quiz', exact: true })
    .click();
  await expect(teacher.page.locator('ion-card-title', { hasText: 'Result' })).toBeVisible();
  await expect(student.page.locator('ion-card-title', { hasText: 'Result' })).toBeVisible();
  await expect.poll(() => visible(b)).toBe(false);
  expect(await visible(a)).toBe(true);
});

test('a student who leaves the course mid-quiz is told that the quiz connection has closed', async ({
  browser,
  request,
}) => {
  const { titles } = await scheduleTwo(request);
  const s = await freshStudent(request, 'leaver', ['MATH9']);
  const student = await watchedPerson(browser, s.userName);
  await openMenuItem(student.page, 'Live Quiz');
  await student.page
    .locator('ion-card', { hasText: titles[0] })
    .getByRole('button', { name: 'Join' })
    .click();
  await expect(
    student.page.getByText('Waiting for the teacher to post the questions...'),
  ).toBeVisible();
  await expect.poll(() => student.channels.length).toBe(1);

  // the student unsubscribes from the course elsewhere (another device, through the server's call)
  const login = await request.post(API + 'auth/login', {
    data: {
      username: s.userName,
      password: Buffer.from(FRESH_PASSWORD, 'utf8').toString('base64'),
    },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, username: s.userName };
  const subscriptions = await request.get(
    `${API}subscribedcourses/getSubscribedCoursesByUserNames/${s.userName}`,
    { headers },
  );
  const math = ((await subscriptions.json()) as { id: number; courseCode: string }[]).find(
    (c) => c.courseCode === 'MATH9',
  )!;
  expect((await request.delete(`${API}subscribedcourses/${math.id}`, { headers })).ok()).toBe(true);

  await expect(student.page.getByRole('alert')).toHaveText(
    'The live quiz connection has closed. Open the quiz again from the list to rejoin.',
  );
  await expect(
    student.page.getByText('Waiting for the teacher to post the questions...'),
  ).toHaveCount(0);
  expect(student.channels[0].isClosed()).toBe(true);
  await look(student.page, 'student-channel-closed');
});

test('a live quiz student whose connection drops comes back and answers the question posted meanwhile', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const { titles } = await scheduleTwo(request);
  const { userName } = await freshStudent(request, 'comeback', ['MATH9']);
  const join = async (page: Page) => {
    await openMenuItem(page, 'Live Quiz');
    await page
      .locator('ion-card', { hasText: titles[0] })
      .getByRole('button', { name: 'Join' })
      .click();
  };
  const student = await person(browser, userName);
  const line = await cuttable(student, /\/livetest\//);
  await join(student);
  await expect(student.getByText('Waiting for the teacher to post the questions...')).toBeVisible();
  await expect.poll(line.isConnected).toBe(true);
  const teacher = await person(browser, users.instructor);
  await join(teacher);
  const consoleCard = teacher.locator('app-instructor-quiz .question-card');
  await expect(consoleCard.getByText('What is 7 × 8?')).toBeVisible();
  const post = teacher.getByRole('button', { name: 'POST' });
  await post.click();
  await expect(post).toBeDisabled();
  await student.getByRole('button', { name: '2 - 56' }).click();
  await expect(student.locator('app-live-pie')).toBeVisible();

  // the student's connection drops; the teacher moves on and posts the next question meanwhile
  await line.cut();
  const reconnecting = student.getByRole('status').filter({ hasText: 'Reconnecting…' });
  await expect(reconnecting).toBeVisible();
  await look(student, 'student-reconnecting');
  await teacher.getByRole('button', { name: 'NEXT' }).click();
  await expect(consoleCard.getByText('Which of these numbers are prime?')).toBeVisible();
  await post.click();
  await expect(post).toBeDisabled();
  // away for three attempts (after 1 s, 2 s and 4 s of backoff): some seven seconds in all
  await expect.poll(line.turnedAway, { timeout: 20_000 }).toBeGreaterThanOrEqual(3);
  await expect(student.getByText('Which of these numbers are prime?', { exact: true })).toHaveCount(
    0,
  );

  line.back();
  await expect(reconnecting).toHaveCount(0, { timeout: 40_000 });
  await expect(
    student.getByText('Which of these numbers are prime?', { exact: true }),
  ).toBeVisible();
  await student.getByRole('button', { name: '1 - 2' }).click();
  await student.getByRole('button', { name: '3 - 11' }).click();
  await expect(student.locator('app-live-pie')).toBeVisible();
  await expect(teacher.locator('app-live-pie [role="img"]')).toHaveAttribute(
    'aria-label',
    'Correct Answer: 1, In Correct Answer: 0',
  );
  await look(student, 'student-back-answered');

  await teacher.getByRole('button', { name: 'END Quiz' }).click();
  await teacher.locator('ion-alert').getByRole('button', { name: 'End Quiz', exact: true }).click();
  await expect(student.locator('ion-card-title', { hasText: 'Result' })).toBeVisible();
  await expect(student.locator('app-summary-list')).toContainText(userName);
});
