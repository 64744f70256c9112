import { Injectable } from '@angular/core';
import { operationPath } from '../core/path-segment';
import { EntityService } from '../core/entity.service';
import { Question, TestResult } from './models';

/** The lesson viewer's test: its questions and results live under other entities' paths. */
@Injectable({ providedIn: 'root' })
export class CreateTestService extends EntityService {
  constructor() {
    super('createtest');
  }
  getTest(courseCode: string, lessonNo: string | number) {
    return this.rest.getAPI<Question[]>(
      'questions/' + operationPath('getQuestionsByCourseLessonNo', [courseCode, lessonNo]),
    );
  }
  /** The save of a test result, as a write the outbox sends. */
  submitWrite(record: TestResult) {
    return { method: 'POST' as const, path: 'testresult/saveTestResult', body: record };
  }
}
