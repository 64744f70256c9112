/*
 * Looks up instructors' join requests by school division code, with a separate operation for each
 * state, and posts approval decisions. Only the school list has a typed record; the other answers
 * are unknown and need checking by the caller.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { School } from './models';

/** Instructors' requests to join schools. */
@Injectable({ providedIn: 'root' })
export class InstructorJoinRequestService extends EntityService {
  constructor() {
    super('instructorjoinrequest');
  }
  getListOfSchoolByUseName(userName: string) {
    return this.op<School[]>('getListOfSchoolByUseName', userName);
  }
  getPendingInstructorBySchoolDivisionCode(code: string) {
    return this.op<unknown[]>('getPendingInstructorBySchoolDivisionCode', code);
  }
  getApprovedInstructorBySchoolDivisionCode(code: string) {
    return this.op<unknown[]>('getApprovedInstructorBySchoolDivisionCode', code);
  }
  getRejectedInstructorBySchoolDivisionCode(code: string) {
    return this.op<unknown[]>('getRejectedInstructorBySchoolDivisionCode', code);
  }
  getRemovedInstructorBySchoolDivisionCode(code: string) {
    return this.op<unknown[]>('getRemovedInstructorBySchoolDivisionCode', code);
  }
  /**
   * The order changes on the way: this method takes the id first, while opPost takes the body
   * first and the id after it.
   */
  requestApproval(id: string | number, body: unknown) {
    return this.opPost<unknown>('instructorRequestApproval', body, id);
  }
  getJoinReuqestBySchlName(a: string, b: string) {
    return this.op<unknown[]>('getJoinReuqestBySchlName', a, b);
  }
}
