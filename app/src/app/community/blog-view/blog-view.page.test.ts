/*
 * Drives the blog page through its rendered elements against a fake HTTP backend, with an outbox
 * store made for tests. A shared open() answers the requests of a page start in their order and
 * returns helpers to await further requests and to read the like count and icon. The cases then
 * cover clapping online, offline and refused, the removal of scripts from the content, and sending
 * a comment.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { describe, expect, it, vi } from 'vitest';
import { TEST_API, pageTestBed } from '../../core/testing';
import { backOnline, signedInAs, testOutboxStore } from '../../core/offline/testing';
import { BlogViewPage } from './blog-view.page';

/**
 * The id and permaLink recur in the request addresses below. Four claps make 4 the starting like
 * count, and the content carries a script and an onerror handler that must not reach the page.
 */
const blog = {
  id: 7,
  title: 'Fractions',
  userName: 'tina',
  content: '<p>Halves</p><script>window.ran = true</script><img src=x onerror="window.ran=true">',
  image: [],
  permaLink: 'fractions-7',
  views: [{}, {}],
  claps: [{}, {}, {}, {}],
  comments: [],
};

const FIRST_COMMENTS = 'blog/getComments/7?limit=200&offset=0';
const shownComments = (el: HTMLElement) =>
  Array.from(el.querySelectorAll('.comment .message'), (m) => m.textContent?.trim());

/**
 * Opens the page for blog 7 as amy; clapAnswer is the server's reply to the question whether she
 * has clapped. Tests that do not look at the clap pass an empty object.
 */
async function open(clapAnswer: object) {
  const http = pageTestBed({
    userName: 'amy',
    providers: [
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { paramMap: convertToParamMap({ id: '7' }) } },
      },
      testOutboxStore(),
    ],
  });
  signedInAs('amy');
  const fixture = TestBed.createComponent(BlogViewPage);
  fixture.detectChanges();
  // Requests go out only after asynchronous steps such as the storage read, so expectOne is
  // repeated until it finds one. A match takes the request off the open list, which lets the same
  // address be awaited again for a resend.
  const next = (url: string) => vi.waitFor(() => http.expectOne(TEST_API + url));
  // The blog is answered first because the page makes the other three requests only once it has
  // arrived.
  (await next('blog/7')).flush(blog);
  (await next(FIRST_COMMENTS)).flush([{ userName: 'tina', message: 'Older one' }]);
  (await next('blog/getBlogViewsByUserNamePermaLink/amy/fractions-7')).flush({});
  (await next('blog/checkUserClapedPermaLink/amy/fractions-7')).flush(clapAnswer);
  fixture.detectChanges();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // The first badge on the page holds the views, the second the likes.
  const likes = () => el.querySelectorAll('ion-badge')[1]?.textContent?.trim();
  // Ionic moves a button's label into its shadow root: the highlighted icon is told by its class
  const shows = async (count: string, icon: 'Liked' | 'Like this blog') =>
    vi.waitFor(() => {
      // Run on every attempt, so that signal changes made since the last one are rendered before
      // the reading.
      fixture.detectChanges();
      const clapped = el.querySelector('ion-button.like')?.classList.contains('clapped');
      expect([likes(), clapped ? 'Liked' : 'Like this blog']).toEqual([count, icon]);
    });
  return { http, fixture, el, likes, next, shows };
}

const CLAP = 'blog/getBlogClapsByUserNamePermaLink/amy/fractions-7';

describe('Blog Detail', () => {
  it('a blog not clapped shows its count; a clap raises it by one and leaves the icon inert', async () => {
    // This answer is the one that leaves the clap open, so the active button is drawn.
    const { el, likes, next, http, shows } = await open({ value: 'User Not Claped' });
    expect(likes()).toBe('4');
    (el.querySelector('[aria-label="Like this blog"]') as HTMLElement).click();
    // a write, sent once under its key however often it must be sent
    const clap = await next(CLAP);
    expect(clap.request.method).toBe('POST');
    expect(clap.request.headers.get('Idempotency-Key')).toBeTruthy();
    clap.flush({ value: 'Clap Recorded' });
    await shows('5', 'Liked');
    expect(el.textContent).not.toContain('Waiting to send');
    // Fails if any request is still unanswered, such as a second clap.
    http.verify();
  });

  it('a clap made offline counts at once, marked as waiting, and stays counted once it went', async () => {
    const { el, next, shows } = await open({ value: 'User Not Claped' });
    (el.querySelector('[aria-label="Like this blog"]') as HTMLElement).click();
    // An error event with status 0 stands for a server that could not be reached, as opposed to
    // one that answered with a refusal.
    (await next(CLAP)).error(new ProgressEvent('error'), { status: 0 });
    await shows('5', 'Liked');
    expect(el.textContent).toContain('Waiting to send');
    backOnline();
    // The same address is matched a second time: this is the resend that follows the return of the
    // connection.
    (await next(CLAP)).flush({ value: 'Clap Recorded' });
    await vi.waitFor(() => expect(el.textContent).not.toContain('Waiting to send'));
    // The count must stay 5: the waiting clap and the delivered one are the same clap, so 4 may
    // grow by one only.
    await shows('5', 'Liked');
  });

  it('a kept clap the server refuses when it is sent leaves the icon plain again', async () => {
    const { el, next, shows } = await open({ value: 'User Not Claped' });
    (el.querySelector('[aria-label="Like this blog"]') as HTMLElement).click();
    (await next(CLAP)).error(new ProgressEvent('error'), { status: 0 });
    await shows('5', 'Liked');
    backOnline();
    // A 404 is an answer, so the clap is dropped and not kept for another try; the count falls
    // from 5 back to 4.
    (await next(CLAP)).flush(
      { errors: [{ msg: 'No such blog' }] },
      { status: 404, statusText: 'Not Found' },
    );
    await shows('4', 'Like this blog');
  });

  it('a blog the server reports clapped opens with the inert icon and its stored count', async () => {
    const { el, likes } = await open({ value: 'User Claped' });
    expect(el.querySelector('[aria-label="Liked"]')).not.toBeNull();
    // The stored 4 already includes this user's clap, so nothing is added to it.
    expect(likes()).toBe('4');
  });

  it('shows the content without its scripts or handlers', async () => {
    const { el } = await open({});
    const html = el.querySelector('.rich-text')!.innerHTML;
    expect(html).toContain('Halves');
    expect(html).not.toContain('<script');
    expect(html).not.toContain('onerror');
  });

  it('a comment is shown at once and the text clears when the server took it', async () => {
    const { fixture, el, next } = await open({});
    // The signal is set directly in place of typing into the Ionic text area; the cast is needed
    // because the field is protected.
    (fixture.componentInstance as unknown as { text: { set(v: string): void } }).text.set(
      'Nice one',
    );
    (el.querySelector('[aria-label="Send comment"]') as HTMLElement).click();
    const req = await next('blog/getBlogsByCommentsAndId/7');
    expect(req.request.body).toMatchObject({ userName: 'amy', message: 'Nice one' });
    fixture.detectChanges();
    // Checked before the request is answered: the new comment already stands above the one from
    // the server.
    expect(shownComments(el)).toEqual(['Nice one', 'Older one']);
    req.flush({});
    fixture.detectChanges();
    expect((fixture.componentInstance as unknown as { text(): string }).text()).toBe('');
    // the newest comments are read again: the one sent comes from the server, once
    (await next(FIRST_COMMENTS)).flush([
      { userName: 'amy', message: 'Nice one' },
      { userName: 'tina', message: 'Older one' },
    ]);
    // The local copy is removed only after the new page has been read, so the list is polled until
    // it holds the comment once.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(shownComments(el)).toEqual(['Nice one', 'Older one']);
    });
    await fixture.whenStable();
    expect(shownComments(el)).toEqual(['Nice one', 'Older one']);
  });
});
