/*
 * Reads lessons through the `lessons` entity: all of a course, only its visible ones, or a single
 * one for a user.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { Lesson } from './lessons.models';

@Injectable({ providedIn: 'root' })
export class LessonsService extends EntityService {
  constructor() {
    super('lessons');
  }
  getLessonsByCourseId(courseCode: string) {
    return this.op<Lesson[]>('getLessonsByCourseId', courseCode);
  }
  /**
   * The arguments become path segments in this order, as in
   * `lessons/getByCourseLessonNo/MATH9/4/alice`.
   */
  getByCourseLessonNo(courseCode: string, lessonNo: number | string, userName: string) {
    return this.op<Lesson>('getByCourseLessonNo', courseCode, lessonNo, userName);
  }
  /** Only the lessons marked visible; the instructors' reports list these. */
  getLessonsByCourseIdVisible(courseCode: string) {
    return this.op<Lesson[]>('getLessonsByCourseIdVisible', courseCode);
  }
}
