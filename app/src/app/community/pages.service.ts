/*
 * Adds the lookup of a subject's pages to the shared EntityService calls, which it binds to the
 * 'pages' entity.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { WikiPage } from './models';

@Injectable({ providedIn: 'root' })
export class PagesService extends EntityService {
  constructor() {
    super('pages');
  }
  getPagesBySubjectId(subjectId: WikiPage['subjectId']) {
    return this.op<WikiPage[]>('getPagesBySubjectId', subjectId);
  }
}
