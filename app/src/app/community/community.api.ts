/**
 * What other features may use of the community: the blog, forum and wiki services (a profile
 * counts a user's posts).
 */
export { BlogService } from './blog.service';
export { ForumService } from './forum.service';
export { WikiService } from './wiki.service';
