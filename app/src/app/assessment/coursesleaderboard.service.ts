/*
 * Reads a course's week, month and overall rankings in one request, under the path of the
 * `coursesleaderboard` entity.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { CourseLeaderBoard } from './models';

@Injectable({ providedIn: 'root' })
export class CoursesLeaderBoardService extends EntityService {
  constructor() {
    super('coursesleaderboard');
  }
  getLeaderBoardByCourseCode(courseCode: string) {
    return this.op<CourseLeaderBoard>('getLeaderBoardByCourseCode', courseCode);
  }
}
