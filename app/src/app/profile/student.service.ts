/*
 * Fetches a student's details together with the school's by user name, using the operation call
 * inherited from EntityService for the `student` entity.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { StudentAndSchool } from './models';

@Injectable({ providedIn: 'root' })
export class StudentService extends EntityService {
  constructor() {
    super('student');
  }
  getStudentAndSchoolDetails(userName: string) {
    return this.op<StudentAndSchool>('getStudentAndSchoolDetails', userName);
  }
}
