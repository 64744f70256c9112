import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { TimeSpentReport } from './models';

/** The dashboards' reading side of `timespent` (the shell reports each session). */
@Injectable({ providedIn: 'root' })
export class TimeSpentReportService extends EntityService {
  constructor() {
    super('timespent');
  }
  getWeeklyOrMomthlyTimeSpentByUserNameDaysCount(userName: string, days: 7 | 30) {
    return this.op<TimeSpentReport>(
      'getWeeklyOrMomthlyTimeSpentByUserNameDaysCount',
      userName,
      days,
    );
  }
}
