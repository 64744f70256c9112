import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { Question } from './models';

@Injectable({ providedIn: 'root' })
export class QuestionsService extends EntityService {
  constructor() {
    super('questions');
  }
  getQuestionsByCourseCodeLessonNo(courseCode: string, lessonNo: string | number) {
    return this.op<Question[]>('getQuestionsByCourseLessonNo', courseCode, lessonNo);
  }
  /** The server picks the speed test's questions for the user and the course. */
  getQuestionByTest(userName: string, courseCode: string) {
    return this.op<Question[]>('getQuestionByTest', userName, courseCode);
  }
}
