/*
 * Posts a course rating to the `savefeedback` operation and types the answer as that rating with
 * an id.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { CourseRating } from './models';

@Injectable({ providedIn: 'root' })
export class CourseRatingService extends EntityService {
  constructor() {
    super('courserating');
  }
  savefeedBack(record: CourseRating) {
    return this.opPost<CourseRating & { id: number }>('savefeedback', record);
  }
}
