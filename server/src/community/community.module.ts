import { schoolOfUser } from '../auth/auth.api.ts';
import type { Api, ServerContext, ServerModule } from '../core/context.ts';
import { registerBlogReaderRoutes } from './blog-readers.routes.ts';
import { registerBlogUploadRoutes } from './blog-upload.routes.ts';
import { blogPictureReader, registerBlogRoutes } from './blogs.routes.ts';
import { seedCommunity } from './community.seed.ts';
import { prepareCommunity, type CommunityContext } from './community.shared.ts';
import { registerForumRoutes } from './forums.routes.ts';
import { registerWikiRoutes } from './wiki.routes.ts';

/** Blogs, forums with their posts, and the wiki with its pages; the blog picture upload. */
export async function registerCommunityRoutes(app: Api, ctx: CommunityContext): Promise<void> {
  await prepareCommunity(ctx);
  registerBlogRoutes(app, ctx);
  registerBlogReaderRoutes(app, ctx);
  await registerBlogUploadRoutes(app, ctx);
  registerForumRoutes(app, ctx);
  registerWikiRoutes(app, ctx);
}

const communityContext = (ctx: ServerContext): CommunityContext => ({
  store: ctx.store,
  filesDir: ctx.filesDir,
  isMemberOfCourse: (user, courseCode) => ctx.access.mayUseCourse(user, courseCode),
  schoolOfUser: (userName) => schoolOfUser(ctx.store, userName),
  entities: ctx.entities,
});

/** Blogs with their pictures, views, claps and comments; forums and posts; the wiki and its pages. */
export const module: ServerModule = {
  name: 'community',
  async register(app, ctx) {
    await registerCommunityRoutes(app, communityContext(ctx));
    ctx.files.define(blogPictureReader(ctx.store));
  },
  seed: (store, ctx) => seedCommunity(store, { filesDir: ctx.filesDir }),
};
