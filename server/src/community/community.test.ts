/*
 * Drives the community routes over HTTP-style requests injected into one server that is built when
 * the module loads, then checks the answers and, in places, the store itself. The server, its
 * store, its files folder and the signed-in callers are shared by the tests, and nothing is reset
 * between them. Order therefore matters: the seed's dozen blogs are counted before other tests
 * publish more, and the other school's lists are expected empty before its student writes. The
 * rule functions are tested directly, without the server.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ServerModule } from '../core/context.ts';
import type { Store } from '../core/store/store.ts';
import { modules } from '../modules.ts';
import { api, signInAs, testServer } from '../test-support.ts';
import { pictureKind, permaLinkOf, createdDateOf } from './community.rules.ts';
import { demoPicture } from './community.pictures.ts';
import { registerCommunityRoutes } from './community.module.ts';
import { COMMENTS_IN_RECORD } from './community.shared.ts';
import { seedCommunity } from './community.seed.ts';
import {
  countBlogsBy,
  countForumsTakenPartIn,
  countPostsBy,
  countWikisBy,
} from './community.store.ts';

/**
 * Filled when `testServer` registers the module below. Tests use it to insert a record no route
 * would accept as it stands, and to call the scoreboard counts directly.
 */
let capturedStore: Store | undefined;
/**
 * Routes, seed and server get this same folder, so seeded pictures can be fetched and an uploaded
 * one can be looked up on disk under `blog`.
 */
const filesDir = mkdtempSync(join(tmpdir(), 'community-files-'));
/**
 * Stands in for the module of the same name so that the tests hold its store and folder.
 * `schoolOfUser` is left out, and `prepareCommunity` skips the filling in of schools when its
 * context has none.
 */
const community: ServerModule = {
  name: 'community',
  register: (app, ctx) => {
    capturedStore = ctx.store;
    return registerCommunityRoutes(app, {
      store: ctx.store,
      filesDir,
      // Membership is asked of the server's own access rules, so the 403 answers in the forum
      // tests rest on the seeded courses and not on a stub.
      isMemberOfCourse: (user, courseCode) => ctx.access.mayUseCourse(user, courseCode),
      entities: ctx.entities,
    });
  },
  // The seed must write its pictures where the routes read them; with another folder the blogs
  // would name files that cannot be served.
  seed: (store) => seedCommunity(store, { filesDir }),
};

// A student of another school, and an account that belongs to no school.
const outsiders: ServerModule = {
  name: 'community-outsiders',
  async seed(store, ctx) {
    for (const [userName, schoolCode] of [
      ['ostudent', 'OTH'],
      ['nobody', undefined],
    ] as const) {
      // For `nobody` the spread adds no `schoolCode` key at all. `schoolOfCaller` refuses a caller
      // whose school is not a non-blank string, which is the case this account is there to reach.
      await store.insert('user', {
        userName,
        email: `${userName}@other.example`,
        designation: 'STUDENT',
        profile: [],
        ...(schoolCode ? { schoolCode } : {}),
        passwordHash: ctx.demoPasswordHash,
      });
    }
  },
};

/**
 * The stock community module is filtered out first, because Fastify refuses to register the same
 * route twice. The await is at module level, so the server is ready before the first test runs.
 */
const app = await testServer({
  filesDir,
  modules: [...modules.filter((m) => m.name !== 'community'), community, outsiders],
});
/**
 * `Promise.all` keeps the order of its input, so the names on the left must stay in step with the
 * list of user names; swapping one would sign tests in as the wrong person.
 */
const [alice, bob, dan, mrsmith, ostudent, nobody] = await Promise.all(
  ['alice', 'bob', 'dan', 'mrsmith', 'ostudent', 'nobody'].map((u) => signInAs(app, u)),
);

/**
 * Builds a form body with a single `file` part by hand. The picture stays a Buffer between two
 * text pieces, since passing it through a string would alter bytes that are not valid UTF-8.
 */
function multipart(name: string, type: string, bytes: Buffer) {
  // `toString(16)` gives something like `0.3fa9`, and `slice(2)` drops the `0.`. Body lines put
  // two more dashes before this value, while the header carries it without them.
  const boundary = '----community' + Math.random().toString(16).slice(2);
  const payload = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`,
    ),
    bytes,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
const upload = (
  who: { headers: Record<string, string> },
  name: string,
  type: string,
  bytes: Buffer,
) => {
  const form = multipart(name, type, bytes);
  // The form's headers are spread last so that its content type, which names the boundary, wins
  // over one the caller might bring. A caller with empty headers sends the upload unsigned.
  return app.inject({
    method: 'POST',
    url: '/ZEL-Diviziv/api/blog/upload',
    payload: form.payload,
    headers: { ...who.headers, ...form.headers },
  });
};

describe('rules', () => {
  // The kind is read from the leading bytes alone, as no file name or type is passed in. `latin1`
  // writes one byte per character, which keeps the four zero bytes between RIFF and WEBP in place.
  // SVG, PDF and empty input give undefined.
  it.each([
    [demoPicture([0, 0, 0], [255, 255, 255], 4, 4), 'png'],
    [Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'jpg'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 ', 'latin1'), 'webp'],
    [Buffer.from('GIF89a....', 'latin1'), 'gif'],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    [Buffer.from('%PDF-1.7'), undefined],
    [Buffer.from(''), undefined],
  ])('bytes %# are a %s picture', (bytes, kind) => expect(pictureKind(bytes)).toBe(kind));

  // The id at the end keeps two blogs with the same title apart, which the unique index on
  // `permaLink` needs. A title that leaves nothing usable, such as `¿¿`, falls back to `blog`,
  // giving `blog-4`.
  it.each([
    ['Fractions with pizza!', 3, 'fractions-with-pizza-3'],
    ['<script>', 9, 'script-9'],
    ['¿¿', 4, 'blog-4'],
  ])('the permalink of %j (%d) is %s', (title, id, link) =>
    expect(permaLinkOf(title, id)).toBe(link),
  );

  // Only a date already in the month/day/year form is kept; an ISO date or none gives the day of
  // the clock passed in. Fixing that clock makes the expected value independent of the day of the
  // run.
  it.each([
    ['03/07/2021', '03/07/2021'],
    ['2021-03-07', '01/31/2024'],
    [undefined, '01/31/2024'],
  ])('a subject dated %j is kept as %s', (sent, kept) =>
    expect(createdDateOf(sent, new Date('2024-01-31T10:00:00Z'))).toBe(kept),
  );
});

describe('blogs', () => {
  it('the seed gives a dozen blogs with pictures that are served', async () => {
    const list = (await api(app, alice, 'GET', 'blog')).json<
      Array<{
        image: string[];
        views: object[];
      }>
    >();
    // Holds only while no earlier test has published a blog in alice's school, so tests that
    // create blogs belong after this one.
    expect(list).toHaveLength(12);
    const picture = await api(app, alice, 'GET', `blog/file/${list[0].image[0]}`);
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    // who viewed stays on the server
    expect(JSON.stringify(list[0].views)).not.toMatch(/userName/);
  });

  it('the list carries what its cards show, not the text, comments or claps the detail has', async () => {
    // The list is newest first, so this is the latest seeded blog. A blog published by an earlier
    // test would take its place and, having no comments or claps, fail the last check here.
    const [card] = (await api(app, alice, 'GET', 'blog')).json<Array<Record<string, unknown>>>();
    // Comparing the full set of keys, sorted on both sides, also fails when an extra field slips
    // in, which `toMatchObject` would let pass. The set is `BLOG_CARD_FIELDS` plus `id`.
    expect(Object.keys(card).sort()).toEqual(
      [
        'dateOfPublished',
        'id',
        'image',
        'permaLink',
        'publish',
        'title',
        'userName',
        'views',
      ].sort(),
    );
    const blog = (await api(app, alice, 'GET', `blog/${String(card.id)}`)).json();
    expect(blog).toMatchObject({ title: card.title, views: card.views, image: card.image });
    expect(blog.content).toEqual(expect.any(String));
    expect(blog.comments.length + blog.claps.length).toBeGreaterThan(0);
  });

  it('uploads a picture and publishes a blog with it; the author is the caller', async () => {
    const up = await upload(
      alice,
      'me.png',
      'image/png',
      demoPicture([10, 20, 30], [200, 100, 50], 8, 8),
    );
    expect(up.statusCode).toBe(201);
    const { fileName } = up.json<{ fileName: string }>();
    // The server picks the stored name, ending in 24 hex digits and the extension; the blog must
    // then be published with this name and not with `me.png`.
    expect(fileName).toMatch(/^[a-z0-9]+-[0-9a-f]{24}\.png$/);
    expect(readdirSync(join(filesDir, 'blog'))).toContain(fileName);
    // The body claims another author, two views and a clap. `createBlog` starts both lists empty,
    // and the author has to come from the session, so none of the three claims may survive.
    const res = await api(app, alice, 'POST', 'blog', {
      title: 'My trip',
      content: '<p>Hi</p><script>x()</script>',
      image: [fileName],
      userName: 'mslee',
      views: [{}, {}],
      claps: [{}],
    });
    expect(res.statusCode).toBe(200);
    const blog = res.json();
    // content stored as written (clients sanitize), counts start empty, the author is alice
    expect(blog).toMatchObject({
      userName: 'alice',
      content: '<p>Hi</p><script>x()</script>',
      image: [fileName],
      views: [],
      claps: [],
      publish: true,
    });
    expect(blog.permaLink).toBe(`my-trip-${blog.id}`);
  });

  // Each row has one reason to be refused. The first has the right name and type but text inside;
  // the last starts as a real PNG and is padded with 5 × 1024 × 1024 bytes, so the picture's own
  // bytes push it over the limit.
  it.each([
    [
      'a text file named .png',
      'notes.png',
      'image/png',
      Buffer.from('just some text'),
      /Only PNG, JPEG, WebP or GIF/,
    ],
    [
      'an SVG',
      'x.svg',
      'image/svg+xml',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>1</script></svg>'),
      /Only PNG/,
    ],
    [
      'a picture over 5 MB',
      'big.png',
      'image/png',
      Buffer.concat([demoPicture([0, 0, 0], [1, 1, 1], 2, 2), Buffer.alloc(5 * 1024 * 1024)]),
      /larger than 5 MB/,
    ],
  ])('refuses %s', async (_what, name, type, bytes, msg) => {
    const res = await upload(bob, name, type, bytes);
    expect(res.statusCode).toBe(400);
    expect(res.json().errors[0].msg).toMatch(msg);
  });

  it('refuses an upload without sign-in and a blog naming a picture never uploaded', async () => {
    // The picture itself is acceptable, so the missing sign-in is the only ground for refusal.
    expect(
      (await upload({ headers: {} }, 'a.png', 'image/png', demoPicture([0, 0, 0], [1, 1, 1], 2, 2)))
        .statusCode,
    ).toBe(401);
    // A picture name must match an uploaded file; one that climbs out of the folder is turned down
    // before any blog is stored with it.
    const res = await api(app, bob, 'POST', 'blog', {
      title: 'T',
      content: 'C',
      image: ['../../etc/passwd'],
    });
    expect(res.statusCode).toBe(400);
  });

  it('counts a view once per user, and a clap once: the repeat is refused and the count stays', async () => {
    // A fresh blog by dan starts with no marks, so the lengths checked below come from bob's
    // requests alone.
    const blog = (
      await api(app, dan, 'POST', 'blog', { title: 'Counting', content: 'c', image: [] })
    ).json();
    const link = blog.permaLink;
    // `recordView` adds a mark only when the list has none by that user: the first request stores
    // one and the next two change nothing. `shownBlog` keeps one entry per mark, so the length is
    // still the count.
    for (let i = 0; i < 3; i++)
      await api(app, bob, 'GET', `blog/getBlogViewsByUserNamePermaLink/bob/${link}`);
    expect((await api(app, bob, 'GET', `blog/${blog.id}`)).json().views).toHaveLength(1);

    expect(
      (await api(app, bob, 'GET', `blog/checkUserClapedPermaLink/bob/${link}`)).json(),
    ).toEqual({ value: 'User Not Claped' });
    expect(
      (await api(app, bob, 'GET', `blog/getBlogClapsByUserNamePermaLink/bob/${link}`)).statusCode,
    ).toBe(200);
    // `recordClap` answers false for a repeat and leaves the list alone; the route has to report
    // that as a conflict, not as a second success.
    const again = await api(app, bob, 'GET', `blog/getBlogClapsByUserNamePermaLink/bob/${link}`);
    expect(again.statusCode).toBe(409);
    expect((await api(app, bob, 'GET', `blog/${blog.id}`)).json().claps).toHaveLength(1);
    expect(
      (await api(app, bob, 'GET', `blog/checkUserClapedPermaLink/bob/${link}`)).json(),
    ).toEqual({ value: 'User Claped' });
    // nobody claps in another's name
    expect(
      (await api(app, alice, 'GET', `blog/getBlogClapsByUserNamePermaLink/bob/${link}`)).statusCode,
    ).toBe(403);
  });

  it('a clap sent as a write and sent again under its key is recorded once and answered alike', async () => {
    const blog = (
      await api(app, dan, 'POST', 'blog', { title: 'Kept clap', content: 'c', image: [] })
    ).json();
    const path = `blog/getBlogClapsByUserNamePermaLink/bob/${blog.permaLink}`;
    // Bob's session with one header added. The key contains the blog's id, so it cannot meet a key
    // used for another blog. The plain `bob` stays without a key for the last request of this
    // test.
    const keyed = { ...bob, headers: { ...bob.headers, 'idempotency-key': `clap-${blog.id}` } };
    const first = await api(app, keyed, 'POST', path);
    // Without the key this second request would be a repeated clap and get 409. With it, the first
    // answer is given again and the stored list keeps its single mark.
    const again = await api(app, keyed, 'POST', path);
    expect([first.statusCode, again.statusCode]).toEqual([200, 200]);
    expect(again.json()).toEqual(first.json());
    expect((await api(app, bob, 'GET', `blog/${blog.id}`)).json().claps).toHaveLength(1);
    // a second clap under a key of its own is the repeat it always was
    expect((await api(app, bob, 'POST', path)).statusCode).toBe(409);
  });

  it('a comment carries the caller as its author', async () => {
    // The author and date in the body are bait: the comment must be stored under bob, who sent it.
    const res = await api(app, bob, 'POST', 'blog/getBlogsByCommentsAndId/1', {
      userName: 'mrsmith',
      message: 'Great',
      commentedDate: 'x',
    });
    expect(res.json()).toMatchObject({ userName: 'bob', message: 'Great' });
    const comments = (await api(app, bob, 'GET', 'blog/1')).json().comments;
    // `addComment` appends and `shownBlog` cuts from the end, so the comment just made is last
    // even if the blog has more than the record shows.
    expect(comments.at(-1)).toMatchObject({ userName: 'bob', message: 'Great' });
  });

  it("a blog's record carries its newest comments and their count; the pages carry them all", async () => {
    // Inserted straight into the store to get 35 comments (20 + 15) without 35 requests.
    // `schoolCode` must be bob's school or he would get 404, and `permaLink` must be unlike every
    // other blog's.
    const { id } = await capturedStore!.insert('blog', {
      title: 'Much discussed',
      content: '<p>Talk</p>',
      userName: 'alice',
      schoolCode: 'GWS',
      permaLink: 'much-discussed',
      views: [],
      claps: [],
      comments: Array.from({ length: COMMENTS_IN_RECORD + 15 }, (_, i) => ({
        userName: 'bob',
        message: `Comment ${i}`,
        commentedDate: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
      })),
    });
    const texts = (list: { message: string }[]) => list.map((c) => c.message);
    const all = Array.from({ length: COMMENTS_IN_RECORD + 15 }, (_, i) => `Comment ${i}`);
    const record = (await api(app, bob, 'GET', `blog/${id}`)).json();
    expect(record.commentCount).toBe(all.length);
    // With 35 comments the record holds `Comment 15` to `Comment 34`, oldest of them first, while
    // `commentCount` still says 35.
    expect(texts(record.comments)).toEqual(all.slice(-COMMENTS_IN_RECORD));
    // The limit is well above 35, so one page holds them all. This route reads newest first, hence
    // the reversed list, from `Comment 34` down to `Comment 0`.
    const paged = await api(app, bob, 'GET', `blog/getComments/${id}?limit=1000`);
    expect(texts(paged.json())).toEqual([...all].reverse());
  });

  it('the standard routes cannot change a blog behind the rules', async () => {
    // The standard routes are closed through `entities`. An open update would let the author empty
    // the claps and get round the once-per-user rule.
    expect((await api(app, alice, 'PUT', 'blog', { id: 1, claps: [] })).statusCode).toBe(404);
    expect((await api(app, alice, 'DELETE', 'blog/1')).statusCode).toBe(404);
  });
});

describe('lists read a page at a time', () => {
  it.each([
    ['the blogs of a school, newest first', 'blog', -1],
    ['the posts of a forum, oldest first', 'posts/getPostsByForumId/1', 1],
  ])('%s: the pages meet without a gap or a repeat', async (_, path, order) => {
    const ids = async (query = '') =>
      (await api(app, alice, 'GET', path + query)).json<Array<{ id: number }>>().map((r) => r.id);
    const all = await ids();
    expect(all.length).toBeGreaterThan(2);
    // `order` flips the comparison: -1 expects falling ids and 1 rising ones. The copy matters
    // because `sort` works in place and would otherwise compare the list with itself.
    expect(all).toEqual([...all].sort((a, b) => order * (a - b)));
    const pages: number[][] = [];
    // The loop runs up to and including the length, so an even count also asks for a page past the
    // end. Four records give pages of 2, 2 and 0; five give 2, 2 and 1.
    for (let offset = 0; offset <= all.length; offset += 2)
      pages.push(await ids(`?limit=2&offset=${offset}`));
    expect(pages.map((p) => p.length)).toEqual(
      pages.map((_p, at) => Math.min(2, all.length - at * 2)),
    );
    // Joined pages must equal the unpaged list, so a record skipped or repeated at a page border
    // fails here even when the page sizes are right.
    expect(pages.flat()).toEqual(all);
  });
});

describe('forums', () => {
  it('shows the forums of a course to its students and staff only', async () => {
    expect(
      (await api(app, alice, 'GET', 'forum/getForumByCourseCode/MATH9')).json().length,
    ).toBeGreaterThan(0);
    expect((await api(app, mrsmith, 'GET', 'forum/getForumByCourseCode/MATH9')).statusCode).toBe(
      200,
    );
    // Dan is not in MATH9. The same refusal is checked on the list, a single forum, its posts, a
    // new post and a new forum, since each route has to ask for membership itself.
    const outsider = await api(app, dan, 'GET', 'forum/getForumByCourseCode/MATH9');
    expect(outsider.statusCode).toBe(403);
    expect((await api(app, dan, 'GET', 'forum/1')).statusCode).toBe(403);
    expect((await api(app, dan, 'GET', 'posts/getPostsByForumId/1')).statusCode).toBe(403);
    expect((await api(app, dan, 'POST', 'posts', { forumId: 1, content: 'hi' })).statusCode).toBe(
      403,
    );
    expect(
      (await api(app, dan, 'POST', 'forum', { title: 'x', content: 'y', courseCode: 'MATH9' }))
        .statusCode,
    ).toBe(403);
  });

  it('creates a forum and a post by the caller; the post takes the forum course', async () => {
    const forum = (
      await api(app, bob, 'POST', 'forum', {
        title: 'Test prep',
        content: '<p>Ask</p>',
        courseCode: 'HIST9',
        userName: 'alice',
        visiblity: true,
      })
    ).json();
    expect(forum).toMatchObject({
      userName: 'bob',
      courseCode: 'HIST9',
      view: 0,
      visiblity: true,
      screenName: 'forum',
    });
    // The forum id goes out as text and must come back as a number, because `postsOfForum` matches
    // on it. The course in the body differs from the forum's on purpose: the forum decides, and
    // `countPostsBy` relies on that copy.
    const post = (
      await api(app, bob, 'POST', 'posts', {
        forumId: String(forum.id),
        content: 'First',
        courseCode: 'MATH9',
        userName: 'x',
      })
    ).json();
    expect(post).toMatchObject({
      forumId: forum.id,
      courseCode: 'HIST9',
      userName: 'bob',
      content: 'First',
    });
    const posts = (await api(app, bob, 'GET', `posts/getPostsByForumId/${forum.id}`)).json();
    expect(posts.map((p: { content: string }) => p.content)).toEqual(['First']);
  });

  it('counts each user once among the views of a forum', async () => {
    // This first reading may itself add alice to the viewers, so it serves as the baseline; only
    // the second must leave the number alone.
    const first = (await api(app, alice, 'GET', 'forum/1')).json().view;
    const again = (await api(app, alice, 'GET', 'forum/1')).json().view;
    expect(again).toBe(first);
    expect((await api(app, alice, 'GET', 'forum/1')).json()).not.toHaveProperty('viewers');
  });
});

describe('wiki', () => {
  it('creates a subject and a page; an edit keeps who changed it and when', async () => {
    const subject = (
      await api(app, bob, 'POST', 'wiki', {
        title: 'Chemistry',
        description: 'Atoms',
        category: 'S',
        subcategory: 'G9',
        createdDate: '06/15/2026',
        userName: 'mslee',
      })
    ).json();
    // `createSubject` inserts first and then writes the new id into `subjectId`, so the two are
    // equal; pages refer to the subject by that number.
    expect(subject).toMatchObject({
      subjectId: subject.id,
      userName: 'bob',
      createdDate: '06/15/2026',
    });
    const page = (
      await api(app, bob, 'POST', 'pages', {
        subjectId: subject.subjectId,
        pageTitle: 'Atoms',
        content: 'Small',
        position: '1',
      })
    ).json();
    expect(page).toMatchObject({ createdBy: 'bob', updatedBy: 'bob' });
    // Alice may edit bob's page, as both are of one school. The body tries to move it to subject
    // 999, which must be ignored, and leaves out `position`, which must be kept.
    const edited = (
      await api(app, alice, 'PUT', 'pages', {
        id: page.id,
        pageTitle: 'Atoms',
        subjectId: 999,
        content: 'Very small',
      })
    ).json();
    expect(edited).toMatchObject({
      content: 'Very small',
      subjectId: subject.subjectId,
      position: '1',
      updatedBy: 'alice',
    });
    // `createPage` opens the history with its author and `editPage` appends to it, so two entries
    // stand in the order of the changes.
    expect(edited.history.map((h: { userName: string }) => h.userName)).toEqual(['bob', 'alice']);
    expect(
      (await api(app, bob, 'GET', `pages/getPagesBySubjectId/${subject.subjectId}`)).json(),
    ).toHaveLength(1);
    expect((await api(app, bob, 'GET', `pages/${page.id}`)).json().content).toBe('Very small');
  });

  it.each([
    ['a blank content', { id: 1, content: '   ' }],
    ['no id', { content: 'x' }],
  ])('refuses a page update with %s', async (_what, body) => {
    expect((await api(app, bob, 'PUT', 'pages', body)).statusCode).toBe(400);
  });

  it('the seed has subjects with several pages', async () => {
    const subjects = (await api(app, bob, 'GET', 'wiki/getWikiList')).json();
    expect(subjects.length).toBeGreaterThanOrEqual(3);
    expect(
      (await api(app, bob, 'GET', `pages/getPagesBySubjectId/${subjects[0].subjectId}`)).json()
        .length,
    ).toBeGreaterThan(1);
  });
});

describe('schools stay apart', () => {
  it.each([
    ['the blog list', 'blog'],
    ['the wiki list', 'wiki/getWikiList'],
    ["a user's blogs", 'blog/getBlogListByUserName/mrsmith'],
    ["a user's subjects", 'wiki/getWikiListByUserName/mrsmith'],
  ])('shows %s of this school to nobody outside it', async (_what, path) => {
    // Bob's non-empty list comes first; without it, the empty answers below would also pass if the
    // path found nothing for anyone.
    expect((await api(app, bob, 'GET', path)).json().length).toBeGreaterThan(0);
    for (const who of [ostudent, nobody]) {
      const res = await api(app, who, 'GET', path);
      expect(res.statusCode).toBe(200);
      // Lists answer outsiders with 200 and no rows instead of an error. For `ostudent` this holds
      // only until the later test in which that student publishes a blog.
      expect(res.json()).toEqual([]);
    }
  });

  it("answers a record of this school to another school's people as no record", async () => {
    const [blog] = (await api(app, bob, 'GET', 'blog')).json();
    const [subject] = (await api(app, bob, 'GET', 'wiki/getWikiList')).json();
    const [page] = (
      await api(app, bob, 'GET', `pages/getPagesBySubjectId/${subject.subjectId}`)
    ).json();
    for (const who of [ostudent, nobody]) {
      for (const [method, path, body] of [
        ['GET', `blog/${blog.id}`],
        ['GET', `blog/getBlogViewsByUserNamePermaLink/ostudent/${blog.permaLink}`],
        ['POST', `blog/getBlogsByCommentsAndId/${blog.id}`, { message: 'hi' }],
        ['GET', `pages/getPagesBySubjectId/${subject.subjectId}`],
        ['GET', `pages/${page.id}`],
        ['PUT', 'pages', { id: page.id, content: 'taken' }],
        ['POST', 'pages', { subjectId: subject.subjectId, pageTitle: 'x', content: 'y' }],
      ] as const) {
        const res = await api(app, who, method, path, body);
        // Either status will do: a caller without a school can be refused outright, while a record
        // of another school counts as not found. The second argument names the request, since a
        // bare failure inside two loops would not tell which one it was.
        expect([403, 404], `${method} ${path}`).toContain(res.statusCode);
      }
    }
    // Read back as bob to show that neither outsider's `PUT` reached the page, whatever status it
    // got.
    expect((await api(app, bob, 'GET', `pages/${page.id}`)).json().content).toBe(page.content);
  });

  it("keeps the author's school with a new record, whatever the body says", async () => {
    const blog = (
      await api(app, ostudent, 'POST', 'blog', {
        title: 'Elsewhere',
        content: 'Ours',
        schoolCode: 'GWS',
      })
    ).json();
    expect(blog.schoolCode).toBe('OTH');
    // The list is exactly this one blog: the student's own school sees it, and none of the other
    // school's blogs come along.
    expect(
      (await api(app, ostudent, 'GET', 'blog')).json().map((b: { id: number }) => b.id),
    ).toEqual([blog.id]);
    expect((await api(app, bob, 'GET', `blog/${blog.id}`)).statusCode).toBe(404);
    const subject = (
      await api(app, bob, 'POST', 'wiki', { title: 'Ours', description: 'x', schoolCode: 'OTH' })
    ).json();
    expect(subject.schoolCode).toBe('GWS');
    expect((await api(app, nobody, 'POST', 'blog', { title: 'x', content: 'y' })).statusCode).toBe(
      403,
    );
  });
});

describe('counts for the scoreboard', () => {
  it('counts blogs, wikis, forums taken part in and posts per user', async () => {
    // mrsmith wrote two demo blogs and one subject
    const ctxStore = capturedStore!;
    // These numbers rest on the seed and on no test above creating a blog or subject as mrsmith; a
    // new test that does so would change them.
    expect(await countBlogsBy(ctxStore, 'mrsmith')).toBe(2);
    expect(await countWikisBy(ctxStore, 'mrsmith')).toBe(1);
    // MATH9: alice posted in both demo forums
    expect(await countForumsTakenPartIn(ctxStore, 'alice', 'MATH9')).toBe(2);
    // Posts are counted one by one, whereas the forum count above gathers forum ids in a set, so
    // creating a forum and posting in it, or posting twice, still counts that forum once.
    expect(await countPostsBy(ctxStore, 'alice', 'MATH9')).toBe(2);
  });
});
