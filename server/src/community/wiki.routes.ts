import type { FastifyRequest } from 'fastify';
import { caller } from '../core/access.ts';
import { notFound, requireId } from '../core/errors.ts';
import { body, idParam, idValue, optText, params, text } from '../core/schemas.ts';
import { createdDateOf, idOf } from './community.rules.ts';
import {
  LONG,
  SHORT,
  byId,
  ofCallersSchool,
  schoolOfCaller,
  tags,
  type CommunityContext,
} from './community.shared.ts';
import * as q from './community.store.ts';
import type { Api } from '../core/context.ts';

const schemas = {
  wiki: body(
    {
      title: text(SHORT),
      description: text({ maxLength: 5000 }),
      category: optText(SHORT),
      subcategory: optText(SHORT),
      createdDate: optText(),
    },
    ['title', 'description'],
  ),
  page: body(
    {
      subjectId: idValue('Field subjectId must be a positive integer'),
      pageTitle: text(SHORT),
      content: text(LONG),
      position: optText(SHORT),
    },
    ['subjectId', 'pageTitle', 'content'],
  ),
  pageUpdate: body(
    {
      id: idValue('Field id must be a positive integer'),
      pageTitle: optText(SHORT),
      content: text(LONG),
    },
    ['id', 'content'],
  ),
};

/** The wiki of the caller's school: its subjects and their pages. */
export function registerWikiRoutes(app: Api, ctx: CommunityContext): void {
  const { store } = ctx;

  async function subjectFor(req: FastifyRequest, subjectId: number) {
    const subject = await q.subjectById(store, subjectId);
    if (!ofCallersSchool(req, subject)) throw notFound(`No wiki subject with id ${subjectId}`);
    return subject!;
  }
  async function pageFor(req: FastifyRequest, id: number) {
    const page = await q.pageById(store, id);
    if (!ofCallersSchool(req, page)) throw notFound('No such page');
    return page!;
  }

  app.get('/wiki/getWikiList', { schema: { tags: tags('wiki') } }, async (req) => {
    const schoolCode = caller(req).schoolCode;
    return schoolCode ? q.allSubjects(store, schoolCode) : [];
  });

  app.get(
    '/wiki/getWikiListByUserName/:userName',
    { schema: { params: params(['userName']), tags: tags('wiki') } },
    async (req) =>
      (await q.subjectsBy(store, req.params.userName)).filter((subject) =>
        ofCallersSchool(req, subject),
      ),
  );

  app.post(
    '/wiki',
    { schema: { body: schemas.wiki, tags: tags('wiki'), summary: 'A new subject by the caller' } },
    async (req) => {
      const b = req.body;
      const schoolCode = schoolOfCaller(req);
      return q.createSubject(store, {
        title: b.title.trim(),
        description: b.description,
        category: b.category ?? '',
        subcategory: b.subcategory ?? '',
        userName: caller(req).userName,
        createdDate: createdDateOf(b.createdDate),
        schoolCode,
      });
    },
  );

  app.get(
    '/pages/getPagesBySubjectId/:subjectId',
    {
      schema: {
        params: {
          type: 'object',
          properties: { subjectId: idParam('subjectId') },
          required: ['subjectId'],
        },
        tags: tags('pages'),
      },
    },
    async (req) => {
      const subjectId = requireId(req.params.subjectId, 'subjectId');
      await subjectFor(req, subjectId);
      return q.pagesOfSubject(store, subjectId);
    },
  );

  app.get('/pages/:id', { schema: { params: byId, tags: tags('pages') } }, async (req) =>
    pageFor(req, requireId(req.params.id)),
  );

  app.post(
    '/pages',
    { schema: { body: schemas.page, tags: tags('pages'), summary: 'A new page of a subject' } },
    async (req) => {
      const b = req.body;
      const subjectId = idOf(b.subjectId)!;
      const subject = await subjectFor(req, subjectId);
      return q.createPage(store, {
        subjectId,
        pageTitle: b.pageTitle.trim(),
        content: b.content,
        position: b.position ?? '',
        userName: caller(req).userName,
        schoolCode: subject.schoolCode!,
      });
    },
  );

  app.put(
    '/pages',
    {
      schema: {
        body: schemas.pageUpdate,
        tags: tags('pages'),
        summary: 'Rewrites a page; the edit keeps who and when',
      },
    },
    async (req) => {
      const b = req.body;
      const page = await pageFor(req, idOf(b.id)!);
      return q.editPage(store, page, {
        content: b.content,
        pageTitle: b.pageTitle?.trim() || undefined,
        userName: caller(req).userName,
      });
    },
  );
}
