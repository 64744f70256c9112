/*
 * Reads one user's figures within one course from the `coursesscoreboard` entity; the request
 * takes the user name first, then the course code.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { CourseScoreBoard } from './models';

@Injectable({ providedIn: 'root' })
export class CoursesScoreBoardService extends EntityService {
  constructor() {
    super('coursesscoreboard');
  }
  getCoursesScoreBoardDetailsByUserNameAndCourseCode(userName: string, courseCode: string) {
    return this.op<CourseScoreBoard>(
      'getCoursesScoreBoardDetailsByUserNameAndCourseCode',
      userName,
      courseCode,
    );
  }
}
