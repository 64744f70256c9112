/*
 * Builds the forum requests on top of the shared entity service: lists by course or by user go
 * under the forum entity, while a forum's posts use a path of their own.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { encodeSegment } from '../core/path-segment';
import { PageAsk, pageQuery } from '../core/paged-list';
import { Forum, Post } from './models';

@Injectable({ providedIn: 'root' })
export class ForumService extends EntityService {
  constructor() {
    super('forum');
  }
  getForumByCourseCode(courseCode: string, page: PageAsk) {
    return this.opPage<Forum[]>('getForumByCourseCode', page, courseCode);
  }
  /** The posts live under the `posts` path. */
  getPostByForum(forumId: Forum['id'], page: PageAsk) {
    // The id is encoded as a single path segment before the page query is appended.
    return this.rest.getAPI<Post[]>(
      'posts/getPostsByForumId/' + encodeSegment(forumId) + pageQuery(page),
    );
  }
  getForumsByUserName(userName: string) {
    return this.op<Forum[]>('getForumListByUserName', userName);
  }
}
