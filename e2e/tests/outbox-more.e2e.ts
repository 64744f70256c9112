/*
 * Checks that changes made offline from several screens wait visibly and then go out once each, in
 * the order they were made. Both tests open their screens online first, because the forms need
 * lists that can't be fetched after the cut, and only then start listening for the server's
 * answers. The first queues four different changes and follows the menu's count from four to none;
 * the second saves one note twice and expects a single write. A REST session of the same student
 * reads back what the server holds, independently of the screens.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import {
  FRESH_PASSWORD,
  expect,
  expectAccessible,
  freshStudent,
  openCourseLessons,
  openMenuItem,
  signIn,
  test,
  uniqueName,
} from './support';
import { pick, pickDay } from './form-fields';

// Writes only a fresh student's own leave request, grievance, ticket, blog and clap.

const SHOTS = '/tmp/shots/outbox-more';
// Safe to repeat: with `recursive`, an existing folder is not an error.
mkdirSync(SHOTS, { recursive: true });

/**
 * The name labels the check and is used unchanged as the file name, spaces included: `pending
 * clap.png`. Two calls with one name would leave a single picture.
 */
async function look(page: Page, name: string) {
  await expectAccessible(page, name);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The student's REST session, for what the test makes and reads back beside the screens. */
async function apiAs(request: APIRequestContext, userName: string) {
  // The password travels in base64, as the login expects. This session is separate from the
  // browser's, so it isn't affected when the page's context goes offline.
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: Buffer.from(FRESH_PASSWORD, 'utf8').toString('base64') },
  });
  // The body serves as the message, so a failed login prints the server's answer.
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, username: userName };
  // Both functions share the headers of this one login. Each asserts success itself, so callers
  // can use the value directly; `T` is a cast and checks nothing at run time.
  return {
    get: async <T>(path: string) => {
      const res = await request.get(`ZEL-Diviziv/api/${path}`, { headers });
      expect(res.ok(), await res.text()).toBe(true);
      return (await res.json()) as T;
    },
    post: async <T>(path: string, data: unknown) => {
      const res = await request.post(`ZEL-Diviziv/api/${path}`, { headers, data });
      expect(res.ok(), await res.text()).toBe(true);
      return (await res.json()) as T;
    },
  };
}

/** Opens the blog from the Blogs list, as a person would. */
async function openBlog(page: Page, title: string) {
  await openMenuItem(page, 'Blogs');
  await page
    .locator('app-bloglist ion-card', { hasText: title })
    .getByRole('link', { name: 'Read More' })
    .click();
  const detail = page.locator('app-blog-view');
  await expect(detail.getByText(title)).toBeVisible();
  // The detail is returned as a locator, which is resolved anew at each use, so the test can keep
  // it after leaving the blog and opening it again.
  return detail;
}

const leaveDialog = (page: Page) => page.locator('app-create-leave-request');
const grievanceDialog = (page: Page) => page.locator('app-create-grievance');

/** Opens the Create dialog of the page and its school list; closed again when `close`. */
async function openCreate(page: Page, dialog: ReturnType<typeof leaveDialog>, title: string) {
  await page.getByRole('button', { name: 'Create', exact: true }).click();
  // The title can occur more than once in the dialog, for instance on its button as well, and a
  // visibility check on several matches would fail; hence `first()`.
  await expect(dialog.getByText(title).first()).toBeVisible();
  // Choosing the school is part of opening: done online, it loads the choices that the same step
  // needs again offline.
  await pick(page, 'Select School', 'Greenwood High School');
}

async function closeDialog(page: Page, dialog: ReturnType<typeof leaveDialog>) {
  await dialog.getByRole('button', { name: 'Close' }).click();
  // Waits until the dialog has left the page, so that the next menu or button click isn't caught
  // by it.
  await expect(dialog).toHaveCount(0);
}

test('a leave request, a grievance, a ticket and a clap made offline wait, then reach the server once each, in order', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const { userName } = await freshStudent(request, 'outbox', ['MATH9']);
  const api = await apiAs(request, userName);
  const title = uniqueName('Kept like ');
  // Made through REST under a unique title, so the blog has no claps yet and the count after the
  // like is known to be 1.
  const blog = await api.post<{ id: number }>('blog', {
    title,
    content: 'A blog to like.',
    image: [],
  });
  await signIn(page, userName);

  // the screens and the lists their forms choose from are read once with a connection
  await openMenuItem(page, 'Leave Request');
  await expect(page.getByText('You have no leave requests yet.')).toBeVisible();
  await openCreate(page, leaveDialog(page), 'Create Leave Request');
  await closeDialog(page, leaveDialog(page));
  await openMenuItem(page, 'Grievance');
  await expect(page.getByText('You have raised no grievances yet.')).toBeVisible();
  await openCreate(page, grievanceDialog(page), 'Create Grievance');
  // The types are opened online as well, since the same choice is made again without a connection.
  await pick(page, 'Grievances Type', 'Teaching');
  await closeDialog(page, grievanceDialog(page));
  await openMenuItem(page, 'Support');
  await page.getByRole('button', { name: 'View' }).click();
  await expect(page.getByText('No tickets yet.')).toBeVisible();
  const detail = await openBlog(page, title);
  await expect(detail.getByRole('button', { name: 'Like this blog' })).toBeVisible();
  await detail.getByRole('button', { name: 'back' }).click();
  // Being back on the list shows that the blog was left, so opening it offline starts from the
  // beginning.
  await expect(page).toHaveURL(/\/bloglist$/);

  // the server's answers to the writes, in the order they arrive
  const answered: string[] = [];
  // The event fires only when an answer arrives. Requests that fail during the cut produce none,
  // so `answered` lists what the server really replied to. It is attached after the online visits,
  // whose requests are of no interest here.
  page.on('response', (res) => {
    const req = res.request();
    // Strips the common prefix: `/ZEL-Diviziv/api/userqueries` becomes `userqueries`, the form the
    // filter below tests.
    const path = new URL(req.url()).pathname.replace(/^\/ZEL-Diviziv\/api\//, '');
    // Only POSTs count, and the pattern is tied to the start of the path. The clap goes to an
    // address under `blog/get`, which the entry shortens to its first segment, `blog`.
    if (
      req.method() === 'POST' &&
      /^(studentleaverequest|feedback|userqueries|blog\/get)/.test(path)
    )
      answered.push(`${path.split('/')[0]} ${res.status()}`);
  });

  await context.setOffline(true);
  await openMenuItem(page, 'Leave Request');
  await openCreate(page, leaveDialog(page), 'Create Leave Request');
  // A unique subject lets the waiting card be found now and the stored request be recognised at
  // the end.
  const subject = uniqueName('Away ');
  await leaveDialog(page).getByRole('textbox', { name: 'Subject' }).fill(subject);
  await pickDay(page, 'From Date', 1);
  await pickDay(page, 'To Date', 2);
  await leaveDialog(page).getByLabel('Message').fill('A family wedding.');
  await leaveDialog(page).getByRole('button', { name: 'Send' }).click();
  await expect(leaveDialog(page)).toHaveCount(0);
  const leave = page.locator('ion-card.pending', { hasText: subject });
  await expect(leave).toContainText('Waiting to send');
  // The waiting request counts as content: the list must not claim to be empty while showing it.
  await expect(page.getByText('You have no leave requests yet.')).toHaveCount(0);
  await look(page, 'pending leave request');

  await openMenuItem(page, 'Grievance');
  await openCreate(page, grievanceDialog(page), 'Create Grievance');
  await pick(page, 'Grievances Type', 'Teaching');
  await pick(page, 'Select Course', 'Mathematics 9');
  await grievanceDialog(page).getByLabel('Message').fill('Kept while offline.');
  await grievanceDialog(page).getByRole('button', { name: 'Create Grievance' }).click();
  await expect(grievanceDialog(page)).toHaveCount(0);
  await expect(page.locator('ion-card.pending', { hasText: 'Teaching' })).toContainText(
    'Waiting to send',
  );
  await look(page, 'pending grievance');

  await openMenuItem(page, 'Support');
  const ticket = uniqueName('Offline bug ');
  await page.locator('ion-select[label*="Category"]').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'Bug' }).click();
  // The first popover must be gone before the second select opens, because both are found by the
  // same `ion-popover` locator.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  // Spelled as the page's label is; the locator matches that attribute literally.
  await page.locator('ion-select[label*="Sevirity"]').click();
  await page.locator('ion-popover').getByRole('radio', { name: 'S2' }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Subject' }).fill(ticket);
  await page.getByRole('textbox', { name: 'Query' }).fill('The page forgets my answers.');
  await page.getByRole('button', { name: 'Send' }).click();
  const row = page.getByRole('row').filter({ hasText: ticket });
  await expect(row).toContainText('Waiting to send');
  await look(page, 'pending ticket');

  await openBlog(page, title);
  await detail.getByRole('button', { name: 'Like this blog' }).click();
  await expect(detail.getByRole('button', { name: 'Liked' })).toBeVisible();
  // `nth` counts from 0, so this is the second badge. It already shows the like although the
  // server hasn't heard of it.
  await expect(detail.locator('ion-badge').nth(1)).toHaveText('1');
  await expect(detail.getByText('Waiting to send')).toBeVisible();
  await look(page, 'pending clap');

  await page.getByRole('button', { name: 'back' }).click();
  await page.getByRole('button', { name: 'menu' }).click();
  const menu = page.locator('ion-menu');
  // Four stands for the leave request, the grievance, the ticket and the clap. The text is
  // scrolled into view so that the picture below includes it.
  await menu.getByText('4 changes waiting to send').scrollIntoViewIfNeeded();
  await expect(menu.getByText('4 changes waiting to send')).toBeVisible();
  await look(page, 'menu count of four');

  await context.setOffline(false);
  // The empty count is awaited before `answered` is compared; checking earlier could see only part
  // of the sequence.
  await expect(menu.getByText(/waiting to send/)).toHaveCount(0, { timeout: 30_000 });
  // The order is that of the actions above, and an exact list rules out repeats: a change sent
  // twice would add a fifth entry.
  expect(answered).toEqual([
    'studentleaverequest 200',
    'feedback 200',
    'userqueries 201',
    'blog 200',
  ]);

  const leaves = await api.get<{ subject: string }[]>(
    `studentleaverequest/getStudentLeaveRequestByName/${userName}`,
  );
  // Comparing whole lists catches a duplicate as well as a missing entry, which the fresh
  // student's empty start makes possible.
  expect(leaves.map((l) => l.subject)).toEqual([subject]);
  const grievances = await api.get<{ feedBacks: string }[]>(
    `feedback/getFeedBackDetailByUserNameAndDesignation/${userName}/STUDENT`,
  );
  expect(grievances.map((g) => g.feedBacks)).toEqual(['Kept while offline.']);
  const tickets = await api.get<{ subject: string }[]>('userqueries');
  expect(tickets.map((t) => t.subject)).toEqual([ticket]);
  const stored = await api.get<{ claps: unknown[] }>(`blog/${blog.id}`);
  // One clap on the server matches the 1 that was shown while it was still waiting.
  expect(stored.claps).toHaveLength(1);
});

test('two saves of one note offline are one change: the note list marks it, and it goes as one write', async ({
  page,
  context,
  request,
}) => {
  // A student of its own keeps the first test's changes out of the count and the note list.
  const { userName } = await freshStudent(request, 'notes2', ['MATH9']);
  await signIn(page, userName);
  // the note list is read once with a connection
  await openMenuItem(page, 'Notes');
  await expect(page.getByText('You have no notes yet.')).toBeVisible();
  await openMenuItem(page, 'Courses');
  await openCourseLessons(page);
  await page.getByRole('link', { name: 'Real Numbers', exact: true }).click();
  const lesson = page.locator('app-lesson');
  await lesson.getByRole('button', { name: 'Notes', exact: true }).click();
  const notes = page.locator('app-notes');
  // Waits until the box accepts text, so that both drafts are typed into an editable note.
  await expect(notes.getByRole('textbox')).not.toHaveAttribute('readonly');

  const written: string[] = [];
  page.on('response', (res) => {
    const req = res.request();
    // Any method other than GET is recorded, so a second save sent as another kind of write would
    // show up too. The path must end in `/api/notes`, which leaves out the reading addresses below
    // it.
    if (req.method() !== 'GET' && new URL(req.url()).pathname.endsWith('/api/notes'))
      written.push(`${req.method()} ${res.status()}`);
  });
  await context.setOffline(true);
  // The second save is made while the first is still waiting, which is the case under test: it has
  // to replace the waiting text, not queue behind it.
  for (const text of ['Roots: first draft.', 'Roots: the proof by contradiction.']) {
    await notes.getByRole('textbox').fill(text);
    await notes.getByRole('button', { name: 'Save' }).click();
    await expect(notes.getByText('Waiting to send')).toBeVisible();
  }
  await notes.getByRole('button', { name: 'Close' }).click();
  await expect(notes).toHaveCount(0);
  // From the innermost screen outwards; each back button is taken from its own screen, so the
  // order of the names must follow the way in.
  for (const screen of ['app-lesson', 'app-lesson-list', 'app-course-detail'])
    await page.locator(screen).getByRole('button', { name: 'back', exact: true }).click();
  await expect(page).toHaveURL(/\/main$/);

  await page.getByRole('button', { name: 'menu' }).click();
  // Two saves, one change: a queue that kept both would say 2 here.
  await expect(page.locator('ion-menu').getByText('1 change waiting to send')).toBeVisible();
  await page.locator('ion-menu ion-item', { hasText: 'Notes' }).click();
  const row = page.getByRole('row').filter({ hasText: 'MATH9' });
  await expect(row).toContainText('Waiting to send');
  await look(page, 'note list waiting');

  await context.setOffline(false);
  // The row is updated in place after the reconnect, without a reload or another visit to the
  // list.
  await expect(row).not.toContainText('Waiting to send', { timeout: 30_000 });
  await expect(row.getByRole('button', { name: 'Open notes of MATH9' })).toBeVisible();
  await look(page, 'note list sent');
  // One POST answered with 200 is the whole traffic; the first draft was not sent on its own.
  expect(written).toEqual(['POST 200']);
  const held = await (
    await apiAs(request, userName)
  ).get<{ notes: string }[]>(`notes/getAllNotesByUserName/${userName}`);
  // The server holds one note with the later text, so the last save is the one that counts.
  expect(held.map((n) => n.notes)).toEqual(['Roots: the proof by contradiction.']);
});
