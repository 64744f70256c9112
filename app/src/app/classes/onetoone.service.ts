/*
 * Reads one-to-one bookings and teacher availability; each method hands an operation name and its
 * arguments, in order, to the inherited `op`.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { OneToOne } from './models';

/** Students' one-to-one bookings with instructors. */
@Injectable({ providedIn: 'root' })
export class OneToOneService extends EntityService {
  constructor() {
    super('onetoone');
  }
  /**
   * The type argument only tells the compiler what to expect; the answer is not checked against it
   * at run time.
   */
  getAllOneToOneByTeacher(userName: string) {
    return this.op<OneToOne[]>('getAllOneToOneByTeacher', userName);
  }
  getAllOneToOneByStatus(status: string) {
    return this.op<OneToOne[]>('getAllOneToOneByStatus', status);
  }
  getOneToOneByuserCourse(first: string, second: string) {
    // Both arguments are strings, so swapping them at a call still compiles.
    return this.op<OneToOne[]>('getOneToOneByuserCourse', first, second);
  }
  getAllTeacherAvailables(first: string) {
    return this.op<OneToOne[]>('getAllTeacherAvailables', first);
  }
  getAllTeacherAvailablesByDates(first: string, second: string, third: string) {
    return this.op<OneToOne[]>('getAllTeacherAvailablesByDates', first, second, third);
  }
}
