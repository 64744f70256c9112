/*
 * Drives a school day without a connection in real browsers and then asks the server what arrived.
 * The first scenario downloads a course, cuts the network, reads each kind of content, leaves a
 * note, a comment and a test result waiting, and reconnects with one answer lost on the way back.
 * Order matters there: the offline worker must hold the build and the course must be on the device
 * before the cut, since nothing can be fetched afterwards. A context-wide route records the
 * writes, and REST reads at the end compare them with what was kept. The second scenario stops and
 * restarts a server of its own instead of cutting the browser off.
 */
import { mkdirSync } from 'node:fs';
import type { APIRequestContext, Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { conversation, freshPair, openChats, openPersonal, send, stamp } from './chat-support';
import {
  allowConsoleErrors,
  DEMO_PASSWORD,
  FRESH_PASSWORD,
  expect,
  expectAccessible,
  freshStudent,
  openCourseLessons,
  signIn,
  test,
  users,
} from './support';
import { closeViewer, lessonScreen, openEntry } from './lesson-viewer';
import { ownServer, workerHoldsTheBuild } from './offline-day-support';

// A school day without a connection, from the stored build and the downloaded course to the
// changes made meanwhile reaching the server once each. Writes only fresh students' own data.

// the offline worker answers the app's requests: request mocks and watches go through the context
test.use({ serviceWorkers: 'allow' });

const SHOTS = '/tmp/shots/offline-day';
// With `recursive`, missing parent folders are made too and an existing folder is no error, so
// repeated runs and parallel workers can load this file.
mkdirSync(SHOTS, { recursive: true });

/**
 * The accessibility check comes first, so a state that fails it leaves no new picture. `name`
 * becomes the file name and must differ between calls, or a later picture overwrites an earlier
 * one.
 */
async function look(page: Page, name: string, state: string) {
  await expectAccessible(page, state);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * Checked both ways: on screen after the cut, and gone after the reconnect. The first check guards
 * the second, which would also pass if the wording had merely changed.
 */
const OFFLINE = 'You are offline. Changes will be sent when you are back online.';
/**
 * Both ends are anchored and the hour needs two digits: "Shown as of 08:05" matches, "Shown as of
 * 8:05" does not.
 */
const AS_OF = /^Shown as of \d{2}:\d{2}$/;
const lessonList = (page: Page) => page.locator('app-lesson-list');
/**
 * Without `exact`, a name matches by substring and regardless of case, so a link named
 * "Introduction to real numbers" would match as well.
 */
const firstLesson = (page: Page) =>
  lessonList(page).getByRole('link', { name: 'Real Numbers', exact: true });

/** Milliseconds from a reload of the lesson list to its first lesson on screen. */
async function reloadTime(page: Page): Promise<number> {
  // The clock starts before the reload, so the figure covers the document, the app's start and the
  // list's data. The assertion polls, which makes the result a little later than the real
  // appearance; both measurements carry that same error.
  const started = Date.now();
  await page.reload();
  await expect(firstLesson(page)).toBeVisible();
  return Date.now() - started;
}

/** A REST session of `userName`, for reading back what the server holds. */
async function apiAs(request: APIRequestContext, userName: string, password: string) {
  // The login takes the password in base64. The address has no leading slash, so it is resolved
  // below the test's `baseURL`; that lets the same helper talk to the shared server and to the one
  // this file starts.
  const login = await request.post('ZEL-Diviziv/api/auth/login', {
    data: { username: userName, password: Buffer.from(password, 'utf8').toString('base64') },
  });
  // The response body is passed as the assertion's message, so a refused login shows the server's
  // reason instead of a bare "expected true".
  expect(login.ok(), await login.text()).toBe(true);
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}`, username: userName };
  // The returned function keeps the token and headers of this login, so one caller can hold
  // several sessions side by side. `T` is only a cast: a changed response shape shows up in the
  // caller's comparison, not here.
  return async <T>(path: string) => {
    const answer = await request.get(`ZEL-Diviziv/api/${path}`, { headers });
    expect(answer.ok(), await answer.text()).toBe(true);
    return (await answer.json()) as T;
  };
}

/** What the server holds of the student's day: notes, own comments on lesson 1, lesson 1 results. */
async function stored(request: APIRequestContext, userName: string) {
  const mine = await apiAs(request, userName, FRESH_PASSWORD);
  // Two sessions are needed because the result list is read as the instructor, while the notes and
  // the thread are read as the student.
  const teacher = await apiAs(request, users.instructor, DEMO_PASSWORD);
  const notes = await mine<{ notes: string }[]>(`notes/getAllNotesByUserName/${userName}`);
  const thread = await mine<{ userName: string; comments: string }[]>(
    'lessoncomments/getComments/MATH9/1?limit=1000',
  );
  const results = await teacher<{ userName: string; correctAnswer: number }[]>(
    'testresult/getTestResultsList/MATH9/1?limit=1000',
  );
  // Lists are returned rather than counts, so a write stored twice shows as a second element: a
  // repeated comment would give `[c, c]` where the test expects `[c]`. The thread and the results
  // belong to the whole lesson, hence the filter by user name.
  return {
    notes: notes.map((n) => n.notes),
    comments: thread.filter((c) => c.userName === userName).map((c) => c.comments),
    results: results.filter((r) => r.userName === userName).map((r) => r.correctAnswer),
  };
}

/**
 * The end anchor separates writes from reads: `.../api/notes` matches,
 * `.../api/notes/getAllNotesByUserName/x` does not, nor does an address with a query string.
 */
const WRITES = /\/ZEL-Diviziv\/api\/(notes|lessoncomments|testresult\/saveTestResult)$/;

/**
 * Watches the writes that reach the server, in the order they arrive (`reached`); `loseAnswer(n)`
 * makes the n-th one the server takes lose its answer on the way back, once. The
 * device goes offline and back through `setOffline`: a route's own fetch would pass the browser's
 * cut, so the route fails a write itself while offline.
 */
async function watchWrites(context: BrowserContext) {
  // These three variables are shared by the route handler and the returned functions, so the test
  // steers the handler while requests are running.
  const reached: string[] = [];
  // Zero means no answer is to be lost: the comparison below runs after a success has been
  // recorded, when the count is at least 1.
  let lose = 0;
  let offline = false;
  await context.route(WRITES, async (route) => {
    const request = route.request();
    // A GET on one of the same addresses is handed on untouched and is not recorded.
    if (request.method() === 'GET') return route.fallback();
    // Refused before any fetch, so a write tried while offline leaves no entry in `reached`.
    if (offline) return route.abort('internetdisconnected');
    // The part after `/api/` names the write: `/ZEL-Diviziv/api/testresult/saveTestResult` becomes
    // `testresult/saveTestResult`.
    const name = new URL(request.url()).pathname.split('/api/')[1];
    let response;
    try {
      // This throws when the server can't be reached. The page then sees the same failure as
      // during the cut, and nothing is recorded because nothing was answered.
      response = await route.fetch();
    } catch {
      return route.abort('internetdisconnected');
    }
    // Recorded once the server has answered and before the page hears of it, so an answer that is
    // lost below still counts as reached. Refusals such as 401 are recorded too.
    reached.push(`${name} ${response.status()}`);
    // Only 2xx entries count towards `n`, from the start of the watch and not from the call of
    // `loseAnswer`. With `n` = 2 and `notes 401`, `notes 200`, `lessoncomments 200` recorded, the
    // count is 2 at the comment, and its answer is the one dropped.
    if (response.ok() && reached.filter((w) => / 2\d\d$/.test(w)).length === lose) {
      lose = 0;
      // The server has already taken the write, but the page sees a broken connection and can't
      // tell the two cases apart. This is what forces a repeat.
      return route.abort('connectionreset');
    }
    return route.fulfill({ response });
  });
  // `reached` is the live array, not a copy, so the test can poll its length while writes are
  // still coming in.
  return {
    reached,
    loseAnswer(n: number) {
      lose = n;
    },
    async setOffline(cut: boolean) {
      // The flag changes before the browser's own state. On the way back this matters: a write
      // sent the moment the browser reports being online must not meet a route that still refuses.
      offline = cut;
      await context.setOffline(cut);
    },
  };
}

/** Each kind of content of lesson 1, and what shows it was read from the device. */
const CONTENTS: [entry: string, state: string, shows: (view: Locator) => Promise<void>][] = [
  [
    'Introduction to real numbers',
    'a video',
    async (view) => {
      const video = view.locator('video');
      // A `blob:` address points at data held in the browser, so the player is not reading from
      // the server.
      await expect(video).toHaveAttribute('src', /^blob:/);
      // `readyState` stays 0 until the media's metadata has been read; a value above 0 shows the
      // stored bytes are a video the browser can open. Loading is asynchronous, hence the poll.
      await expect
        .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState))
        .toBeGreaterThan(0);
    },
  ],
  [
    'Reading: Rational and irrational numbers',
    'a text',
    async (view) => {
      await expect(view.locator('app-rich-text strong').first()).toHaveText('rational number');
      await expect(view.getByText(AS_OF)).toBeVisible();
    },
  ],
  [
    'Lesson notes',
    'a PDF in the document viewer',
    async (view) => {
      await view.getByRole('button', { name: 'View PDF' }).click();
      // Looked up from the page rather than inside `view`, the entry's own viewer.
      const documentViewer = view.page().locator('app-document-viewer');
      await expect(documentViewer.locator('iframe')).toHaveAttribute('src', /^blob:.*#view=FitH$/);
      await expectAccessible(view.page(), 'the document viewer offline');
      await documentViewer.getByRole('button', { name: 'Close' }).click();
      // The document viewer has to be gone before the caller closes the entry's viewer, or two
      // open layers would both offer a way to close.
      await expect(documentViewer).toHaveCount(0);
    },
  ],
  [
    'Pictures: the number line',
    'pictures',
    async (view) => {
      const pictures = view.locator('img');
      // The count is awaited first because `all()` takes the matches of the moment without
      // waiting; on an empty list the loop would check nothing.
      await expect(pictures).toHaveCount(2);
      for (const picture of await pictures.all())
        await expect
          .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
          .toBeGreaterThan(0);
    },
  ],
  [
    'Summary',
    'the summary',
    async (view) =>
      expect(view.locator('ion-card').filter({ hasText: 'Summary' })).toContainText(
        'Real numbers are all the numbers on the number line.',
      ),
  ],
];

/**
 * Matches by substring, so the texts sent in the chat carry a stamp that keeps them apart.
 */
const bubble = (page: Page, text: string) =>
  conversation(page).locator('.bubble').filter({ hasText: text });

const option = (scope: Locator, label: string) =>
  scope.locator('ion-button.option', { hasText: label });

test('a day offline: the app and MATH9 open from the device, and the changes made reach the server once each, in order', async ({
  page,
  context,
  request,
}) => {
  // Two downloads and the final sending may each take up to 60 seconds, well beyond an ordinary
  // test's limit.
  test.setTimeout(180_000);
  // A student made for this run starts with no notes, comments or results, which is what allows
  // exact lists to be compared at the end.
  const { userName } = await freshStudent(request, 'day', ['MATH9']);
  // Set up before the sign-in so that `reached` is complete; the final comparison expects the
  // whole sequence.
  const writes = await watchWrites(context);
  await signIn(page, userName);
  await workerHoldsTheBuild(page);
  await openCourseLessons(page);
  await expect(firstLesson(page)).toBeVisible();
  // Measured after the worker has the build, so both reloads run with the worker in place and
  // differ only in the connection.
  const online = await reloadTime(page);

  await lessonList(page).locator('ion-back-button').click();
  const download = page.locator('app-course-detail ion-card.offline');
  await download.getByRole('button', { name: 'Download for offline' }).click();
  const downloaded = /^Downloaded, [\d.]+ (kB|MB)$/;
  await expect(download.getByRole('status')).toHaveText(downloaded, { timeout: 60_000 });
  const withoutVideos = await download.getByRole('status').textContent();
  const videos = download.getByRole('button', { name: /^Also download \d+ videos?/ });
  await videos.click();
  // The button's disappearance marks the end of the second download. The status text can't do so
  // alone, as it already matched the same pattern before the videos were asked for.
  await expect(videos).toHaveCount(0, { timeout: 60_000 });
  await expect(download.getByRole('status')).toHaveText(downloaded);
  const withVideos = await download.getByRole('status').textContent();
  console.log(`MATH9 downloaded: ${withoutVideos} without its videos; ${withVideos} with them`);

  await page.getByRole('button', { name: 'Lessons', exact: true }).click();
  await expect(firstLesson(page)).toBeVisible();
  await writes.setOffline(true);
  const offline = await reloadTime(page);
  console.log(
    `lesson list reload: ${online} ms online, ${offline} ms offline (${(offline / online).toFixed(2)}×)`,
  );
  await expect(page).toHaveURL(/\/lesson-list\//);
  await expect(page.getByText(OFFLINE)).toBeVisible();
  await expect(lessonList(page).getByText(AS_OF)).toBeVisible();
  await look(page, 'lesson-list-reloaded-offline', 'the lesson list reloaded offline');
  // A soft check: a slow reload fails the test but lets the rest of the day run. For 1000 ms
  // online the limit is 1000 × 1.2 + 100 = 1300 ms; the fixed part keeps small jitter from
  // deciding very quick reloads.
  expect.soft(offline, 'offline reload, ms').toBeLessThanOrEqual(online * 1.2 + 100);

  await firstLesson(page).click();
  await expect(lessonScreen(page).getByText(AS_OF)).toBeVisible();
  await expectAccessible(page, 'the lesson offline');
  for (const [entry, state, shows] of CONTENTS) {
    // Each entry is opened from the lesson and closed again before the next, so `shows` and the
    // picture see one viewer at a time.
    const view = await openEntry(page, entry);
    await shows(view);
    // Runs of other characters become one dash: "a PDF in the document viewer" is saved as
    // `content-a-PDF-in-the-document-viewer.png`.
    await look(page, `content-${state.replace(/\W+/g, '-')}`, `${state} offline`);
    await closeViewer(page);
  }

  // a note
  await lessonScreen(page).getByRole('button', { name: 'Notes', exact: true }).click();
  const notes = page.locator('app-notes');
  const note = 'Revise the proof that the square root of 2 is irrational.';
  await notes.getByRole('textbox').fill(note);
  await notes.getByRole('button', { name: 'Save' }).click();
  await expect(notes.getByText('Waiting to send')).toBeVisible();
  await look(page, 'note-waiting', 'a note waiting to send');
  await notes.getByRole('button', { name: 'Close' }).click();
  await expect(notes).toHaveCount(0);

  // a comment
  let view = await openEntry(page, 'Feedback');
  // The time makes the text unique in a thread shared by the lesson, so the filter below finds one
  // card.
  const comment = `Written on the bus (${Date.now()})`;
  await view.getByRole('textbox', { name: 'FeedBack' }).fill(comment);
  await view.getByRole('button', { name: 'Send FeedBack' }).click();
  await expect(view.locator('ion-card.comment').filter({ hasText: comment })).toContainText(
    'Waiting to send',
  );
  await look(page, 'comment-waiting', 'a comment waiting to send');
  await closeViewer(page);

  // the lesson test: one right, the second half right, the third skipped
  view = await openEntry(page, 'Quiz');
  const quiz = view.locator('app-lesson-quiz');
  await expect(quiz.locator('.counter')).toHaveText('1 / 3');
  await expectAccessible(page, 'the lesson test offline');
  // One choice completes the first question and the quiz moves on by itself. The second takes two
  // choices before the third, a text question, appears; that one is passed over with the button.
  await option(quiz, '2 - 56').click();
  await expect(quiz.locator('.counter')).toHaveText('2 / 3');
  await option(quiz, '1 - 2').click();
  await option(quiz, '2 - 4').click();
  await expect(quiz.getByRole('textbox', { name: 'Write Your Answer' })).toBeVisible();
  await quiz.getByRole('button', { name: 'Next Qestion' }).click();
  const result = quiz.locator('ion-card.result');
  await expect(result.getByText('Waiting to send')).toBeVisible({ timeout: 20_000 });
  await look(page, 'test-result-waiting', 'a test result waiting to send');

  // A locator looks nothing up until it is used, so it can be made here and clicked several
  // screens later.
  const menuButton = page.getByRole('button', { name: 'menu' });
  await closeViewer(page);
  // Everything so far was kept on the device: the route refused any attempt before it got to the
  // server.
  expect(writes.reached).toEqual([]);

  // back online: the second change reaches the server, but its answer is lost on the way back
  writes.loseAnswer(2);
  await writes.setOffline(false);
  await expect(page.getByText(OFFLINE)).toHaveCount(0);
  // Three changes plus the repeated comment make four. Refusals count here as well, so four
  // entries need not mean the sending is over; the wait on the menu's text below settles that.
  await expect.poll(() => writes.reached.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(4);
  // The menu is reached by leaving the lesson, the list and the course in turn, each back button
  // taken from its own screen.
  await lessonScreen(page).locator('ion-back-button').click();
  await lessonList(page).locator('ion-back-button').click();
  await page.locator('app-course-detail').locator('ion-back-button').click();
  await menuButton.click();
  await expect(page.locator('ion-menu').getByText(/waiting to send/)).toHaveCount(0, {
    timeout: 30_000,
  });
  // a sending before the session is renewed is turned away unread, and goes again once it is
  expect(writes.reached.filter((w) => !w.endsWith(' 401'))).toEqual([
    'notes 200',
    'lessoncomments 200',
    'lessoncomments 200',
    'testresult/saveTestResult 200',
  ]);
  const held = await stored(request, userName);
  // The comment was accepted twice with 200 yet is held once, so the repeat was recognised. The
  // result is 1 because only the first question counts as right; the half right one adds nothing.
  expect(held).toEqual({ notes: [note], comments: [comment], results: [1] });
});

/** This file's own server, which a test stops and starts again on its port and database. */
const withOwnServer = test.extend<object, { own: Awaited<ReturnType<typeof ownServer>> }>({
  own: [
    // the runner reads a fixture's needs from its first parameter: this one needs none
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // Worker scope gives one server to the tests a worker runs. Code before `use` is the setup,
      // code after it the teardown, which closes the server when the worker ends.
      const server = await ownServer();
      await server.start();
      await use(server);
      await server.close();
    },
    { scope: 'worker', timeout: 60_000 },
  ],
  // The closing slash makes relative addresses such as `ZEL-Diviziv/api/...` append to the base;
  // without it, a last path segment would be replaced.
  baseURL: async ({ own }, use) => use(own.base + '/'),
});

withOwnServer.describe('a server that stops and starts again', () => {
  /** A phone-sized browser of its own on the own server, signed in, in the conversation. */
  async function chatting(browser: Browser, base: string, userName: string, partner: string) {
    // The context is returned along with the page because the caller owns it and closes it at the
    // end.
    const context = await browser.newContext({
      baseURL: base,
      viewport: { width: 390, height: 844 },
    });
    const page = await context.newPage();
    await signIn(page, userName);
    await openChats(page);
    await openPersonal(page, partner);
    return { context, page };
  }

  withOwnServer(
    'changes made while it is down wait and go once it is back; an open chat reconnects by itself',
    async ({ page, request, browser, baseURL, own: server }) => {
      withOwnServer.setTimeout(180_000);
      const [me, partner] = await freshPair(request, 'down');
      // the student's phone on the lesson's feedback, the student's tablet and the partner in the chat
      await signIn(page, me);
      await openCourseLessons(page);
      await firstLesson(page).click();
      const feedback = await openEntry(page, 'Feedback');
      const tablet = await chatting(browser, baseURL!, me, partner);
      const them = await chatting(browser, baseURL!, partner, me);
      const before = `Before the stop ${stamp()}`;
      await send(tablet.page, before);
      // Delivery is proved while the server is up, so the reconnecting notice seen later can be
      // put down to the stop.
      await expect(bubble(them.page, before)).toHaveCount(1);

      await server.stop();
      // the page's calls and channels now fail to connect, which the browser reports
      allowConsoleErrors(page, /WebSocket|ERR_CONNECTION_REFUSED/);
      const comment = `Sent while the server was down (${stamp()})`;
      await feedback.getByRole('textbox', { name: 'FeedBack' }).fill(comment);
      await feedback.getByRole('button', { name: 'Send FeedBack' }).click();
      // The same locator follows the comment from waiting to sent.
      const card = feedback.locator('ion-card.comment').filter({ hasText: comment });
      await expect(card).toContainText('Waiting to send');
      await look(page, 'server-down-comment-waiting', 'a comment waiting while the server is down');
      const reconnecting = them.page.getByRole('status').filter({ hasText: 'Reconnecting…' });
      await expect(reconnecting).toBeVisible();
      const meanwhile = `Typed while the server was down ${stamp()}`;
      await send(tablet.page, meanwhile);
      await expect(bubble(tablet.page, meanwhile).getByText('Waiting to send')).toBeVisible();
      await look(
        them.page,
        'server-down-chat-reconnecting',
        'a chat reconnecting to a stopped server',
      );

      // Nothing is clicked until the partner writes again: the comment, the notice and the queued
      // message all have to recover by themselves.
      await server.start();
      await expect(card).not.toContainText('Waiting to send', { timeout: 60_000 });
      await expect(reconnecting).toHaveCount(0, { timeout: 60_000 });
      await expect(bubble(tablet.page, meanwhile).getByText('Sent', { exact: true })).toBeVisible({
        timeout: 60_000,
      });
      // Exactly one bubble: the queued message was neither dropped nor delivered twice.
      await expect(bubble(them.page, meanwhile)).toHaveCount(1);
      const after = `After the restart ${stamp()}`;
      await send(them.page, after);
      await expect(bubble(tablet.page, after)).toHaveCount(1);
      await expect(bubble(them.page, after).getByText('Sent', { exact: true })).toBeVisible();
      // Repeated after the reconnect, when a conversation loaded again could have doubled earlier
      // messages.
      for (const text of [before, meanwhile]) await expect(bubble(them.page, text)).toHaveCount(1);
      await look(them.page, 'server-back-chat', 'a chat back after the restart');

      // `request` follows this test's `baseURL`, so the read goes to the restarted server and also
      // shows that the comment was stored there.
      const held = await stored(request, me);
      expect(held.comments).toEqual([comment]);
      await tablet.context.close();
      await them.context.close();
    },
  );
});
