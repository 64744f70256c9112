import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { PageAsk } from '../core/paged-list';
import { StoredTestResult, TestResult } from './models';

@Injectable({ providedIn: 'root' })
export class TestResultService extends EntityService {
  constructor() {
    super('testresult');
  }
  saveTestResult(record: TestResult) {
    return this.opPost<StoredTestResult>('saveTestResult', record);
  }
  /** One page of the stored results of a lesson's test, of the caller's school. */
  getTestResultsList(courseCode: string, lessonNo: string | number, page: PageAsk) {
    return this.opPage<StoredTestResult[]>('getTestResultsList', page, courseCode, lessonNo);
  }
}
