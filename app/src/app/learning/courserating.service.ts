import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { CourseRating } from './models';

@Injectable({ providedIn: 'root' })
export class CourseRatingService extends EntityService {
  constructor() {
    super('courserating');
  }
  /** The save of a course rating, as a write the outbox sends. */
  savefeedBackWrite(record: CourseRating) {
    return { method: 'POST' as const, path: 'courserating/savefeedback', body: record };
  }
}
