/*
 * Requests live quiz results through the base class's `op`: the tally of one question or the
 * standing of a whole quiz.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { QuestionTally, QuizSummary } from './models';

@Injectable({ providedIn: 'root' })
export class LiveQuizResultService extends EntityService {
  constructor() {
    super('livequizresult');
  }
  /**
   * Question id first, then quiz id: both have the same type, so a swap would still compile.
   */
  getLiveQuizResultByQuestionId(questionId: string | number, liveQuizId: string | number) {
    return this.op<QuestionTally>('getLiveQuizResultByQuestionId', questionId, liveQuizId);
  }
  getLiveQuizResultByQuizIdforStudent(liveQuizId: string | number) {
    return this.op<QuizSummary>('getLiveQuizResultByQuizIdforStudent', liveQuizId);
  }
}
