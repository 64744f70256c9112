import AxeBuilder from '@axe-core/playwright';
import { APIRequestContext, expect, Locator, Page, test as base } from '@playwright/test';

/**
 * The runner's `test`, failing any test whose page throws an uncaught error or logs a console
 * error the app did not expect. Failed requests a test provokes on purpose (an aborted or delayed
 * route, a 4xx answer the screen handles) log "Failed to load resource" lines, which are not
 * the app's faults and pass; `allowConsoleErrors(page, /pattern/)` lets a test accept more.
 */
export const test = base.extend<{ pageErrors: void }>({
  pageErrors: [
    async ({ page }, use) => {
      const faults: string[] = [];
      page.on('pageerror', (error) => faults.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const text = message.text();
        if (/Failed to load resource|net::ERR_/.test(text)) return;
        if (allowed.get(page)?.some((pattern) => pattern.test(text))) return;
        faults.push(`console error: ${text}`);
      });
      await use();
      expect(faults, 'errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});
export { expect };

const allowed = new WeakMap<Page, RegExp[]>();

/** Console errors matching `pattern` are expected in this test (e.g. a stopped server). */
export function allowConsoleErrors(page: Page, pattern: RegExp) {
  allowed.set(page, [...(allowed.get(page) ?? []), pattern]);
}

/**
 * Resolves once nothing on the page is moving: no page waits to come in or slides, no dialog, alert
 * or pop-over fades in, no short notice is passing, for two frames in a row. Endless animations (spinners, skeletons) do not count. Colours read
 * while a dialog fades in are blends, so every scan and screenshot waits for this first.
 */
export async function settled(page: Page) {
  const still = () =>
    page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // the toolkit animates inside its components' shadow roots, which the document's own
          // list leaves out
          const roots = (root: Document | ShadowRoot): (Document | ShadowRoot)[] => [
            root,
            ...[...root.querySelectorAll('*')].flatMap((el) =>
              el.shadowRoot ? roots(el.shadowRoot) : [],
            ),
          ];
          const moving = () =>
            roots(document)
              .flatMap((root) => root.getAnimations())
              .some(
                (a) =>
                  (a.playState === 'running' || a.pending) &&
                  a.effect?.getComputedTiming().endTime !== Infinity,
              );
          // a page the router is bringing in stays invisible, not yet animated, until it is ready
          const coming = () => document.querySelector('.ion-page-invisible') !== null;
          // a short notice leaves by itself, fading as it goes: the screen is read once it has gone
          const passing = () =>
            [...document.querySelectorAll('ion-toast')].some(
              (t) => ((t as unknown as { duration?: number }).duration ?? 0) > 0,
            );
          if (moving() || coming() || passing()) return resolve(false);
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(!moving() && !coming())));
        }),
    );
  await expect.poll(still, { timeout: 20_000, intervals: [50, 100] }).toBe(true);
}

/**
 * Scans the page, once it has settled, with axe (WCAG 2.1 A and AA) and fails on serious or critical
 * violations, listing each rule with the elements it found; `state` names the screen in the
 * message. Ionic's hidden, kept-alive pages are skipped.
 */
export async function expectAccessible(page: Page, state: string) {
  // the screen as a phone shows it: no pointer resting on the button tapped last
  await page.mouse.move(0, 0);
  await settled(page);
  const result = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    .exclude('.ion-page-hidden')
    .exclude('[aria-hidden="true"]')
    .analyze();
  const bad = result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  const lines = bad.flatMap((v) => [
    `${v.id} (${v.impact}): ${v.help}`,
    ...v.nodes
      .slice(0, 6)
      .map((n) => `    ${n.target.join(' ')}  ${n.failureSummary?.split('\n')[1]?.trim() ?? ''}`),
  ]);
  expect(lines, `accessibility of ${state}`).toEqual([]);
}

/** Demo sign-ins seeded by the platform server. */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123';
export const users = {
  student: 'alice',
  student2: 'bob',
  instructor: 'mrsmith',
  school: 'greenwood',
} as const;

/** Signs in through the login page as a person would and waits for the course catalogue. */
export async function signIn(page: Page, userName: string, password = passwordOf(userName)) {
  await page.goto('/login');
  await page.getByLabel('User Email').fill(userName);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(/\/main$/);
}

/** The password of the accounts the tests make: new passwords must be long and uncommon. */
export const FRESH_PASSWORD = 'quiet-harbour-42';
const madeHere = new Set<string>();
/** The password an account signs in with (by name or address): a made one's, else the demo one. */
export const passwordOf = (userName: string) =>
  madeHere.has(userName) ? FRESH_PASSWORD : DEMO_PASSWORD;

/** A user name no other run or test file has taken. */
export const uniqueName = (prefix: string) =>
  prefix + Date.now().toString(36) + Math.random().toString(36).slice(2, 6);

/** The demo school's session for the accounts it creates, one per worker (signed in again if it ends). */
let schoolSession: Promise<string> | undefined;
async function schoolToken(request: APIRequestContext, renew = false): Promise<string> {
  if (renew || !schoolSession)
    schoolSession = (async () => {
      const login = await request.post('ZEL-Diviziv/api/auth/login', {
        data: {
          username: users.school,
          password: Buffer.from(DEMO_PASSWORD, 'utf8').toString('base64'),
        },
      });
      expect(login.ok(), await login.text()).toBe(true);
      return ((await login.json()) as { token: string }).token;
    })();
  return schoolSession;
}

/**
 * A fresh student account of the caller's own, made by the demo school (a walk-in who signs up
 * belongs to no school until one accepts it) and, when `courses` names course codes, enrolled in
 * them through the server's calls, so that a test that writes a student's data never touches a demo
 * user that another file reads.
 */
export async function freshStudent(
  request: APIRequestContext,
  prefix = 'e2e',
  courses: readonly string[] = [],
) {
  const userName = uniqueName(prefix);
  const email = `${userName}@example.org`;
  const create = async (renew: boolean) =>
    request.post('ZEL-Diviziv/api/user', {
      headers: { authorization: `Bearer ${await schoolToken(request, renew)}` },
      data: { userName, email, password: FRESH_PASSWORD, designation: 'STUDENT' },
    });
  let answer = await create(false);
  if (answer.status() === 401) answer = await create(true);
  expect(answer.ok(), await answer.text()).toBe(true);
  madeHere.add(userName).add(email);
  if (courses.length) await enrol(request, userName, courses);
  return { userName, email };
}

/** Signs `userName` in through the REST call and subscribes the account to each course. */
async function enrol(request: APIRequestContext, userName: string, courses: readonly string[]) {
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: Buffer.from(FRESH_PASSWORD, 'utf8').toString('base64') },
  });
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, username: userName };
  for (const code of courses) {
    const found = await request.get(`ZEL-Diviziv/api/courses/getCourseByCode/${code}`, { headers });
    expect(found.ok(), await found.text()).toBe(true);
    const { id } = (await found.json()) as { id: number };
    const subscribed = await request.get(
      `ZEL-Diviziv/api/courses/subscribeCourse/${id}/${encodeURIComponent(userName)}`,
      { headers },
    );
    expect(subscribed.ok(), await subscribed.text()).toBe(true);
  }
}

/** Opens a side-menu entry as a person would, from the current page's menu button. */
export async function openMenuItem(page: Page, label: string) {
  const menu = page.locator('ion-menu');
  const isOpen = () =>
    menu.evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen());
  await page.getByRole('button', { name: 'menu' }).click();
  // a tap while the menu is still sliding in can be lost: tap once it is open, as a person would
  await expect.poll(isOpen).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: label }).click();
  await expect.poll(isOpen).toBe(false);
}

/**
 * Answers the question on the quiz screen `screen` shows as `Question n of N`: types `typed` into a
 * "Fill Ups" field, or taps options one by one until the question is counted (a "Multi Choice" asks
 * for more with its prompt). Resolves once the screen has left the question, as a person waits for
 * the next one; a tap is never judged by a prompt that has not been drawn yet.
 */
export async function answerQuestion(screen: Locator, typed = '42') {
  const line = screen.locator('.line');
  const heading = ((await line.textContent()) ?? '').trim();
  // texts read without waiting: an element that goes between two reads must not hold the poll
  const shown = async (locator: Locator) => (await locator.allTextContents()).join(' ').trim();
  const left = async () => (await shown(line)) !== heading;
  const field = screen.getByRole('textbox', { name: 'Write Your Answer' });
  if (await field.isVisible()) {
    await field.fill(typed);
    await screen.getByRole('button', { name: 'Next Qestion' }).click();
    await expect.poll(left, { timeout: 20_000 }).toBe(true);
    return;
  }
  const prompt = screen.locator('.prompt');
  let asked = '';
  for (let k = 0; ; k++) {
    await screen.locator('ion-button.option').nth(k).click();
    let next = 'waiting' as 'left' | 'more' | 'waiting';
    await expect
      .poll(
        async () => {
          if (await left()) return (next = 'left');
          const text = await shown(prompt);
          if (/Select [1-9]/.test(text) && text !== asked) {
            asked = text;
            return (next = 'more');
          }
          return 'waiting';
        },
        { timeout: 20_000 },
      )
      .not.toBe('waiting');
    if (next === 'left') return;
  }
}

/**
 * Runs the attempt on the quiz screen from its first question to its result, answering each
 * question with `answerQuestion`; `each(n)` runs on question n before it is answered.
 */
export async function answerQuiz(
  screen: Locator,
  typed = '42',
  each?: (n: number) => Promise<void>,
) {
  const line = screen.locator('.line');
  await expect(line).toHaveText(/^Question 1 of \d+$/);
  const total = Number((await line.textContent())!.match(/of (\d+)/)![1]);
  for (let n = 1; n <= total; n++) {
    await expect(line).toHaveText(`Question ${n} of ${total}`);
    await each?.(n);
    await answerQuestion(screen, typed);
  }
  await expect(screen.getByText(`Total - ${total}`)).toBeVisible();
  return total;
}

/**
 * Sets the date of the open date picker `picker` (an `ion-datetime` inside it) to `day` through the
 * picker's own controls: the month arrows until the month shows, then the day's button.
 */
export async function pickCalendarDay(picker: Locator, day: Date) {
  const datetime = picker.locator('ion-datetime');
  // the calendar takes no taps until it has laid out its months, nor while its dialog slides in
  await expect(datetime).toHaveClass(/datetime-ready/);
  await settled(picker.page());
  const label = datetime.locator('.calendar-month-year');
  const wanted = day.toLocaleString('en-US', { month: 'long', year: 'numeric' });
  const index = (text: string) => {
    const date = new Date(`1 ${text.trim()}`);
    return date.getFullYear() * 12 + date.getMonth();
  };
  for (let i = 0; i < 36; i++) {
    const shown = ((await label.textContent()) ?? '').trim();
    if (shown === wanted) break;
    const forward = index(shown) < index(wanted);
    await datetime.getByRole('button', { name: forward ? 'Next month' : 'Previous month' }).click();
    await expect(label).not.toHaveText(shown);
  }
  await expect(label).toHaveText(wanted);
  const cell = datetime.locator(
    `.calendar-day:not(.calendar-day-padding)[data-year="${day.getFullYear()}"]` +
      `[data-month="${day.getMonth() + 1}"][data-day="${day.getDate()}"]`,
  );
  await cell.click();
  await expect(cell).toHaveClass(/calendar-day-active/);
}

/**
 * From the catalogue, opens a course's detail by its card's title and then its lessons. The
 * catalogue may still be switching its tab and list when it first shows, so the tap is tried again
 * until the course's page opens.
 */
export async function openCourseLessons(page: Page, title = 'Mathematics 9', code = 'MATH9') {
  await expect(async () => {
    await page.getByRole('heading', { name: title, exact: true }).first().click({ timeout: 2000 });
    await expect(page).toHaveURL(new RegExp(`/course-detail/${code}$`), { timeout: 2000 });
  }).toPass();
  await page.getByRole('button', { name: 'Lessons', exact: true }).click();
}
