import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

/** The periods (sessions) of a timetable day (reference data). */
@Injectable({ providedIn: 'root' })
export class PeriodService extends EntityService {
  constructor() {
    super('period');
  }
  getPriod() {
    return this.op<unknown[]>('getPriod');
  }
}
