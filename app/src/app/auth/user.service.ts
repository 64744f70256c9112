/*
 * Looks up users by id or by user name, passing each query to the inherited op under the entity
 * name "user".
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { User } from './models';

@Injectable({ providedIn: 'root' })
export class UserService extends EntityService {
  constructor() {
    super('user');
  }
  findById(id: string | number | undefined) {
    return this.op<User>('findById', id);
  }
  findByUsername(userName: string) {
    return this.op<User>('findByUsername', userName);
  }
}
