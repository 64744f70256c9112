/*
 * Fetches live quiz questions by course code, handing the entity and operation names to the
 * `EntityService` base.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { LiveQuestion } from './models';

@Injectable({ providedIn: 'root' })
export class LiveQuizQuestionsService extends EntityService {
  constructor() {
    super('livequizquestions');
  }
  /** In posting order. */
  getLiveQuizesByCourseCode(courseCode: string) {
    return this.op<LiveQuestion[]>('getLiveQuizesByCourseCode', courseCode);
  }
}
