import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';
import { EntityService } from '../core/entity.service';
import { operationPath } from '../core/path-segment';
import { PageAsk, pageQuery } from '../core/paged-list';
import { Blog, BlogComment, ClapCheck, UploadedFile } from './models';

@Injectable({ providedIn: 'root' })
export class BlogService extends EntityService {
  constructor() {
    super('blog');
  }
  /** One page of the blogs of the caller's school, newest first. */
  getBlogs(page: PageAsk) {
    return this.rest.getAPI<Blog[]>(this.entity + pageQuery(page));
  }
  getBlogViewsByUserNamePermaLink(userName: string, permaLink: string) {
    return this.op<unknown>('getBlogViewsByUserNamePermaLink', userName, permaLink);
  }
  checkUserClapedPermaLink(userName: string, permaLink: string) {
    return this.op<ClapCheck>('checkUserClapedPermaLink', userName, permaLink);
  }
  getBlogClapsByUserNamePermaLink(userName: string, permaLink: string) {
    return this.op<unknown>('getBlogClapsByUserNamePermaLink', userName, permaLink);
  }
  /** The clap as a write the outbox sends (the server takes it as a POST too, under its key). */
  clapWrite(userName: string, permaLink: string) {
    return {
      method: 'POST' as const,
      path: `${this.entity}/${operationPath('getBlogClapsByUserNamePermaLink', [userName, permaLink])}`,
    };
  }
  getBlogsByCommentsAndId(id: Blog['id'], comment: BlogComment) {
    return this.opPost<unknown>('getBlogsByCommentsAndId', comment, id);
  }
  /** The blog's comments, newest first. */
  getComments(id: Blog['id'], page: PageAsk) {
    return this.opPage<BlogComment[]>('getComments', page, id);
  }
  getBlogsByUserName(userName: string) {
    return this.op<Blog[]>('getBlogListByUserName', userName);
  }

  /** Sends one picture to blog/upload as multipart form data; the answer names the stored file. */
  upload(picture: Blob, fileName: string): Observable<UploadedFile> {
    const form = new FormData();
    form.append('file', picture, fileName);
    return this.rest.postForm<UploadedFile>(this.entity + '/upload', form);
  }
}
