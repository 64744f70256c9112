import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

@Injectable({ providedIn: 'root' })
export class CurrentLoggedInUsersService extends EntityService {
  constructor() {
    super('currentloggedinusers');
  }
  /** Ends the user's presence record; the answer is not used. */
  deleteLogInLogOut(userName: string, channel = 'Mobile') {
    return this.op<unknown>('deleteLogInLogOut', userName, channel);
  }
}
