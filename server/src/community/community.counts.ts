import type { Rec, Store } from '../core/store/store.ts';

/**
 * What the community subsystem (blogs, wikis, forums and their posts) tells others about a user.
 * Until its routes exist, the answers come from the records the store holds (none in the demo seed).
 */
export interface BlogEntry {
  id: number;
  title?: unknown;
}

export async function blogsOf(store: Store, userName: string): Promise<BlogEntry[]> {
  const blogs = await store.where<Rec & { title?: unknown }>('blog', { userName });
  return blogs.map((b) => ({ id: b.id, title: b.title }));
}

export function wikiCount(store: Store, userName: string): Promise<number> {
  return store.count('wiki', { userName });
}

/** The forums of a course a user opened or posted in, and the user's posts there. */
export async function forumActivity(
  store: Store,
  userName: string,
  courseCode: string,
): Promise<{ forums: number; posts: number }> {
  const forumIds = new Set((await store.where('forum', { courseCode, userName })).map((f) => f.id));
  const posts = await store.where<Rec & { forumId?: unknown }>('posts', { courseCode, userName });
  for (const p of posts)
    if (p.forumId !== undefined && p.forumId !== null) forumIds.add(Number(p.forumId));
  return { forums: forumIds.size, posts: posts.length };
}
