import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import type { PageAsk } from '../core/paged-list';
import { Course, Subscription } from './models';

/** A chat contact: another user of the caller's courses. */
export interface ChatContact {
  id?: number | string;
  userName: string;
  firstName?: string;
  lastName?: string;
  designation?: string;
  courseCode?: string;
}

/** A chat group the user belongs to, as the chat list shows and opens it. */
export interface ChatGroup {
  id?: number | string;
  groupName?: string;
  creator?: string;
}

/** How many courses an instructor teaches and how many distinct students they have. */
export interface TeachingSummary {
  courseCodes?: string[];
  studentCount?: number;
}

@Injectable({ providedIn: 'root' })
export class SubscribedCoursesService extends EntityService {
  constructor() {
    super('subscribedcourses');
  }
  getListofSubcribedCourseforuser(userName: string, page?: PageAsk) {
    return page
      ? this.opPage<Course[]>('getListofSubcribedCourseforuser', page, userName)
      : this.op<Course[]>('getListofSubcribedCourseforuser', userName);
  }
  getListCourseByUserSchool(userName: string, page: PageAsk) {
    return this.opPage<Course[]>('getListCourseByUserSchool', page, userName);
  }
  getSubscribedCoursesByUserNames(userName: string) {
    return this.op<Subscription[]>('getSubscribedCoursesByUserNames', userName);
  }
  getStudentCountByTeacherName(userName: string) {
    return this.op<TeachingSummary>('getStudentCountByTeacherName', userName);
  }
  getContactsForPersonalChats(userName: string, designation: string) {
    return this.op<ChatContact[]>('getSubsCoursesByuserName', userName, designation);
  }
  getContactsForGroupChats(userName: string) {
    return this.op<ChatGroup[]>('getGroupNamesByuserName', userName);
  }
}
