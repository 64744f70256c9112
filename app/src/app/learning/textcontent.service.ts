import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

/** Text contents of lessons; `find(id)` answers the record with its HTML `content`. */
@Injectable({ providedIn: 'root' })
export class TextcontentService extends EntityService {
  constructor() {
    super('textcontent');
  }
}
