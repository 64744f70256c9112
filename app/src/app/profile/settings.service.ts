import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { SettingsRecord } from './models';

@Injectable({ providedIn: 'root' })
export class SettingsService extends EntityService {
  constructor() {
    super('settings');
  }
  getSettingsByUserName(userName: string) {
    return this.op<SettingsRecord>('getSettingsByUserName', userName);
  }
  /**
   * Checks the old password and sets the new one in one call (both Base64 of their UTF-8 bytes): the
   * check opens no session, counts towards the sign-in lock-out, and the user's other sessions end.
   */
  changePassword(userName: string, oldPassword: string, newPassword: string) {
    return this.opPost<{ value?: string }>('changePassword', {
      userName,
      oldPassword,
      newPassword,
    });
  }
}
