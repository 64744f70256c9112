/*
 * Issues two GET reads under the `wiki` path segment, one bare and one with a user name appended
 * as a single encoded segment.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { WikiSubject } from './models';

@Injectable({ providedIn: 'root' })
export class WikiService extends EntityService {
  constructor() {
    super('wiki');
  }
  getListOfWiki() {
    return this.op<WikiSubject[]>('getWikiList');
  }
  getWikiByUserName(userName: string) {
    return this.op<WikiSubject[]>('getWikiListByUserName', userName);
  }
}
