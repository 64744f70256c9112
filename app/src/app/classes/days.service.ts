import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

/** The days of the timetable week (reference data). */
@Injectable({ providedIn: 'root' })
export class DaysService extends EntityService {
  constructor() {
    super('days');
  }
  getAllDays() {
    return this.op<unknown[]>('getAllDays');
  }
}
