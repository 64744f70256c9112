import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { PageAsk, wholeList } from '../core/paged-list';
import { operationPath } from '../core/path-segment';
import { Course, Subscription } from './models';

/** The stored file name of a course's picture: the first entry of `image`, when it is a list of names. */
export function pictureName(course: Course | null | undefined): string | undefined {
  const first: unknown = Array.isArray(course?.image) ? course.image[0] : undefined;
  return typeof first === 'string' && first !== '' ? first : undefined;
}

@Injectable({ providedIn: 'root' })
export class CoursesService extends EntityService {
  constructor() {
    super('courses');
  }
  getListOfCourseByUser(category: string, subCategory: string, userName: string, page: PageAsk) {
    return this.opPage<Course[]>('getListOfCourseByUser', page, category, subCategory, userName);
  }
  /** Every course of a batch and grade, read a page at a time, for a chooser that lists them all. */
  getListOfCourses(category: string, subCategory: string) {
    return wholeList((page) =>
      this.opPage<Course[]>('getCourseDetails', page, category, subCategory),
    );
  }
  getCourseByCode(courseCode: string) {
    return this.op<Course>('getCourseByCode', courseCode);
  }
  subscribeCourses(courseId: number | string, userName: string) {
    return this.op<Subscription>('subscribeCourse', courseId, userName);
  }
  /** Lives under the `subscribedcourses` entity; an empty object when the user is not subscribed. */
  getSubsCourse(courseCode: string, userName: string) {
    return this.rest.getAPI<Subscription>(
      'subscribedcourses/' + operationPath('getSubsCourseByName', [courseCode, userName]),
    );
  }
  getSubsCourseByUser(userName: string) {
    return this.op<Course[]>('getSubsCourseByUser', userName);
  }
  getCourseCodesByCreator(userName: string) {
    return this.op<Course[]>('getCourseCodesByCreator', userName);
  }
  getListOfCoursesByTeacherOrAdminOrAssistantInstructor(userName: string) {
    return this.op<Course[]>('getListOfCoursesByTeacherOrAdminOrAssistantInstructor', userName);
  }
  /** Titles in the order of the codes. */
  getTitlesByCourseCodes(codes: string[]) {
    return this.opPost<string[]>('getTitleByCourseCode/', codes);
  }
  /** The course picture: the first stored image, or none. */
  pictureUrl(course: Course | null | undefined): string | undefined {
    const name = pictureName(course);
    return name ? this.fileUrl(name) : undefined;
  }
}
