import { listOf } from '../core/answers';
import { Audit, Blog, BlogComment, ClapCheck, Forum, Post, WikiPage, WikiSubject } from './models';

export { mediumDate, mediumDateTime } from '../core/dates';

const filled = (text: string | null | undefined) => (text ?? '').trim() !== '';

/** True when every one of the texts holds something besides spaces. */
export const allFilled = (...texts: Array<string | null | undefined>) => texts.every(filled);

// ---- blogs ----------------------------------------------------------------------------------

/** The picture a blog shows: the first stored file name, none when the list is empty. */
export function firstImage(blog: Pick<Blog, 'image'> | undefined): string | undefined {
  const name = listOf(blog?.image).find((n) => typeof n === 'string' && n !== '');
  return name;
}

export const viewCount = (blog: Pick<Blog, 'views'> | undefined) => listOf(blog?.views).length;

export type ClapState = 'unknown' | 'open' | 'clapped';

/** The like state after the clap check: clapped only for the server's own words. */
export const clapStateOf = (answer: ClapCheck | null | undefined): ClapState =>
  answer?.value === 'User Claped' ? 'clapped' : 'open';

/**
 * The like count shown: the loaded count, plus one when this screen's own clap went through (the
 * loaded blog does not hold it yet).
 */
export const likeCount = (blog: Pick<Blog, 'claps'> | undefined, clappedHere: boolean) =>
  listOf(blog?.claps).length + (clappedHere ? 1 : 0);

/** A new blog as the Create Blog screen sends it; the author is the server's to set from the caller. */
export function newBlog(title: string, userName: string, content: string, image: string[]): Blog {
  return {
    title,
    userName,
    publish: true,
    content,
    image,
    dateOfPublished: '',
    views: [],
    tags: [],
    claps: [],
  };
}

export const newComment = (userName: string, message: string, now = new Date()): BlogComment => ({
  userName,
  message,
  commentedDate: now.toISOString(),
});

/** What the picture field accepts; the server checks the bytes again. */
export const PICTURE_TYPES = ['image/png', 'image/jpeg', 'image/webp', 'image/gif'];
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;

/** Why a chosen file cannot be the blog's picture, or undefined when it can. */
export function pictureProblem(file: { type: string; size: number }): string | undefined {
  if (!PICTURE_TYPES.includes(file.type)) return 'Choose a PNG, JPEG, WebP or GIF picture.';
  if (file.size > MAX_PICTURE_BYTES) return 'The picture is larger than 5 MB.';
  if (file.size === 0) return 'The picture is empty.';
  return undefined;
}

// ---- forums ---------------------------------------------------------------------------------

const audit = (userName: string, now: Date): Audit => ({
  recordInputter: userName,
  recordCreatedTime: now.toISOString(),
  recordStatus: 'L',
  curNo: 1,
});

/** A new forum; the typed description goes out as the forum's `content`, which the detail shows. */
export function newForum(
  title: string,
  description: string,
  courseCode: string,
  userName: string,
  now = new Date(),
): Forum {
  return {
    title,
    content: description,
    visiblity: true,
    courseCode,
    publishedDate: now.toISOString(),
    userName,
    screenName: 'forum',
    audit: audit(userName, now),
    companyCode: 'QUARLIN',
  };
}

export function newPost(
  forumId: Post['forumId'],
  userName: string,
  courseCode: string | undefined,
  content: string,
  now = new Date(),
): Post {
  return { forumId, userName, postedDate: now.toISOString(), courseCode, content };
}

// ---- wiki -----------------------------------------------------------------------------------

const two = (n: number) => String(n).padStart(2, '0');

/** The creation date of a subject as the device's date: MM/DD/YYYY. */
export const wikiCreatedDate = (now = new Date()) =>
  `${two(now.getMonth() + 1)}/${two(now.getDate())}/${now.getFullYear()}`;

export function newSubject(
  fields: Pick<WikiSubject, 'title' | 'description' | 'category' | 'subcategory'>,
  userName: string,
  now = new Date(),
): WikiSubject {
  return {
    title: fields.title,
    description: fields.description,
    category: fields.category ?? '',
    subcategory: fields.subcategory ?? '',
    userName,
    createdDate: wikiCreatedDate(now),
  };
}

export const newPage = (
  subjectId: WikiPage['subjectId'],
  pageTitle: string,
  content: string,
  position: string,
): WikiPage => ({ pageTitle, content, position, subjectId });

/** The rewrite of a page: its four fields, the content from the text area; `position` stays out. */
export const pageUpdate = (page: WikiPage, content: string): WikiPage => ({
  id: page.id,
  pageTitle: page.pageTitle,
  subjectId: page.subjectId,
  content,
});

/** "Created - {date} by {user}" beneath a card. */
export const createdLine = (date: string, userName: string | undefined) =>
  `Created - ${date} by ${userName ?? ''}`;
