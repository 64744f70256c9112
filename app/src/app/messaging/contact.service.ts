import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

/** The `contact` entity: the people of the user's courses, looked up by `find(id)`. */
@Injectable({ providedIn: 'root' })
export class ContactService extends EntityService {
  constructor() {
    super('contact');
  }
}
