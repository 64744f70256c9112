/*
 * Fetches the timetable grid through the inherited `op`, passing the batch before the grade; both
 * are strings, so the compiler won't notice a swap.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { TimetableEntry } from './models';

/** The timetable grid of a batch and grade. */
@Injectable({ providedIn: 'root' })
export class TimetableService extends EntityService {
  constructor() {
    super('timetable');
  }
  getTimeTableByBatchGrade(batch: string, grade: string) {
    return this.op<TimetableEntry[]>('getTimeTableByBatchGrade', batch, grade);
  }
}
