/*
 * Fetches the student reports of one lesson, identified by course code and lesson number, which op
 * receives in that order.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { LessonReport } from './models';

@Injectable({ providedIn: 'root' })
export class LessonReportService extends EntityService {
  constructor() {
    super('lessonreport');
  }
  getLessonReportsByCourseCodeLessonNo(courseCode: string, lessonNo: number | string) {
    return this.op<LessonReport[]>('getLessonReportsByCourseCodeLessonNo', courseCode, lessonNo);
  }
}
