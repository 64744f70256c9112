/*
 * Fetches submission entries for a list of ids, which travel as the body of a POST operation
 * instead of as separate op arguments.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { SubmissionEntry } from './models';

/** The questions and answers of handed-in assignments. */
@Injectable({ providedIn: 'root' })
export class SubmissionsService extends EntityService {
  constructor() {
    super('submissions');
  }
  getSubmissions(submissionsIds: Array<number | string>) {
    return this.opPost<SubmissionEntry[]>('getSubmissions', submissionsIds);
  }
}
