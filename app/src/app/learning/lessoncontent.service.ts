import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { LessonContent } from './lessons.models';

/** Lesson contents; `fileUrl(name)` is the lesson file address of uploaded videos, PDFs and pictures. */
@Injectable({ providedIn: 'root' })
export class LessoncontentService extends EntityService {
  constructor() {
    super('lessoncontent');
  }
  getLessonByIds(ids: Array<number | string>) {
    return this.opPost<LessonContent[]>('getLessonByIds', ids);
  }
}
