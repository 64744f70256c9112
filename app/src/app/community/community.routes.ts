import { guarded } from '../shell/shell.api';

/**
 * The community screens behind sign-in, by name:
 * `signed-in.routes.ts` mounts them in its order.
 */
export const communityRoutes = {
  bloglist: guarded(
    'bloglist',
    () => import('./bloglist/bloglist.page').then((m) => m.BloglistPage),
    'Blogs',
  ),
  blogView: guarded(
    'view-blog/:id',
    () => import('./blog-view/blog-view.page').then((m) => m.BlogViewPage),
    'Blog Detail',
  ),
  createBlog: guarded(
    'create-blog',
    () => import('./create-blog/create-blog.page').then((m) => m.CreateBlogPage),
    'Create Blog',
  ),
  wikiList: guarded(
    'wiki',
    () => import('./wiki-list/wiki-list.page').then((m) => m.WikiListPage),
    'Wiki',
  ),
  wikiPages: guarded(
    'wiki-pages/:id',
    () => import('./wiki-pages/wiki-pages.page').then((m) => m.WikiPagesPage),
    'Pages',
  ),
  viewPage: guarded(
    'view-page/:id',
    () => import('./view-page/view-page.page').then((m) => m.ViewPagePage),
    'Page',
  ),
  forumInCourses: guarded(
    'forum',
    () => import('./forum-in-courses/forum-in-courses.page').then((m) => m.ForumInCoursesPage),
    'Forum',
  ),
  forumList: guarded(
    'forum-list/:coursecode',
    () => import('./forum-list/forum-list.page').then((m) => m.ForumListPage),
    'Forum',
  ),
  forumDetail: guarded(
    'forum-detail/:id',
    () => import('./forum-detail/forum-detail.page').then((m) => m.ForumDetailPage),
    'Forum',
  ),
};
