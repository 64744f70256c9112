import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

/** Support tickets: `save` files one, `findAll` lists those the caller may read. */
@Injectable({ providedIn: 'root' })
export class UserQueriesService extends EntityService {
  constructor() {
    super('userqueries');
  }
}
