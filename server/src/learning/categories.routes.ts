/*
 * Lets a school keep its batches and the grades under them, and answers both as lists. Reads go
 * straight to CoursesStore, by the caller's school or by a code in the path. Writes go through the
 * entity hooks, which admit school accounts, stamp the caller's school on new records and compare
 * it before a change or removal.
 */
import type { FastifyRequest } from 'fastify';
import { isSchool, requireSchoolOf } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { forbidden } from '../core/errors.ts';
import { body, params, text } from '../core/schemas.ts';
import type { Rec } from '../core/store/store.ts';
import type { CoursesStore } from './courses.store.ts';

const tags = ['batches and grades'];

const schoolOnly = (req: FastifyRequest) => {
  if (!isSchool(req.user)) throw forbidden('Only the school manages its batches and grades');
};
/**
 * The role check runs first, so a caller who is not a school is refused before the record's school
 * is compared. Its parameters are in the order of the remove hook, which takes it as it stands.
 */
const ownSchool = (record: Rec, req: FastifyRequest) => {
  schoolOnly(req);
  requireSchoolOf(req.user, record, 'This belongs to another school');
};
const schemas = {
  category: body({ catName: text() }, ['catName']),
  subcategory: body({ title: text(), catName: text() }, ['title', 'catName']),
};

/** A school's batches (entity `category`) and the grades of each batch (entity `subcategory`). */
export function registerCategoryRoutes(app: Api, ctx: ServerContext, courses: CoursesStore): void {
  app.get(
    '/category/getAllCategoryNameList',
    { schema: { tags, summary: "The batch names of the caller's school" } },
    (req) => courses.batchNames(req.user.schoolCode),
  );

  app.get(
    '/category/getCategorysBySchool/:code',
    { schema: { tags, params: params(['code']) } },
    (req) => courses.batchNames(req.params.code),
  );

  // The same look-up as the next route, cut down to the titles.
  app.get(
    '/subcategory/getAllSubCategoriesNamesByCategory/:category',
    { schema: { tags, params: params(['category']) } },
    async (req) =>
      (await courses.grades(req.params.category, req.user.schoolCode)).map((g) => g.title),
  );

  app.get(
    '/subcategory/getAllSubCategories/:category',
    { schema: { tags, params: params(['category']) } },
    (req) => courses.grades(req.params.category, req.user.schoolCode),
  );

  app.get(
    '/subcategory/getSubCategoriesByCategory/:category/:code',
    { schema: { tags, params: params(['category', 'code']) } },
    (req) => courses.grades(req.params.category, req.params.code),
  );

  // The literal types from "as const" let the entity name pick its own schema from the schemas
  // object.
  for (const entity of ['category', 'subcategory'] as const) {
    ctx.entities.define(entity, {
      routes: { create: true, update: true, remove: true },
      serverFields: ['schoolCode'],
      schemas: { create: schemas[entity] },
      beforeCreate(fields, req) {
        schoolOnly(req);
        return { ...fields, schoolCode: req.user.schoolCode };
      },
      // The stored record decides ownership, not the patch. Dropping schoolCode from the patch
      // then keeps a batch or grade in the school that made it.
      beforeUpdate(patch, existing, req) {
        ownSchool(existing, req);
        const { schoolCode: _s, ...rest } = patch;
        return rest;
      },
      beforeRemove: ownSchool,
    });
  }
}
