/*
 * Signs in as students and as an instructor, brings up one screen after another, and puts each
 * through scanLooks, which runs the accessibility scan and takes the pictures. Both looks are
 * reached by changing the colour scheme the browser reports, so the helpers need the app's own
 * setting to be on System. Contrast and focus rings are worked out inside the page by measure, and
 * the tests compare its numbers with their limits. The helpers hand the page back in the light
 * look, and later steps count on that. The last two tests cover the Appearance setting itself and
 * the rings on two fields.
 */
import { Locator, Page } from '@playwright/test';
import { freshPair, openChats, openPersonal, send } from './chat-support';
import {
  expect,
  expectAccessible,
  freshStudent,
  openCourseLessons,
  openMenuItem,
  settled,
  signIn,
  test,
  users,
} from './support';

// Every main screen in the light and the dark look, on a phone and on a laptop; the keyboard's ring
// on the chat and comment fields. Pictures of both looks go to /tmp/shots/themes.

const SHOTS = '/tmp/shots/themes';
/**
 * The first entry is also the size scanLooks goes back to, so the order matters: the clicks
 * between scans are made at 390 px.
 */
const SIZES = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
const LOOKS = ['light', 'dark'] as const;

const html = (page: Page) => page.locator('html');

/** Shows the look the device asks for (Settings is left on System) and waits until the page follows. */
async function deviceLook(page: Page, look: (typeof LOOKS)[number]) {
  // This changes only what the browser reports as the device's preference. With Light or Dark
  // chosen in Settings the class would not follow, and the wait below would run out.
  await page.emulateMedia({ colorScheme: look });
  // The assertion retries until the class has changed, so a scan or a measurement that follows
  // does not catch the former palette.
  if (look === 'dark') await expect(html(page)).toHaveClass(/\bion-palette-dark\b/);
  else await expect(html(page)).not.toHaveClass(/\bion-palette-dark\b/);
}

/** The axe scan of the screen as it stands, in both looks at both sizes, with a picture of each. */
async function scanLooks(page: Page, name: string) {
  // Two sizes by two looks make four scans and four pictures per call. The name keeps them apart:
  // 'student-chat' gives student-chat-light-390.png up to student-chat-dark-1280.png.
  for (const size of SIZES) {
    await page.setViewportSize(size);
    for (const look of LOOKS) {
      await deviceLook(page, look);
      await expectAccessible(page, `${name}, ${look}, ${size.width}px wide`);
      await page.screenshot({ path: `${SHOTS}/${name}-${look}-${size.width}.png` });
    }
  }
  // The loops end at 1280 px in the dark look. Going back to the narrow size and to light gives
  // the next step a known start; the quiz, for one, measures its first option as light without
  // setting the look itself.
  await page.setViewportSize(SIZES[0]);
  await deviceLook(page, 'light');
}

/** Opens a menu entry, waits until its screen has loaded, and scans it in both looks. */
async function scanMenuScreen(page: Page, label: string, address: RegExp, name: string) {
  await openMenuItem(page, label);
  await expect(page).toHaveURL(address);
  // Ionic keeps earlier pages in the outlet, marked hidden. Leaving them out stops a loading text
  // on one of those from holding up the scan of the screen in front.
  const shown = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  await expect(shown.getByText(/^Loading/)).toHaveCount(0);
  await scanLooks(page, name);
}

const leaveChat = (page: Page) =>
  page.locator('app-chat-view').getByRole('button', { name: 'back' }).click();

/**
 * Measured in the page (the page's security policy allows no added script, so all of it is in one
 * function): for `text`, the contrast of the element's text (a toolkit button's inner native box)
 * against what it is drawn on; for `ring`, the contrast of its outline against the background
 * around it, and whether anything covers it (the element at its centre is it or inside it).
 * Colours are blended through see-through layers, shadow hosts included, down to white.
 */
function measure(el: Element, kind: 'text' | 'ring') {
  // Turns a computed colour into red, green, blue and alpha: 'rgba(0, 0, 0, 0.5)' gives [0, 0, 0,
  // 0.5], and three numbers alone get alpha 1. A notation without rgb() counts as fully
  // transparent: as a background it adds no layer, as a text or ring colour it gives a ratio of 1
  // and so fails the limits.
  const parse = (c: string) => {
    const m = /rgba?\(([^)]+)\)/.exec(c);
    if (!m) return [0, 0, 0, 0];
    const p = m[1]
      .split(/[ ,/]+/)
      .filter(Boolean)
      .map(Number);
    return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
  };
  // Blends a colour onto an opaque one and returns an opaque result. Half-transparent black on
  // white gives 0 × 0.5 + 255 × 0.5 = 127.5 in each channel.
  const over = (top: number[], below: number[]) =>
    [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])).concat(1);
  // At the top of a shadow tree parentElement is null, so the walk goes on from the host. At the
  // html element the root is the document, which has no host, and the null ends the walk.
  const parentOf = (e: Element) =>
    e.parentElement ?? ((e.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  // Collects backgrounds from the element outwards and stops at the first opaque one, since
  // nothing behind that can show through.
  const backdrop = (from: Element | null) => {
    const layers: number[][] = [];
    for (let e = from; e; e = parentOf(e)) {
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    // The layers were gathered nearest first but must be painted farthest first, hence the
    // reverse. If no layer is opaque, the white starting value shows through.
    return layers.reverse().reduce((below, top) => over(top, below), [255, 255, 255, 1]);
  };
  // Relative luminance, from 0 for black to 1 for white. The condition itself scales v from 0–255
  // to 0–1, so both branches work on the scaled value.
  const lum = (rgb: number[]) => {
    const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
    return 0.2126 * f(rgb[0]) + 0.7152 * f(rgb[1]) + 0.0722 * f(rgb[2]);
  };
  // The foreground is blended onto the background first, so a see-through text colour counts as it
  // appears. Sorting puts the lighter value on top whichever colour it is: black on white and
  // white on black both give 1.05 / 0.05 = 21.
  const ratio = (fg: number[], bg: number[]) => {
    const [hi, lo] = [lum(over(fg, bg)), lum(bg)].sort((x, y) => y - x);
    return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
  };
  if (kind === 'text') {
    // An ion-button draws its label in a native button inside its shadow root, so colour and
    // background are read there. The backdrop starts at that box itself, because its own fill lies
    // directly behind the text.
    const box = el.shadowRoot?.querySelector('.button-native') ?? el;
    return { contrast: ratio(parse(getComputedStyle(box).color), backdrop(box)) };
  }
  const style = getComputedStyle(el);
  const r = el.getBoundingClientRect();
  // Takes viewport coordinates and gives null for a point outside the viewport, so a field
  // scrolled out of sight counts as covered. A hit inside a shadow tree is reported as its host.
  const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
  // The ring is drawn outside the element's edge, so its backdrop starts at the parent and leaves
  // out the field's own fill.
  return {
    style: style.outlineStyle,
    width: parseFloat(style.outlineWidth),
    contrast: ratio(parse(style.outlineColor), backdrop(parentOf(el))),
    uncovered: !!hit && (hit === el || el.contains(hit)),
  };
}

const textContrast = async (target: Locator) =>
  (await target.evaluate(measure, 'text' as const)).contrast;

/** Tabs from the top of the screen to `field` as a keyboard user would, then measures its ring. */
async function tabToAndMeasure(page: Page, field: Locator) {
  // Focus usually sits on the native input inside the Ionic element, so focus within the field
  // counts too.
  const focused = () => field.evaluate((el) => el.contains(document.activeElement));
  // On the second look the field still has focus from the first. Without the blur the loop would
  // press no key, and the dark ring would not be reached by keyboard.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  // The limit of 60 presses ends the loop when Tab never gets to the field; the expectation after
  // it then fails with a clear message.
  for (let i = 0; i < 60 && !(await focused()); i++) await page.keyboard.press('Tab');
  expect(await focused(), 'the field is reached with Tab').toBe(true);
  await settled(page);
  return field.evaluate(measure, 'ring' as const);
}

/**
 * Asks for a solid ring at least 2 px wide, with a contrast of 3 or more and nothing over the
 * field's centre, in each look. The picture comes after the checks, so a look that fails leaves
 * none.
 */
async function expectVisibleRing(page: Page, field: Locator, name: string) {
  for (const look of LOOKS) {
    await deviceLook(page, look);
    const ring = await tabToAndMeasure(page, field);
    expect(ring.style, `${name} ring, ${look}`).toBe('solid');
    expect(ring.width, `${name} ring width, ${look}`).toBeGreaterThanOrEqual(2);
    expect(ring.contrast, `${name} ring contrast, ${look}`).toBeGreaterThanOrEqual(3);
    expect(ring.uncovered, `${name} not covered, ${look}`).toBe(true);
    await page.screenshot({ path: `${SHOTS}/${name}-focus-${look}.png` });
  }
  await deviceLook(page, 'light');
}

test.describe('both looks', () => {
  // Holds for the three tests of this group only. The first one alone makes five scanLooks calls,
  // which is twenty accessibility scans.
  test.describe.configure({ timeout: 240_000 });

  test('a student’s course, lesson, quiz and its result read well in both looks', async ({
    page,
    request,
  }) => {
    const { userName } = await freshStudent(request, 'look', ['MATH9']);
    await signIn(page, userName);
    await expect(
      page.locator('app-main').getByRole('heading', { name: 'Mathematics 9' }).first(),
    ).toBeVisible();
    await scanLooks(page, 'student-catalogue');

    await openCourseLessons(page);
    await expect(page).toHaveURL(/\/lesson-list\//);
    await expect(page.getByRole('link', { name: 'Real Numbers', exact: true })).toBeVisible();
    await scanLooks(page, 'student-lesson-list');
    // Back from the list leads to the course's detail page, which is scanned on the way; the list
    // is then opened again to reach the lesson.
    await page.locator('app-lesson-list').getByRole('button', { name: 'back' }).click();
    await expect(page).toHaveURL(/\/course-detail\/MATH9$/);
    await scanLooks(page, 'student-course-detail');
    await page.getByRole('button', { name: 'Lessons', exact: true }).click();

    await page
      .locator('app-lesson-list')
      .getByRole('link', { name: 'Real Numbers', exact: true })
      .click();
    await expect(page).toHaveURL(/\/lesson\/1\/MATH9\//);
    await expect(page.locator('app-lesson ion-item', { hasText: 'Quiz' })).toBeVisible();
    await scanLooks(page, 'student-lesson');

    // the answered options and verdicts change as the quiz moves on: each is measured as it shows
    await page.locator('app-lesson').locator('ion-item', { hasText: 'Quiz' }).click();
    const quiz = page.locator('app-lesson-quiz');
    // The text matches as a substring, so a label has to be specific enough to find a single
    // option: a click on several matches fails.
    const option = (label: string) => quiz.locator('ion-button.option', { hasText: label });
    await expect(quiz.getByRole('heading', { name: 'What is 7 × 8?' })).toBeVisible();
    await option('2 - 56').click();
    // Status 1 marks a right option and 2 a wrong one. The contrast is read once, without
    // retrying, so the status must have arrived first.
    await expect(option('2 - 56')).toHaveAttribute('data-status', '1');
    expect(await textContrast(option('2 - 56')), 'a right option, light').toBeGreaterThanOrEqual(
      4.5,
    );
    await deviceLook(page, 'dark');
    // The quiz moves on without a click here. Waiting for the counter keeps the next clicks from
    // landing on the first question.
    await expect(quiz.locator('.counter')).toHaveText('2 / 3');
    // This question stays open after its first answer, so one right and one wrong option are on
    // show together and both can be measured in the dark look.
    await option('1 - 2').click();
    await option('2 - 4').click();
    await expect(option('2 - 4')).toHaveAttribute('data-status', '2');
    expect(await textContrast(option('1 - 2')), 'a right option, dark').toBeGreaterThanOrEqual(4.5);
    expect(await textContrast(option('2 - 4')), 'a wrong option, dark').toBeGreaterThanOrEqual(4.5);
    await deviceLook(page, 'light');
    await quiz.getByRole('button', { name: 'Next Qestion' }).click();
    await expect(quiz.getByText('Wrong Answer :')).toBeVisible();
    for (const verdict of [quiz.locator('.verdict.wrong'), quiz.locator('.verdict.right')])
      expect(await textContrast(verdict), 'a verdict, light').toBeGreaterThanOrEqual(4.5);
    // No click leads from the verdicts to the result; the quiz gets there by itself, hence the
    // longer wait.
    await expect(quiz.getByText('Total - 3')).toBeVisible({ timeout: 15_000 });
    await expect(quiz.locator('canvas')).toBeVisible();
    await scanLooks(page, 'student-quiz-result');
  });

  test('a student’s dashboard, chat, announcements, leave requests and settings read well in both looks', async ({
    page,
    request,
  }) => {
    const [me, partner] = await freshPair(request, 'lookchat');
    await signIn(page, me);
    await openMenuItem(page, 'Dashboard');
    await expect(page.locator('app-profile-chart canvas').first()).toBeVisible();
    await scanLooks(page, 'student-dashboard');

    await openChats(page);
    await openPersonal(page, partner);
    await send(page, 'Is the test on chapter 2 tomorrow?');
    // The locator has to match exactly one bubble, so this relies on the two having no earlier
    // messages.
    await expect(page.locator('app-chat-view .bubble')).toContainText(
      'Is the test on chapter 2 tomorrow?',
    );
    await scanLooks(page, 'student-chat');
    await leaveChat(page);

    await scanMenuScreen(page, 'Announcements', /\/notifications$/, 'student-announcements');

    await scanMenuScreen(
      page,
      'Leave Request',
      /\/student-leave-rquest$/,
      'student-leave-requests',
    );

    await openMenuItem(page, 'Settings');
    await page.locator('ion-segment-button', { hasText: 'Appearance' }).click();
    // The scan after this can switch looks only while System is chosen, so that is checked first.
    await expect(page.getByRole('radio', { name: 'System' })).toBeChecked();
    await scanLooks(page, 'student-settings-appearance');
  });

  test('an instructor’s dashboard, courses, chat, announcements and requests read well in both looks', async ({
    page,
  }) => {
    await signIn(page, users.instructor);
    await scanLooks(page, 'instructor-catalogue');
    await openMenuItem(page, 'Dashboard');
    await expect(page).toHaveURL(/\/instructor-dashboard$/);
    await expect(page.locator('app-profile-chart canvas').first()).toBeVisible();
    await scanLooks(page, 'instructor-dashboard');

    await openChats(page);
    await openPersonal(page, 'alice');
    await expect(page.getByRole('textbox', { name: 'Message' })).toBeVisible();
    await scanLooks(page, 'instructor-chat');
    await leaveChat(page);

    await scanMenuScreen(page, 'Announcements', /\/notifications$/, 'instructor-announcements');

    await scanMenuScreen(
      page,
      'Student Leave Request',
      /\/show-student-request$/,
      'instructor-student-leave-requests',
    );

    await openMenuItem(page, 'Settings');
    await expect(page.locator('ion-segment-button', { hasText: 'Profile' })).toBeVisible();
    await scanLooks(page, 'instructor-settings');
  });
});

test('the look chosen in Settings shows at once, stays after a reload, and System follows the device', async ({
  page,
}) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
  await scanLooks(page, 'login');
  await signIn(page, users.student);
  // The device is set to light before Dark is chosen, so the dark class below can come only from
  // the setting.
  await deviceLook(page, 'light');
  await openMenuItem(page, 'Settings');
  await page.locator('ion-segment-button', { hasText: 'Appearance' }).click();
  await page.getByRole('radio', { name: 'Dark' }).click();
  await expect(html(page)).toHaveClass(/\bion-palette-dark\b/);
  await expectAccessible(page, 'Settings › Appearance with Dark chosen');
  await page.screenshot({ path: `${SHOTS}/settings-dark-chosen.png` });

  await page.reload();
  await expect(html(page)).toHaveClass(/\bion-palette-dark\b/);
  await page.locator('ion-segment-button', { hasText: 'Appearance' }).click();
  await expect(page.getByRole('radio', { name: 'Dark' })).toBeChecked();

  await page.getByRole('radio', { name: 'Light' }).click();
  // Set directly and not through deviceLook, which would wait for the dark class, while the point
  // here is that a chosen Light ignores a dark device.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect(html(page)).not.toHaveClass(/\bion-palette-dark\b/);
  // The device still reports dark, so choosing System must turn the page dark at once; the change
  // to light after it shows that the page keeps following.
  await page.getByRole('radio', { name: 'System' }).click();
  await expect(html(page)).toHaveClass(/\bion-palette-dark\b/);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect(html(page)).not.toHaveClass(/\bion-palette-dark\b/);
});

test('the keyboard’s ring on the chat and comment fields is clear and never under a bar', async ({
  page,
  request,
}) => {
  const [me, partner] = await freshPair(request, 'lookring');
  await signIn(page, me);
  await openChats(page);
  await openPersonal(page, partner);
  await expectVisibleRing(page, page.locator('app-chat-view ion-input'), 'chat-field');
  await leaveChat(page);

  await openMenuItem(page, 'Courses');
  await openCourseLessons(page);
  await page
    .locator('app-lesson-list')
    .getByRole('link', { name: 'Real Numbers', exact: true })
    .click();
  await page.locator('app-lesson ion-item', { hasText: 'Feedback' }).click();
  // Picks the outer ion-textarea by the text box it holds, because the ring is measured on the
  // outer element.
  const comment = page.locator('ion-textarea', {
    has: page.getByRole('textbox', { name: 'FeedBack' }),
  });
  await expect(comment).toBeVisible();
  await expectVisibleRing(page, comment, 'comment-field');
});
