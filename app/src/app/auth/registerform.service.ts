/*
 * Hands a sign-up record unchanged to the inherited `save`, typing the answer as one whose email
 * may be absent.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { SignUpAnswer, SignUpRecord } from './models';

@Injectable({ providedIn: 'root' })
export class RegisterFormService extends EntityService {
  constructor() {
    super('registerform');
  }
  create(record: SignUpRecord) {
    return this.save<SignUpAnswer>(record);
  }
}
