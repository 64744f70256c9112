import { asText } from '../core/records.ts';
import type { Page, Rec, Store } from '../core/store/store.ts';
import { permaLinkOf } from './community.rules.ts';

/** One recorded view or clap of a blog: whose, and when. */
export interface Mark {
  userName: string;
  at: string;
}
export interface BlogComment {
  userName: string;
  message: string;
  commentedDate: string;
}
/** Every community record keeps its author's school; only that school's people read it. */
interface OfSchool {
  schoolCode?: string;
}
export interface BlogRecord extends Rec, OfSchool {
  title: string;
  userName: string;
  content: string;
  image: string[];
  dateOfPublished: string;
  publish: boolean;
  permaLink: string;
  views: Mark[];
  claps: Mark[];
  tags: unknown[];
  comments: BlogComment[];
}
export interface ForumRecord extends Rec, OfSchool {
  title: string;
  content: string;
  courseCode: string;
  userName: string;
  publishedDate: string;
  view: number;
  /** who has opened it: the view count counts each user once */
  viewers: string[];
  visiblity: boolean;
  screenName: string;
  companyCode: string;
  audit: Record<string, unknown>;
}
export interface PostRecord extends Rec, OfSchool {
  forumId: number;
  userName: string;
  postedDate: string;
  courseCode: string;
  content: string;
}
export interface WikiRecord extends Rec, OfSchool {
  subjectId: number;
  title: string;
  description: string;
  category: string;
  subcategory: string;
  userName: string;
  createdDate: string;
}
export interface PageChange {
  userName: string;
  changedDate: string;
}
export interface PageRecord extends Rec, OfSchool {
  subjectId: number;
  pageTitle: string;
  content: string;
  position: string;
  createdBy: string;
  updatedBy: string;
  updatedDate: string;
  /** every edit: who and when, oldest first */
  history: PageChange[];
}

export async function declareCommunityIndexes(store: Store): Promise<void> {
  await store.index('blog', 'userName', 'permaLink');
  await store.unique('blog', 'permaLink');
  await store.index('forum', 'courseCode', 'userName');
  await store.index('posts', 'forumId', 'userName', 'courseCode');
  await store.index('wiki', 'userName');
  await store.index('pages', 'subjectId');
  await store.index('wiki', 'schoolCode');
  // the list reads a school's newest page of blogs
  await store.indexPaged('blog', 'schoolCode');
}

/**
 * Records written before the school was kept with them get their author's school (a page its
 * subject's); without one they stay hidden from every school.
 */
export async function fillInSchools(
  store: Store,
  schoolOf: (userName: string) => Promise<string | undefined>,
): Promise<void> {
  for (const entity of ['blog', 'forum', 'posts', 'wiki'] as const) {
    for (const record of await store.where(entity, { schoolCode: null })) {
      const schoolCode = await schoolOf(asText(record.userName));
      if (schoolCode) await store.update(entity, record.id, { schoolCode });
    }
  }
  for (const page of await store.where<PageRecord>('pages', { schoolCode: null })) {
    const schoolCode = (await subjectById(store, page.subjectId))?.schoolCode;
    if (schoolCode) await store.update('pages', page.id, { schoolCode });
  }
}

const now = () => new Date().toISOString();

// ---- blogs ----------------------------------------------------------------------------------

/** What the blog list shows of a blog: no text, no comments, no claps. */
export const BLOG_CARD_FIELDS = [
  'title',
  'userName',
  'image',
  'dateOfPublished',
  'publish',
  'permaLink',
  'views',
] as const;
export type BlogCard = Pick<BlogRecord, 'id' | (typeof BLOG_CARD_FIELDS)[number]>;

/** How the blog list reads a school's blogs: newest first, a page of them when `page` says so. */
export const blogCardsQuery = (schoolCode: string, page?: Page) =>
  [{ schoolCode }, { desc: true, ...page, fields: BLOG_CARD_FIELDS }] as const;
/** The blogs of a school as the list shows them. */
export const blogCards = (store: Store, schoolCode: string, page?: Page) =>
  store.where<BlogCard>('blog', ...blogCardsQuery(schoolCode, page));
/** The blogs of a school that show a picture (one, as a rule). */
export const blogsWithPicture = (store: Store, schoolCode: string, picture: string) =>
  store.find<BlogRecord>('blog', {
    match: { schoolCode },
    contains: { field: 'image', value: picture },
  });
export const blogById = (store: Store, id: number) => store.get<BlogRecord>('blog', id);
export const blogByPermaLink = (store: Store, permaLink: string) =>
  store.first<BlogRecord>('blog', { permaLink });
/** The blogs a user wrote (the scoreboard counts them; the profile lists them). */
export const blogsBy = (store: Store, userName: string) =>
  store.where<BlogRecord>('blog', { userName }, { desc: true });

export async function createBlog(
  store: Store,
  fields: {
    title: string;
    content: string;
    image: string[];
    userName: string;
    schoolCode: string;
    tags?: unknown[];
  },
  at = now(),
): Promise<BlogRecord> {
  const saved = await store.insert<Omit<BlogRecord, 'id'>>('blog', {
    title: fields.title,
    userName: fields.userName,
    schoolCode: fields.schoolCode,
    content: fields.content,
    image: fields.image,
    dateOfPublished: at,
    publish: true,
    permaLink: `pending-${Date.now()}-${Math.random().toString(36).slice(2)}`,
    views: [],
    claps: [],
    tags: fields.tags ?? [],
    comments: [],
  });
  return (await store.update<BlogRecord>('blog', saved.id, {
    permaLink: permaLinkOf(fields.title, saved.id),
  }))!;
}

/** Records a user's view of a blog, once per user; answers whether it was new. */
export async function recordView(
  store: Store,
  blog: BlogRecord,
  userName: string,
  at = now(),
): Promise<boolean> {
  if (blog.views.some((v) => v.userName === userName)) return false;
  await store.update('blog', blog.id, { views: [...blog.views, { userName, at }] });
  return true;
}

export const hasClapped = (blog: BlogRecord, userName: string) =>
  blog.claps.some((c) => c.userName === userName);

/** Records a user's clap, once per user; answers false (and changes nothing) for a repeated one. */
export async function recordClap(
  store: Store,
  blog: BlogRecord,
  userName: string,
  at = now(),
): Promise<boolean> {
  if (hasClapped(blog, userName)) return false;
  await store.update('blog', blog.id, { claps: [...blog.claps, { userName, at }] });
  return true;
}

export async function addComment(
  store: Store,
  blog: BlogRecord,
  comment: BlogComment,
): Promise<BlogRecord> {
  return (await store.update<BlogRecord>('blog', blog.id, {
    comments: [...blog.comments, comment],
  }))!;
}

// ---- forums ---------------------------------------------------------------------------------

export const forumsOfCourse = (store: Store, courseCode: string, page: Page) =>
  store.where<ForumRecord>('forum', { courseCode }, page);
export const forumById = (store: Store, id: number) => store.get<ForumRecord>('forum', id);
export const forumsBy = (store: Store, userName: string) =>
  store.where<ForumRecord>('forum', { userName });

export async function createForum(
  store: Store,
  fields: {
    title: string;
    content: string;
    courseCode: string;
    userName: string;
    schoolCode: string;
  },
  at = now(),
): Promise<ForumRecord> {
  return store.insert<ForumRecord>('forum', {
    ...fields,
    publishedDate: at,
    view: 0,
    viewers: [],
    visiblity: true,
    screenName: 'forum',
    companyCode: 'QUARLIN',
    audit: { recordInputter: fields.userName, recordCreatedTime: at, recordStatus: 'L', curNo: 1 },
  });
}

/** Counts a user's opening of a forum, once per user; answers the forum as it now stands. */
export async function viewForum(
  store: Store,
  forum: ForumRecord,
  userName: string,
): Promise<ForumRecord> {
  const viewers = forum.viewers ?? [];
  if (viewers.includes(userName)) return forum;
  const next = [...viewers, userName];
  return (await store.update<ForumRecord>('forum', forum.id, {
    viewers: next,
    view: next.length,
  }))!;
}

/** The posts of a forum, oldest first; a page of them when `page` says so. */
export const postsOfForum = (store: Store, forumId: number, page?: Page) =>
  store.where<PostRecord>('posts', { forumId }, page);

export async function createPost(
  store: Store,
  fields: {
    forumId: number;
    courseCode: string;
    userName: string;
    content: string;
    schoolCode: string;
  },
  at = now(),
): Promise<PostRecord> {
  return store.insert<PostRecord>('posts', { ...fields, postedDate: at });
}

// ---- wiki -----------------------------------------------------------------------------------

/** The wiki subjects of a school. */
export const allSubjects = (store: Store, schoolCode: string) =>
  store.where<WikiRecord>('wiki', { schoolCode });
export const subjectById = (store: Store, id: number) => store.get<WikiRecord>('wiki', id);
export const subjectsBy = (store: Store, userName: string) =>
  store.where<WikiRecord>('wiki', { userName });

export async function createSubject(
  store: Store,
  fields: Omit<WikiRecord, 'id' | 'subjectId' | 'schoolCode'> & { schoolCode: string },
): Promise<WikiRecord> {
  const saved = await store.insert<Omit<WikiRecord, 'id' | 'subjectId'>>('wiki', fields);
  return (await store.update<WikiRecord>('wiki', saved.id, { subjectId: saved.id }))!;
}

export const pagesOfSubject = (store: Store, subjectId: number) =>
  store.where<PageRecord>('pages', { subjectId });
export const pageById = (store: Store, id: number) => store.get<PageRecord>('pages', id);

export async function createPage(
  store: Store,
  fields: {
    subjectId: number;
    pageTitle: string;
    content: string;
    position: string;
    userName: string;
    schoolCode: string;
  },
  at = now(),
): Promise<PageRecord> {
  const { userName, ...page } = fields;
  return store.insert<PageRecord>('pages', {
    ...page,
    createdBy: userName,
    updatedBy: userName,
    updatedDate: at,
    history: [{ userName, changedDate: at }],
  });
}

/** Rewrites a page; the edit is kept with who made it and when. */
export async function editPage(
  store: Store,
  page: PageRecord,
  change: { content: string; pageTitle?: string; userName: string },
  at = now(),
): Promise<PageRecord> {
  return (await store.update<PageRecord>('pages', page.id, {
    content: change.content,
    ...(change.pageTitle ? { pageTitle: change.pageTitle } : {}),
    updatedBy: change.userName,
    updatedDate: at,
    history: [...(page.history ?? []), { userName: change.userName, changedDate: at }],
  }))!;
}

// ---- what the scoreboard counts ----------------------------------------------------------------

/** The number of blogs a user wrote. */
export const countBlogsBy = (store: Store, userName: string) => store.count('blog', { userName });
/** The number of wiki subjects a user created. */
export const countWikisBy = (store: Store, userName: string) => store.count('wiki', { userName });
/** The number of a user's posts in a course's forums. */
export const countPostsBy = (store: Store, userName: string, courseCode: string) =>
  store.count('posts', { userName, courseCode });

/** The number of a course's forums the user took part in: created, or posted in. */
export async function countForumsTakenPartIn(
  store: Store,
  userName: string,
  courseCode: string,
): Promise<number> {
  const created = await store.where<ForumRecord>('forum', { userName, courseCode });
  const posted = await store.where<PostRecord>('posts', { userName, courseCode });
  return new Set([...created.map((f) => f.id), ...posted.map((p) => p.forumId)]).size;
}
