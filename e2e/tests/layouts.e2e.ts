import { mkdirSync } from 'node:fs';
import { Page } from '@playwright/test';
import { expect, expectAccessible, signIn, test, users } from './support';

/**
 * The main screens on a phone (390 px), a tablet (768 px), a desktop (1280 px) and a small phone
 * at double text (320 px with the root font at 200%, as the device's font scale sets it): the side
 * menu beside the content from 992 px, content held to a readable width, card lists in columns,
 * and at large text nothing wider than the screen and no text cut off.
 */

const SHOTS = '/tmp/shots/layouts';
mkdirSync(SHOTS, { recursive: true });

/** The widest the content of a page may grow, in CSS px (the shared stylesheet's bound). */
const READABLE_MAX_PX = 1040;

type Size = { name: string; width: number; height: number; largeText?: boolean };
const SIZES: readonly Size[] = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'tablet', width: 768, height: 1024 },
  { name: 'desktop', width: 1280, height: 800 },
  { name: 'large-text', width: 320, height: 640, largeText: true },
];

const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

const paneShown = (page: Page) =>
  page.locator('ion-menu').evaluate((m) => m.classList.contains('menu-pane-visible'));

/** Opens a side-menu entry by its exact text: from the pane beside the page, or the drawer. */
async function openEntry(page: Page, label: string, url: RegExp) {
  const entry = page.locator('ion-menu ion-item').filter({ hasText: new RegExp(`^${label}$`) });
  if (!(await paneShown(page))) {
    // a screen opened from another has a back button instead of the menu button
    const menuButton = shownPage(page).locator('ion-menu-button');
    if (!(await menuButton.isVisible())) await page.getByRole('button', { name: 'back' }).click();
    await menuButton.click();
    await expect
      .poll(() =>
        page
          .locator('ion-menu')
          .evaluate((m) => (m as unknown as { isOpen(): Promise<boolean> }).isOpen()),
      )
      .toBe(true);
  }
  await entry.click();
  await expect(page).toHaveURL(url);
}

/**
 * The width the shown screen's content is laid out in: inside the padding of its content area, or
 * the width of its form where it has no content area (the login page draws its own).
 */
const contentWidth = (page: Page) =>
  page.evaluate(() => {
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const shown = pages[pages.length - 1];
    const contents = [...(shown?.querySelectorAll('ion-content') ?? [])];
    const content = contents[contents.length - 1];
    const scroll = content?.shadowRoot?.querySelector('.inner-scroll');
    if (!scroll) return shown?.querySelector('form')?.getBoundingClientRect().width ?? Infinity;
    const style = getComputedStyle(scroll);
    return scroll.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  });

/**
 * What is wider than the screen on the shown page: the document's own scroll, any box of the page
 * that scrolls sideways (but the segment bar, which slides by design), every element reaching
 * past either edge of the screen, and boxes that cut the foot of their text.
 */
const overflows = (page: Page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const root = document.scrollingElement!;
    if (root.scrollWidth > root.clientWidth) found.push(`document ${root.scrollWidth}px`);
    const pages = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')];
    const shown = pages[pages.length - 1];
    if (!shown) return ['no page shown'];
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
    const scrolls = (el: Element) => /auto|scroll/.test(getComputedStyle(el).overflowX);
    const boxes = [
      ...shown.querySelectorAll('*'),
      ...[...shown.querySelectorAll('ion-content')].flatMap((c) => [
        ...(c.shadowRoot?.querySelectorAll('.inner-scroll') ?? []),
      ]),
    ];
    for (const el of boxes) {
      if (el.closest('ion-segment')) continue;
      if (scrolls(el) && el.scrollWidth > el.clientWidth + 1)
        found.push(`${describe(el)} scrolls sideways (${el.scrollWidth} > ${el.clientWidth})`);
      // a box that hides what does not fit, with text cut off at its foot
      // (a title clamped to its lines on purpose ends in an ellipsis, and reads whole on its page)
      if (
        getComputedStyle(el).overflowY === 'hidden' &&
        getComputedStyle(el).webkitLineClamp === 'none' &&
        el.scrollHeight > el.clientHeight + 1 &&
        (el.textContent ?? '').trim()
      )
        found.push(`${describe(el)} cuts its text (${el.scrollHeight} > ${el.clientHeight})`);
      const box = el.getBoundingClientRect();
      if (box.width && box.height && (box.right > width + 1 || box.left < -1))
        found.push(`${describe(el)} at ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
    return found.slice(0, 12);
  });

/** Cards of the shown page laid out in more than one column. */
const cardColumns = (page: Page) =>
  shownPage(page).evaluate((shown) => {
    const lefts = new Set(
      [...shown.querySelectorAll('ion-content ion-card')]
        .map((card) => card.getBoundingClientRect())
        .filter((box) => box.width > 0)
        .map((box) => Math.round(box.left)),
    );
    return lefts.size;
  });

type Screen = {
  name: string;
  open: (page: Page) => Promise<void>;
  /** The screen lists cards in columns from 768 px. */
  grid?: boolean;
};

const STUDENT: readonly Screen[] = [
  { name: 'catalogue', open: () => Promise.resolve() },
  {
    name: 'dashboard',
    open: (page) => openEntry(page, 'Dashboard', /\/dashboard$/),
    grid: true,
  },
  { name: 'chats', open: (page) => openEntry(page, 'Chats', /\/chats$/) },
  {
    name: 'conversation',
    open: async (page) => {
      await page.locator('ion-segment-button[value=personal]').click();
      await page.locator('app-chats-list ion-item').filter({ hasText: 'bob' }).click();
      await expect(page).toHaveURL(/\/chat-view\/[^/]+\/PERSONAL$/);
    },
  },
  { name: 'announcements', open: (page) => openEntry(page, 'Announcements', /\/notifications$/) },
  {
    name: 'leave-requests',
    open: (page) => openEntry(page, 'Leave Request', /\/student-leave-rquest$/),
  },
  { name: 'settings', open: (page) => openEntry(page, 'Settings', /\/setting$/) },
  { name: 'profile', open: (page) => openEntry(page, 'User Profile', /\/user-profile$/) },
  { name: 'catalogue-again', open: (page) => openEntry(page, 'Courses', /\/main$/) },
  {
    name: 'course-detail',
    open: async (page) => {
      await expect(async () => {
        await page
          .getByRole('heading', { name: 'Mathematics 9', exact: true })
          .first()
          .click({ timeout: 2000 });
        await expect(page).toHaveURL(/\/course-detail\/MATH9$/, { timeout: 2000 });
      }).toPass();
    },
  },
  {
    name: 'lesson-list',
    open: async (page) => {
      await page.getByRole('button', { name: 'Lessons', exact: true }).click();
      await expect(page.getByRole('link', { name: 'Real Numbers' })).toBeVisible();
    },
  },
  {
    name: 'lesson',
    open: async (page) => {
      await page.getByRole('link', { name: 'Real Numbers', exact: true }).click();
      await expect(page.locator('ion-title').filter({ hasText: 'Lesson Contents' })).toBeVisible();
    },
  },
];

const INSTRUCTOR: readonly Screen[] = [
  { name: 'catalogue', open: () => Promise.resolve() },
  {
    name: 'dashboard',
    open: (page) => openEntry(page, 'Dashboard', /\/instructor-dashboard$/),
    grid: true,
  },
  {
    name: 'meetings',
    open: (page) => openEntry(page, 'Conference', /\/instructor-meeting-dashboard$/),
  },
  { name: 'blogs', open: (page) => openEntry(page, 'Blogs', /\/bloglist$/) },
  { name: 'forums', open: (page) => openEntry(page, 'Forum', /\/forum$/) },
  {
    name: 'student-leave-requests',
    open: (page) => openEntry(page, 'Student Leave Request', /\/show-student-request$/),
  },
];

const ROLES = [
  ['student', users.student, STUDENT],
  ['instructor', users.instructor, INSTRUCTOR],
] as const;

for (const size of SIZES) {
  for (const [role, userName, screens] of ROLES) {
    test(`${role}'s main screens at ${size.width} px${size.largeText ? ' with double text' : ''}`, async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await page.setViewportSize({ width: size.width, height: size.height });
      if (size.largeText)
        await page.addInitScript(() => {
          const double = () => (document.documentElement.style.fontSize = '200%');
          if (document.documentElement) double();
          else document.addEventListener('readystatechange', double, { once: true });
        });
      const look = async (name: string) => {
        const state = `${role} ${name} at ${size.name}`;
        await expectAccessible(page, state);
        await page.screenshot({ path: `${SHOTS}/${size.name}-${role}-${name}.png` });
        if (size.largeText)
          expect(await overflows(page), `wider than the screen: ${state}`).toEqual([]);
        else
          expect(await contentWidth(page), `content width of ${state}`).toBeLessThanOrEqual(
            READABLE_MAX_PX,
          );
      };

      await page.goto('/login');
      await expect(page.getByLabel('User Email')).toBeVisible();
      await look('login');
      await signIn(page, userName);
      // the menu beside the page from 992 px, and then no menu button; the drawer below
      await expect.poll(() => paneShown(page)).toBe(size.width >= 992);
      await expect(shownPage(page).locator('ion-menu-button')).toBeVisible({
        visible: size.width < 992,
      });
      for (const screen of screens) {
        await screen.open(page);
        await look(screen.name);
        if (screen.grid && size.width >= 768)
          expect(await cardColumns(page), `columns of cards: ${screen.name}`).toBeGreaterThan(1);
      }
    });
  }
}

test('the login and sign-up pages show no menu beside them on a desktop', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await signIn(page, users.student);
  await expect.poll(() => paneShown(page)).toBe(true);
  await openEntry(page, 'Log-out', /\/login$/);
  await expect(page.getByLabel('User Email')).toBeVisible();
  await expect(page.locator('ion-menu')).toBeHidden();
  await page.screenshot({ path: `${SHOTS}/desktop-after-logout.png` });
  await page.getByText('Create new account').click();
  await expect(page).toHaveURL(/\/signup$/);
  await expect(page.locator('ion-menu')).toBeHidden();
  await expectAccessible(page, 'sign-up page at 1280 px');
});
