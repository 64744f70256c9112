import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { StoredTestResult, TestResult } from './models';

@Injectable({ providedIn: 'root' })
export class TestResultService extends EntityService {
  constructor() {
    super('testresult');
  }
  saveTestResult(record: TestResult) {
    return this.opPost<StoredTestResult>('saveTestResult', record);
  }
  getTestResultsList(courseCode: string, lessonNo: string | number) {
    return this.op<StoredTestResult[]>('getTestResultsList', courseCode, lessonNo);
  }
}
