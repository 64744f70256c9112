/*
 * Reads the comments on one lesson, found by course code and lesson number, through the operations
 * of the `lessoncomments` entity.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { LessonComment } from './lessons.models';

@Injectable({ providedIn: 'root' })
export class LessoncommentsService extends EntityService {
  constructor() {
    super('lessoncomments');
  }
  getComments(courseCode: string, lessonNo: number | string) {
    return this.op<LessonComment[]>('getComments', courseCode, lessonNo);
  }
}
