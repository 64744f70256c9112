import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { AttendanceEntry } from './models';

/** Instructors' attendance entries. */
@Injectable({ providedIn: 'root' })
export class TeachersAttendanceService extends EntityService {
  constructor() {
    super('teachersattendance');
  }
  getAttendanceByTeacherNameAndStatus(userName: string, status: string) {
    return this.op<AttendanceEntry[]>('getAttendanceByTeacherNameAndStatus', userName, status);
  }
  /** The class sessions recorded for a student (the progress report). */
  getAttendanceByStudentName(userName: string) {
    return this.op<AttendanceEntry[]>('getAttendanceByStudentName', userName);
  }
}
