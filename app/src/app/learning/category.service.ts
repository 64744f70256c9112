/*
 * Adds two category look-ups to the shared entity service, one over all categories and one for a
 * school, both answering plain strings.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';

/** Categories, shown to users as batches. */
@Injectable({ providedIn: 'root' })
export class CategoryService extends EntityService {
  constructor() {
    super('category');
  }
  getListCatName() {
    return this.op<string[]>('getAllCategoryNameList');
  }
  getCategorysBySchool(schoolCode: string) {
    return this.op<string[]>('getCategorysBySchool', schoolCode);
  }
}
