/*
 * Reads lesson comments through the shared entity service, a page per call.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { PageAsk } from '../core/paged-list';
import { LessonComment } from './lessons.models';

@Injectable({ providedIn: 'root' })
export class LessoncommentsService extends EntityService {
  constructor() {
    super('lessoncomments');
  }
  /** One page of a lesson's comments, oldest first. */
  getComments(courseCode: string, lessonNo: number | string, page: PageAsk) {
    // The course code goes before the lesson number; together they pick the lesson whose comments
    // are read.
    return this.opPage<LessonComment[]>('getComments', page, courseCode, lessonNo);
  }
}
