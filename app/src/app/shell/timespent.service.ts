import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

@Injectable({ providedIn: 'root' })
export class TimeSpentService extends EntityService {
  constructor() {
    super('timespent');
  }
  /** Reports the session that began at `loginTime` (ISO 8601, UTC, milliseconds). */
  setTimeSpentByUserNameAndDate(userName: string, loginTime: string) {
    return this.op<unknown>('setTimeSpentByUserNameAndDate', userName, loginTime);
  }
}
