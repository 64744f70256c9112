/*
 * Looks up students' join requests by user or by school division code, and sends approval
 * decisions. Students' pages read their own requests here, and GradesPage files new ones through
 * the inherited save.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { JoinRequest, School } from './models';

/** Students' requests to join a school's grades. */
@Injectable({ providedIn: 'root' })
export class JoinRequestService extends EntityService {
  constructor() {
    super('joinrequest');
  }
  /**
   * Narrowed to one school by its code; GradesPage uses the answer to mark that school's grades.
   */
  getJoinReuqestByName(userName: string, code: string) {
    return this.op<JoinRequest[]>('getJoinReuqestByName', userName, code);
  }
  getJoinRequestDetailByUserName(userName: string) {
    return this.op<JoinRequest[]>('getJoinRequestDetailByUserName', userName);
  }
  getListOfSchoolByUseName(userName: string) {
    return this.op<School[]>('getListOfSchoolByUseName', userName);
  }
  getPendingStudentsBySchoolDivisionCode(code: string) {
    return this.op<JoinRequest[]>('getPendingStudentsBySchoolDivisionCode', code);
  }
  getApprovedStudentsBySchoolDivisionCode(code: string) {
    return this.op<JoinRequest[]>('getApprovedStudentsBySchoolDivisionCode', code);
  }
  getRejectedStudentsBySchoolDivisionCode(code: string) {
    return this.op<JoinRequest[]>('getRejectedStudentsBySchoolDivisionCode', code);
  }
  /**
   * Goes out through opPut, where the instructors' counterpart uses opPost. The body comes before
   * the id in that call, the reverse of the parameters here.
   */
  requestApproval(id: string | number, body: unknown) {
    return this.opPut<JoinRequest>('requestApproval', body, id);
  }
  /**
   * Typed as a single number, unlike the lists the other lookups give.
   */
  getSchoolStudentCount(code: string) {
    return this.op<number>('getSchoolStudentCount', code);
  }
  getJoinReuqestDetailByCatSubName(a: string, b: string, c: string) {
    return this.op<JoinRequest[]>('getJoinReuqestDetailByCatSubName', a, b, c);
  }
}
