/*
 * Names the server operations for looking up sub-categories and hands their arguments to the
 * inherited op; the type arguments only tell the compiler what answer to expect, and nothing here
 * checks it at run time.
 */
import { Injectable } from '@angular/core';
import { EntityService } from '../core/entity.service';
import { SubCategory } from './models';

/** Sub-categories, shown to users as grades. */
@Injectable({ providedIn: 'root' })
export class SubCategoryService extends EntityService {
  constructor() {
    super('subcategory');
  }
  getListSubCatNameByCategory(category: string) {
    return this.op<string[]>('getAllSubCategoriesNamesByCategory', category);
  }
  getAllSubCategories(category: string) {
    return this.op<SubCategory[]>('getAllSubCategories', category);
  }
  getSubCategoriesByCategory(category: string, schoolCode: string) {
    return this.op<SubCategory[]>('getSubCategoriesByCategory', category, schoolCode);
  }
}
