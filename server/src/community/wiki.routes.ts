/*
 * Serves the wiki of a school: subjects, and the pages filed under them. Schemas describe each
 * request, and the handlers pass the work to the store functions in `q`. What a caller sees is
 * bounded by their school, through a query by school code, a filter over loaded subjects, or the
 * `subjectFor` and `pageFor` lookups. Those two run before a subject's pages are listed or a page
 * is added or edited, so a refusal leaves the store unchanged.
 */
import type { FastifyRequest } from 'fastify';
import { caller } from '../core/access.ts';
import { notFound, requireId } from '../core/errors.ts';
import { body, idParam, idValue, optText, params, text, type RequestOf } from '../core/schemas.ts';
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

const subjectsOfUserSchema = { params: params(['userName']), tags: tags('wiki') };
const newSubjectSchema = {
  body: schemas.wiki,
  tags: tags('wiki'),
  summary: 'A new subject by the caller',
};
const pagesSchema = {
  params: {
    type: 'object',
    properties: { subjectId: idParam('subjectId') },
    required: ['subjectId'],
  },
  tags: tags('pages'),
};
const pageSchema = { params: byId, tags: tags('pages') };
const newPageSchema = {
  body: schemas.page,
  tags: tags('pages'),
  summary: 'A new page of a subject',
};
/**
 * The page id travels in the body because the PUT route has no path parameter. The title is
 * optional, so an edit can send new content alone.
 */
const editPageSchema = {
  body: schemas.pageUpdate,
  tags: tags('pages'),
  summary: 'Rewrites a page; the edit keeps who and when',
};

/** The wiki of the caller's school: its subjects and their pages. */
export function registerWikiRoutes(app: Api, ctx: CommunityContext): void {
  const { store } = ctx;
  app.get('/wiki/getWikiList', { schema: { tags: tags('wiki') } }, async (req) => {
    const schoolCode = caller(req).schoolCode;
    // A caller without a school gets an empty list here, not an error, and the store is not asked.
    return schoolCode ? q.allSubjects(store, schoolCode) : [];
  });
  // The store looks subjects up by author alone, so the school filter has to follow. Subjects
  // outside the caller's school are left out without a refusal.
  app.get('/wiki/getWikiListByUserName/:userName', { schema: subjectsOfUserSchema }, async (req) =>
    (await q.subjectsBy(store, req.params.userName)).filter((subject) =>
      ofCallersSchool(req, subject),
    ),
  );
  app.post('/wiki', { schema: newSubjectSchema }, (req) => addSubject(ctx, req));
  app.get('/pages/getPagesBySubjectId/:subjectId', { schema: pagesSchema }, (req) =>
    pagesOfSubject(ctx, req),
  );
  app.get('/pages/:id', { schema: pageSchema }, async (req) =>
    pageFor(ctx, req, requireId(req.params.id)),
  );
  app.post('/pages', { schema: newPageSchema }, (req) => addPage(ctx, req));
  app.put('/pages', { schema: editPageSchema }, (req) => editPage(ctx, req));
}

/** A subject of the caller's school, or a refusal. */
async function subjectFor(ctx: CommunityContext, req: FastifyRequest, subjectId: number) {
  const subject = await q.subjectById(ctx.store, subjectId);
  // A subject of another school gets the same answer as an id that does not exist, so the reply
  // does not reveal that it exists. The `!` below depends on this check failing for an undefined
  // subject too.
  if (!ofCallersSchool(req, subject)) throw notFound(`No wiki subject with id ${subjectId}`);
  return subject!;
}

/** A page of the caller's school, or a refusal. */
async function pageFor(ctx: CommunityContext, req: FastifyRequest, id: number) {
  const page = await q.pageById(ctx.store, id);
  // As with subjects, a missing page and one of another school are answered alike.
  if (!ofCallersSchool(req, page)) throw notFound('No such page');
  return page!;
}

async function addSubject(ctx: CommunityContext, req: RequestOf<typeof newSubjectSchema>) {
  const b = req.body;
  const schoolCode = schoolOfCaller(req);
  // A category or subcategory that was left out is stored as an empty string, so the record has
  // both fields either way. The author is the caller, whatever the body says.
  return q.createSubject(ctx.store, {
    title: b.title.trim(),
    description: b.description,
    category: b.category ?? '',
    subcategory: b.subcategory ?? '',
    userName: caller(req).userName,
    createdDate: createdDateOf(b.createdDate),
    schoolCode,
  });
}

async function pagesOfSubject(ctx: CommunityContext, req: RequestOf<typeof pagesSchema>) {
  const subjectId = requireId(req.params.subjectId, 'subjectId');
  // Called for its refusal alone; the result is not needed. Without it the pages of another
  // school's subject would be listed.
  await subjectFor(ctx, req, subjectId);
  return q.pagesOfSubject(ctx.store, subjectId);
}

async function addPage(ctx: CommunityContext, req: RequestOf<typeof newPageSchema>) {
  const b = req.body;
  const subjectId = idOf(b.subjectId)!;
  const subject = await subjectFor(ctx, req, subjectId);
  // The page takes its school from the subject it belongs to, which keeps the two in step. The `!`
  // holds as long as `subjectFor` lets through only subjects that have a school.
  return q.createPage(ctx.store, {
    subjectId,
    pageTitle: b.pageTitle.trim(),
    content: b.content,
    position: b.position ?? '',
    userName: caller(req).userName,
    schoolCode: subject.schoolCode!,
  });
}

async function editPage(ctx: CommunityContext, req: RequestOf<typeof editPageSchema>) {
  const b = req.body;
  const page = await pageFor(ctx, req, idOf(b.id)!);
  // A title of spaces counts as no title: "  " trims to "", which `||` turns into undefined, while
  // " Intro " becomes "Intro". The user name is that of the editor, who need not be the page's
  // author.
  return q.editPage(ctx.store, page, {
    content: b.content,
    pageTitle: b.pageTitle?.trim() || undefined,
    userName: caller(req).userName,
  });
}
