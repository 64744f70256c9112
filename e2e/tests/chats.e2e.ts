/*
 * Plays chats between several signed-in users, each in a browser context of their own, and checks
 * what each one sees. Live delivery is tested with both conversations open, the history by
 * reopening one or by holding its answer back. Long conversations are stored through the chat
 * channel before they are opened, then scrolled back with the mouse wheel. Standing users keep
 * their messages and groups between runs, so texts and names carry a stamp and group counts are
 * compared with an earlier count. The tests close the contexts they open.
 */
import { expect, test } from './support';
import {
  conversation,
  freshPair,
  look,
  openPersonal,
  seedConversation,
  segment,
  send,
  signedIn,
  stamp,
} from './chat-support';

// One file's users: carol and bob chat with each other and in a group carol creates; dan, who is
// in none of it, tries to open that group. Each test builds on what it needs by itself.
test.describe.configure({ mode: 'serial' });

// Both sides open the conversation before anything is sent, so each first sighting of a message on
// the partner's page comes without opening or reloading it.
test('two users chat in both directions in real time, and the history holds it after reopening', async ({
  browser,
}) => {
  const carol = await signedIn(browser, 'carol');
  const bob = await signedIn(browser, 'bob');
  await expect(carol.page.locator('app-chats-list ion-item')).toHaveCount(0); // no segment chosen yet
  await look(carol.page, 'chats-no-segment', 'the chat list before a segment is chosen');
  await segment(carol.page, 'personal').click();
  await expect(carol.page.locator('app-chats-list ion-item').first()).toBeVisible();
  await look(carol.page, 'chats-personal', 'the personal chats');
  await carol.page.getByRole('button', { name: 'Search' }).click();
  await carol.page.locator('ion-searchbar input').fill('bob');
  // other tests' fresh students of the school are contacts too: the search keeps only matches
  const found = carol.page.locator('app-chats-list ion-item');
  // The anchored pattern wants one row that reads just "bob", while the next check wants no row
  // without it. Together they allow other contacts whose names merely contain "bob".
  await expect(found.filter({ hasText: /^\s*bob\s*$/ })).toHaveCount(1);
  await expect(found.filter({ hasNotText: 'bob' })).toHaveCount(0);
  await look(carol.page, 'chats-search', 'the chat list searched');
  await carol.page.locator('ion-searchbar').getByRole('button', { name: 'Cancel' }).click();
  // Waits for the search bar to go before a partner is picked from the list again.
  await expect(carol.page.locator('ion-searchbar')).toHaveCount(0);
  await openPersonal(carol.page, 'bob');
  await openPersonal(bob.page, 'carol');
  await look(carol.page, 'conversation-personal', 'a personal conversation');

  // The stamp sets this text apart from those of earlier runs, which may still be in the same
  // conversation.
  const hello = `Hello Bob ${stamp()}`;
  await send(carol.page, hello);
  await expect(conversation(bob.page).getByText(hello)).toBeVisible();
  const reply = `Hi Carol ${stamp()}`;
  await send(bob.page, reply);
  await expect(conversation(carol.page).getByText(reply)).toBeVisible();
  // a screen reader hears the message arrive; the sender is not told of his own
  await expect(carol.page.locator('app-chat-view app-announcer')).toHaveText(
    `New message from bob: ${reply}`,
  );
  // Checked after bob has replied: his announcer still holds carol's message, so his own did not
  // replace it.
  await expect(bob.page.locator('app-chat-view app-announcer')).toHaveText(
    `New message from carol: ${hello}`,
  );
  await look(
    bob.page,
    'conversation-personal-partner',
    'a personal conversation with new messages',
  );

  // the partner's bubbles on the right in light green, one's own on the left in white
  const partnerBubble = conversation(carol.page)
    .locator('.row.partner .bubble')
    .filter({ hasText: reply });
  // The browser reports computed colours, so the expected values are written in rgb form rather
  // than as hex codes.
  await expect(partnerBubble).toHaveCSS('background-color', 'rgb(221, 248, 198)');
  await expect(
    conversation(carol.page).locator('.row.own .bubble').filter({ hasText: hello }),
  ).toHaveCSS('background-color', 'rgb(255, 255, 255)');

  await carol.page.getByRole('button', { name: 'back' }).click();
  await expect(carol.page).toHaveURL(/\/chats$/);
  await openPersonal(carol.page, 'bob');
  // A count of one, not mere visibility: a message shown twice after reopening would fail here.
  await expect(conversation(carol.page).getByText(hello)).toHaveCount(1);
  await expect(conversation(carol.page).getByText(reply)).toHaveCount(1);
  await carol.context.close();
  await bob.context.close();
});

// Forces an overlap: the message is on screen by way of sending, and the delayed history brings it
// a second time. The page must show it once.
test('a message sent before the history answered is still there, once', async ({
  browser,
  request,
}) => {
  const carol = await signedIn(browser, 'carol');
  let release!: () => void;
  // A promise runs its function at once, so release is set by the time this line ends; the "!"
  // above tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  let history: { url: string; headers: Record<string, string> } | undefined;
  // Must be in place before the conversation opens, as opening it makes the request. The handler
  // notes the address and headers first and only then waits, so the test can repeat the call while
  // the page's own is held.
  await carol.page.route('**/chatmessage/getpersonalchatmessages/**', async (route) => {
    history = { url: route.request().url(), headers: route.request().headers() };
    await held;
    await route.continue();
  });
  await openPersonal(carol.page, 'mrsmith');
  const early = `Sent before the history ${stamp()}`;
  await send(carol.page, early);
  await expect(conversation(carol.page).getByText(early)).toBeVisible();
  // once the server has stored it, the held history answers it too
  await expect
    .poll(async () => {
      // Gives an empty text until the page has made its request, which keeps the poll going. The
      // repeated call goes through the request fixture, which the page's route does not touch, so
      // it is not held as well.
      if (!history) return '';
      return (await request.get(history.url, { headers: history.headers })).text();
    })
    .toContain(early);
  // Released only now that the server's history contains the message. Let go earlier, the answer
  // might lack it and the overlap would never arise.
  release();
  // The message already counts once before the history arrives, so the count below means something
  // only after the page has settled.
  await expect(carol.page.getByRole('status')).toHaveCount(0);
  await expect(conversation(carol.page).getByText(early)).toHaveCount(1);
  await carol.context.close();
});

test('a long history scrolls back smoothly', async ({ browser, request }) => {
  // the demo's conversations are short: this one is made here, 300 messages long
  const [reader, writer] = await freshPair(request, 'long');
  const { context, page } = await signedIn(browser, reader);
  // The writer's messages are sent from the reader's page, because the helper logs in as the
  // writer by itself. 300 messages at 50 per connection make six runs. All are confirmed before
  // the conversation is opened.
  await seedConversation(page, writer, reader, 300);
  await openPersonal(page, writer);
  await expect(conversation(page).getByText('Line 300 of a long conversation')).toBeVisible();
  // Taken once, before any scrolling, as the mark that the later count has to pass.
  const drawn = await conversation(page).locator('.bubble').count();
  expect(drawn).toBeLessThan(200); // of 300 stored, only the newest are drawn
  // a person scrolls on until older messages come in
  await page.mouse.move(195, 400);
  await expect
    .poll(async () => {
      // Scrolls again on each try, because one turn of the wheel may end at the top before older
      // messages are in. Wheel events go to where the mouse is, hence the move to the middle of
      // the 390 by 844 screen beforehand.
      await page.mouse.wheel(0, -4000);
      return conversation(page).locator('.bubble').count();
    })
    .toBeGreaterThan(drawn);
  await look(page, 'conversation-long', 'a long conversation scrolled back');
  await context.close();
});

test('scrolling back to the start of a long history loads its older pages from the server', async ({
  browser,
  request,
}) => {
  const [reader, writer] = await freshPair(request, 'older');
  const { context, page } = await signedIn(browser, reader);
  await seedConversation(page, writer, reader, 250);
  const pages: string[] = [];
  // Listens before the conversation opens, so the first request is recorded too. Only the query
  // part is kept, which shows the limit and offset of each page.
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/getpersonalchatmessages/')) pages.push(url.search);
  });
  await openPersonal(page, writer);
  await expect(conversation(page).getByText('Line 250 of a long conversation')).toBeVisible();
  // only the newest page came with the conversation
  expect(pages).toEqual(['?limit=100&offset=0']);
  await page.mouse.move(195, 400);
  await expect
    .poll(async () => {
      await page.mouse.wheel(0, -4000);
      return conversation(page).getByText('Line 1 of a long conversation', { exact: true }).count();
    })
    .toBe(1);
  // 250 messages at 100 a request take at least three: 100, 100 and the last 50.
  expect(pages.length).toBeGreaterThanOrEqual(3);
  await expect(
    conversation(page).getByText('Line 1 of a long conversation', { exact: true }),
  ).toBeVisible();
  await look(page, 'conversation-start', 'the start of a long conversation, scrolled back to');
  await context.close();
});

test('a group created from the dialog is listed at the end; its members talk; others cannot open it', async ({
  browser,
}) => {
  const carol = await signedIn(browser, 'carol');
  await segment(carol.page, 'group').click();
  // Waits for a first row, so that the count below is not taken from a list that is still empty.
  await expect(carol.page.locator('app-chats-list ion-item').first()).toBeVisible();
  await look(carol.page, 'chats-group', 'the group chats');
  const before = await carol.page.locator('app-chats-list ion-item').count();
  const name = `Homework club ${stamp()}`;
  await carol.page.getByRole('button', { name: 'Create Group' }).click();
  const dialog = carol.page.locator('app-create-group');
  // The button on the page and the one in the dialog share a name, so this one is looked up inside
  // the dialog.
  await expect(dialog.getByRole('button', { name: 'Create Group' })).toBeDisabled();
  await look(carol.page, 'create-group-empty', 'the Create Group dialog, empty');
  await dialog.getByRole('textbox', { name: 'Group Name' }).fill(name);
  // two contacts picked against the order of the list (mrsmith stands above bob)
  await dialog.getByRole('button', { name: /Participants/ }).click();
  const picker = carol.page.locator('ion-alert', { hasText: 'Participants' });
  await picker.getByRole('checkbox', { name: 'bob', exact: true }).click();
  await picker.getByRole('checkbox', { name: 'mrsmith', exact: true }).click();
  await expect(picker.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await look(carol.page, 'create-group-participants', 'the participants of a new group');
  await picker.getByRole('button', { name: 'Ok' }).click();
  await expect(picker).toHaveCount(0);
  await expect(dialog.locator('ion-item', { hasText: 'Participants' })).toContainText(
    'bob, mrsmith',
  );
  await look(carol.page, 'create-group-filled', 'the Create Group dialog, filled');
  // Starts listening before the click, since the request could be gone by the time the click
  // returns. The promise is awaited afterwards.
  const saved = carol.page.waitForRequest(
    (r) => r.method() === 'POST' && /\/groupchat$/.test(new URL(r.url()).pathname),
  );
  await dialog.getByRole('button', { name: 'Create Group' }).click();
  const members = ((await saved).postDataJSON() as { members: { memberName: string }[] }).members;
  // The members go out in the order they were picked, with the creator last. In list order it
  // would have been mrsmith before bob.
  expect(members.map((m) => m.memberName)).toEqual(['bob', 'mrsmith', 'carol']);
  const success = carol.page.locator('ion-alert').filter({ hasText: 'Success' });
  await expect(success).toContainText('The group has been created.');
  // an alert's colours are blends until it has come in
  await expect(success.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
  await look(carol.page, 'create-group-success', 'the group created');
  await success.getByRole('button', { name: 'Ok' }).click();
  const rows = carol.page.locator('app-chats-list ion-item');
  // The locator is evaluated anew on each check, so it sees the reloaded list: with two groups
  // before, it waits for three and takes the third as the new one.
  await expect(rows).toHaveCount(before + 1);
  await expect(rows.last()).toHaveText(name);

  await rows.last().click();
  await expect(carol.page).toHaveURL(/\/chat-view\/\d+\/GROUP$/);
  // Keeps the group's path, so that dan can be sent to it later without a row to click.
  const groupAddress = new URL(carol.page.url()).pathname;
  await expect(carol.page.locator('app-chat-view ion-title')).toHaveText(name);

  // Signs in after the group was created, so his list is first loaded with the group in it.
  const bob = await signedIn(browser, 'bob');
  await segment(bob.page, 'group').click();
  await bob.page.locator('app-chats-list ion-item').filter({ hasText: name }).click();
  await expect(bob.page.locator('app-chat-view ion-title')).toHaveText(name);
  await expect(bob.page.getByText('No messages yet. Say hello!')).toBeVisible();
  await look(bob.page, 'conversation-group-empty', 'a new group conversation');
  const hi = `Group hello ${stamp()}`;
  await send(carol.page, hi);
  await expect(conversation(bob.page).getByText(hi)).toBeVisible();
  const back = `Group reply ${stamp()}`;
  await send(bob.page, back);
  await expect(conversation(carol.page).getByText(back)).toBeVisible();
  await expect(conversation(carol.page).getByText(hi)).toHaveCount(1); // the sender's own shows once
  await look(carol.page, 'conversation-group', 'a group conversation');

  // dan is in no part of it: neither the group nor its messages open for him
  const dan = await signedIn(browser, 'dan');
  await segment(dan.page, 'group').click();
  await expect(dan.page.locator('app-chats-list ion-item').filter({ hasText: name })).toHaveCount(
    0,
  );
  // Moves to the group's address inside the running app, with no page load. pushState raises no
  // popstate event by itself, so one is dispatched for the router to notice the change. The code
  // runs in the browser, where history is the window's own.
  await dan.page.evaluate((path) => {
    history.pushState({}, '', path);
    dispatchEvent(new PopStateEvent('popstate'));
  }, groupAddress);
  await expect(dan.page.getByText('Only the members of a group can open it')).toBeVisible();
  await expect(conversation(dan.page).getByText(hi)).toHaveCount(0);
  await expect(dan.page.getByRole('button', { name: 'Send' })).toBeDisabled();
  await look(
    dan.page,
    'conversation-group-refused',
    'a group conversation refused to a non-member',
  );
  for (const c of [carol, bob, dan]) await c.context.close();
});
