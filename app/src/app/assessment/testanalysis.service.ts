/*
 * Fetches the test analysis of one user in one course, through the inherited `op` call under the
 * entity name 'testanalysis'.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { TestAnalysis } from './models';

@Injectable({ providedIn: 'root' })
export class TestAnalysisService extends EntityService {
  constructor() {
    super('testanalysis');
  }
  getTestAnalysByUserNameandCourseCode(userName: string, courseCode: string) {
    return this.op<TestAnalysis>('getTestAnalysByUserNameandCourseCode', userName, courseCode);
  }
}
