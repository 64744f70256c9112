/*
 * Passes named operations on scheduled quizzes, each with a single argument, to the op method
 * inherited from EntityService; the type argument only tells the compiler what result the caller
 * expects back.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { ScheduledQuiz } from './models';

@Injectable({ providedIn: 'root' })
export class ScheduleQuizService extends EntityService {
  constructor() {
    super('schedulequiz');
  }
  getScheduledQuizesForInstructor(userName: string) {
    return this.op<ScheduledQuiz[]>('getScheduledQuizesForInstructor', userName);
  }
  /** The quizzes of the student's courses. */
  getScheduledQuizes(userName: string) {
    return this.op<ScheduledQuiz[]>('getScheduledQuizes', userName);
  }
  endQuizbyId(id: string | number) {
    return this.op<unknown>('endQuizbyId', id);
  }
}
