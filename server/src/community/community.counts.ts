import type { Store } from '../core/store/store.ts';
import { blogsBy, countForumsTakenPartIn, countPostsBy, countWikisBy } from './community.store.ts';

/** What the community subsystem (blogs, wikis, forums and their posts) tells others about a user. */
export interface BlogEntry {
  id: number;
  title?: unknown;
}

/** The blogs a user wrote, newest first. */
export async function blogsOf(store: Store, userName: string): Promise<BlogEntry[]> {
  return (await blogsBy(store, userName)).map((b) => ({ id: b.id, title: b.title }));
}

/** The wiki subjects a user created. */
export function wikiCount(store: Store, userName: string): Promise<number> {
  return countWikisBy(store, userName);
}

/** The forums of a course a user opened or posted in, and the user's posts there. */
export async function forumActivity(
  store: Store,
  userName: string,
  courseCode: string,
): Promise<{ forums: number; posts: number }> {
  return {
    forums: await countForumsTakenPartIn(store, userName, courseCode),
    posts: await countPostsBy(store, userName, courseCode),
  };
}
