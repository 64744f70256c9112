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
  submitTest(record: TestResult) {
    return this.rest.postAPI<unknown>('testresult/saveTestResult', record);
  }
}
