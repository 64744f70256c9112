/*
 * Follows blogs, forums and wiki pages from creation to reading, each time through the menu and
 * the forms a student would use. The two halves of most steps are a form that is sent and a list
 * or detail page that must then show the result, often with the author's name. Titles made by
 * uniqueName let a test find its own entry among others. Where something must be kept, the test
 * leaves the page and opens it again. Two blog tests send unwanted input, a script and a false
 * picture, and check what becomes of it.
 */
import { Page } from '@playwright/test';
import {
  allowConsoleErrors,
  expect,
  freshStudent,
  openMenuItem,
  signIn,
  test,
  uniqueName,
} from './support';

// Every test signs in as a fresh student of its own (MATH9 for the forum), so that the counts it
// checks are not moved by another file or worker.

/** A tiny PNG (one red pixel). */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Ends with the click and does not wait for an outcome, because the outcome differs: the callers
 * expect the list after a good blog and the unchanged form after a refused upload.
 */
async function writeBlog(
  page: Page,
  title: string,
  content: string,
  picture?: { name: string; mimeType: string; buffer: Buffer },
) {
  await openMenuItem(page, 'Blogs');
  await page.getByRole('link', { name: 'Write a blog' }).click();
  await expect(page).toHaveURL(/\/create-blog$/);
  const form = page.locator('app-create-blog');
  await form.getByLabel('Title').fill(title);
  // The file is built from memory, with a name and type that the caller states freely; nothing
  // ties them to the bytes.
  if (picture) await form.getByLabel('Image Upload').setInputFiles(picture);
  await form.getByLabel('Content').fill(content);
  await form.getByRole('button', { name: 'Create Blog' }).click();
}

test('a blog with a picture shows in the list and the detail; a clap counts once; a comment stays', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'blog');
  await signIn(page, userName);
  const title = uniqueName('Trip report ');
  await writeBlog(page, title, 'We saw the river.', {
    name: 'river.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  await expect(page).toHaveURL(/\/bloglist$/);

  // the newest blog comes first, with its picture from the server
  const card = page.locator('app-bloglist ion-card', { hasText: title });
  await expect(card).toBeVisible();
  // The picture must come under a name given by the server: letters or digits, a dash, 24 hex
  // digits and ".png". The uploaded name "river.png" has no such part and would not match.
  await expect(card.locator('img')).toHaveAttribute(
    'src',
    /blog\/file\/[a-z0-9]+-[0-9a-f]{24}\.png$/,
  );
  await card.getByRole('link', { name: 'Read More' }).click();

  const detail = page.locator('app-blog-view');
  await expect(detail.getByText(title)).toBeVisible();
  await expect(detail.locator('img.picture')).toHaveAttribute('src', /blog\/file\//);
  // The badges are told apart by position, counted from 0: nth(1) holds the claps and nth(0) the
  // views. Reading 0 here first makes the 1 after the click the effect of that click.
  await expect(detail.locator('ion-badge').nth(1)).toHaveText('0');
  await detail.getByRole('button', { name: 'Like this blog' }).click();
  await expect(detail.locator('ion-badge').nth(1)).toHaveText('1');
  await expect(detail.getByRole('button', { name: 'Liked' })).toBeVisible();

  await detail.getByLabel('Your comment').fill('First!');
  await detail.getByRole('button', { name: 'Send comment' }).click();
  await expect(detail.locator('.comment', { hasText: 'First!' })).toBeVisible();

  // reopened: the clap is kept and the icon stays inert; the view and the comment are there
  await page.getByRole('button', { name: 'back' }).click();
  await page
    .locator('app-bloglist ion-card', { hasText: title })
    .getByRole('link', { name: 'Read More' })
    .click();
  await expect(detail.getByRole('button', { name: 'Liked' })).toBeVisible();
  // With no button left to like the blog again, this user cannot raise the count a second time.
  await expect(detail.getByRole('button', { name: 'Like this blog' })).toHaveCount(0);
  await expect(detail.locator('ion-badge').nth(1)).toHaveText('1');
  // The blog has been opened twice by the same user at this point, and the badge is still expected
  // at 1.
  await expect(detail.locator('ion-badge').nth(0)).toHaveText('1');
  await expect(detail.locator('.comment', { hasText: 'First!' })).toContainText(userName);
});

test('a blog whose content carries a script shows the text without running it', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'xss');
  // the Content-Security-Policy reports the injected handler it refuses to run: that is the point
  allowConsoleErrors(
    page,
    /Executing inline event handler violates the following Content Security Policy/,
  );
  await signIn(page, userName);
  const title = uniqueName('Script ');
  // Sets a mark on the window that the injected code would change. It lasts as long as the
  // document does: a full reload on the way would lose it, and the last check would then read
  // undefined and fail. The cast is needed because the Window type knows no such property.
  await page.evaluate(() => ((window as unknown as { ran: number }).ran = 0));
  // Tries two ways of running code, a script element and the error handler of an image that cannot
  // load. They set different values, so a failure with 1 points to the script and one with 2 to
  // the handler.
  await writeBlog(
    page,
    title,
    'Plain words<script>window.ran = 1</script><img src="x" onerror="window.ran = 2">',
  );
  await expect(page).toHaveURL(/\/bloglist$/);
  await page
    .locator('app-bloglist ion-card', { hasText: title })
    .getByRole('link', { name: 'Read More' })
    .click();
  const content = page.locator('app-blog-view .rich-text');
  // Waits for the harmless words first. The checks after it would also hold on an empty page, and
  // the last one reads the mark once without retrying.
  await expect(content).toContainText('Plain words');
  await expect(content.locator('script')).toHaveCount(0);
  expect(await page.evaluate(() => (window as unknown as { ran: number }).ran)).toBe(0);
});

test('an upload that is not a picture is refused with a message and the form keeps its values', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'upl');
  await signIn(page, userName);
  // Both the name and the type claim a PNG, and the bytes are plain text. A check of name or type
  // alone would accept this file, so the refusal has to come from its content.
  await writeBlog(page, 'Not a picture', 'Some text', {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('these are notes, not a picture'),
  });
  await expect(page.locator('ion-toast')).toContainText(
    'Only PNG, JPEG, WebP or GIF pictures can be uploaded',
  );
  // Still being on the form matters as much as the message: the user can choose another file
  // without typing the rest again.
  await expect(page).toHaveURL(/\/create-blog$/);
  await expect(page.locator('app-create-blog').getByLabel('Title')).toHaveValue('Not a picture');
});

test('a forum of a course is created and answered', async ({ page, request }) => {
  const { userName } = await freshStudent(request, 'forum', ['MATH9']);
  await signIn(page, userName);
  await openMenuItem(page, 'Forum');
  await page.getByRole('link', { name: 'Open the forums of MATH9' }).click();
  await expect(page).toHaveURL(/\/forum-list\/MATH9$/);
  await expect(page.locator('app-forum-list ion-card').first()).toBeVisible();

  await page.getByRole('button', { name: 'Create a forum' }).click();
  const dialog = page.locator('app-create-forum');
  const save = dialog.getByRole('button', { name: 'Save' });
  await dialog.getByLabel('Title').fill(uniqueName('Exam week '));
  // A title alone is not enough. Save opens up once the description is filled in too, and the
  // click below waits for that.
  await expect(save).toBeDisabled();
  await dialog.getByLabel('Description').fill('<p>Questions about the exam</p>');
  await save.click();
  await expect(page.locator('ion-alert')).toContainText('Your Forum has been Created.');
  // The alert lies over the page and takes the clicks until it is answered, so it is closed before
  // the new card is used.
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // A new forum is expected at the end of the list, unlike a new blog, which comes first. The
  // check for the author below makes sure that the last card is the one made here.
  const created = page.locator('app-forum-list ion-card').last();
  await expect(created).toContainText('Exam week');
  await expect(created).toContainText(`by ${userName}`);

  await created.click();
  await expect(page).toHaveURL(/\/forum-detail\/\d+$/);
  const detail = page.locator('app-forum-detail');
  await expect(detail.getByText('Questions about the exam')).toBeVisible();
  await detail.getByLabel('Your reply').fill('When does it start?');
  await detail.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-alert')).toContainText('Your Response has been Recorded.');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(detail.locator('ion-card.post', { hasText: 'When does it start?' })).toContainText(
    `by ${userName}`,
  );
  // The emptied field shows that the reply was taken over and cannot be sent again by a second
  // click.
  await expect(detail.getByLabel('Your reply')).toHaveValue('');
});

test('a wiki subject and a page are created; the page is edited and keeps the change', async ({
  page,
  request,
}) => {
  const { userName } = await freshStudent(request, 'wiki');
  await signIn(page, userName);
  await openMenuItem(page, 'Wiki');
  await page.getByRole('button', { name: 'Create a wiki subject' }).click();
  const subjectTitle = uniqueName('Astronomy ');
  const wiki = page.locator('app-create-wiki');
  await wiki.getByLabel('Title').fill(subjectTitle);
  // Labels match on a part of their text by default; exact keeps this to the field whose label is
  // just "Description".
  await wiki.getByLabel('Description', { exact: true }).fill('Stars and planets');
  await wiki.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-alert')).toContainText('Your Wiki has been Created.');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  const subject = page.locator('app-wiki-list ion-card', { hasText: subjectTitle });
  // Any date of the form 05/03/2026 fits, so the check does not depend on the day of the run.
  await expect(subject).toContainText(/Created - \d\d\/\d\d\/\d{4} by /);
  await subject.click();
  await expect(page).toHaveURL(/\/wiki-pages\/\d+$/);
  // A new subject starts without pages, so the page found later in this list is the one created
  // below.
  await expect(page.getByText('This subject has no pages yet.')).toBeVisible();

  await page.getByRole('button', { name: 'Create a page' }).click();
  const dialog = page.locator('app-create-page');
  await dialog.getByLabel('Title').fill('The Moon');
  await dialog.getByLabel('Content').fill('It circles the Earth.');
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('ion-alert')).toContainText('Your Page has been Created.');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await page.locator('app-wiki-pages ion-item', { hasText: 'The Moon' }).click();

  const view = page.locator('app-view-page');
  // The content stands in a field that can be edited at once, so its value is compared and not the
  // text of the page.
  await expect(view.getByLabel('Content')).toHaveValue('It circles the Earth.');
  await view.getByLabel('Content').fill('It circles the Earth every 27 days.');
  await view.getByRole('button', { name: 'Post' }).click();
  await expect(page.locator('ion-alert')).toContainText('Your Page has been Updated.');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  // reopened from the list, the page shows the new content and who changed it
  await page.getByRole('button', { name: 'back' }).click();
  await page.locator('app-wiki-pages ion-item', { hasText: 'The Moon' }).click();
  // The old content is the beginning of the new one up to the full stop, but the value is compared
  // as a whole, so a page that kept the old text fails here.
  await expect(view.getByLabel('Content')).toHaveValue('It circles the Earth every 27 days.');
  await expect(view.getByText(`Last changed by ${userName}`)).toBeVisible();
});
