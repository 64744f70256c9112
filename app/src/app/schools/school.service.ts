/*
 * Asks the server for the school directory, a user's own schools or one school by id. The two
 * lists are requested with the user name, the single school without it.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { School } from './models';

/** The school directory. */
@Injectable({ providedIn: 'root' })
export class SchoolService extends EntityService {
  constructor() {
    super('school');
  }
  getAllSchool(userName: string) {
    return this.op<School[]>('getAllSchool', userName);
  }
  getMySchool(userName: string) {
    return this.op<School[]>('getMySchool', userName);
  }
  getSchoolById(id: string | number) {
    return this.op<School>('getSchoolById', id);
  }
}
