/**
 * What other subsystems may use of the community subsystem: a user's blogs, wiki and forum
 * figures, and the receiving of an uploaded picture.
 */
export { blogsOf, forumActivity, wikiCount, type BlogEntry } from './community.counts.ts';
export { PICTURE_UPLOAD_LIMITS, receivePicture } from './picture-upload.ts';
