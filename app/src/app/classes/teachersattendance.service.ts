/*
 * Reads attendance entries through the shared entity calls, a page at a time for an instructor and
 * a status, or in one answer for a student.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import type { PageAsk } from '../core/paged-list';
import { AttendanceEntry } from './models';

/** Instructors' attendance entries. */
@Injectable({ providedIn: 'root' })
export class TeachersAttendanceService extends EntityService {
  constructor() {
    super('teachersattendance');
  }
  /**
   * The page goes before the path values, in the order opPage takes them.
   */
  getAttendanceByTeacherNameAndStatus(userName: string, status: string, page: PageAsk) {
    return this.opPage<AttendanceEntry[]>(
      'getAttendanceByTeacherNameAndStatus',
      page,
      userName,
      status,
    );
  }
  /** The class sessions recorded for a student (the progress report). */
  getAttendanceByStudentName(userName: string) {
    return this.op<AttendanceEntry[]>('getAttendanceByStudentName', userName);
  }
}
