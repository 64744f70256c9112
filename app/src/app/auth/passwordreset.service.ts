/*
 * Sends the password reset calls through the inherited `save` and `op`: the first carries the
 * email in an object, the other two pass it as an argument ahead of the code or the new password.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { ResetAnswer } from './models';

@Injectable({ providedIn: 'root' })
export class PasswordResetService extends EntityService {
  constructor() {
    super('passwordreset');
  }
  requestCode(email: string) {
    return this.save<unknown>({ email });
  }
  codeVerification(email: string, code: string) {
    return this.op<ResetAnswer>('codeVerification', email, code);
  }
  /** `encodedPassword` is already in its Base64 travelling form. */
  changePassword(email: string, encodedPassword: string) {
    return this.op<ResetAnswer>('changePassword', email, encodedPassword);
  }
}
