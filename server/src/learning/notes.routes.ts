import type { FastifyRequest } from 'fastify';
import { ownName, requireSelf } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { badRequest, conflict, notFound } from '../core/errors.ts';
import { requireRecord, toId } from '../core/records.ts';
import { insertOnce } from '../core/store/store.ts';
import {
  body,
  idParam,
  idValue,
  optText,
  pageOf,
  pageQuery,
  params,
  text,
  type RequestOf,
  type Schema,
} from '../core/schemas.ts';
import type { CoursesStore, NoteRecord } from './courses.store.ts';

const tags = ['notes'];
const own = { onRequest: ownName('userName') };
const MAX_NOTE = 100_000;

const noteText: Schema = {
  type: 'string',
  maxLength: MAX_NOTE,
  'x-msg': {
    type: 'Field notes must be a string',
    required: 'Field notes must be a string',
    maxLength: `A note holds at most ${MAX_NOTE} characters`,
  },
};
const newNoteBody = body({ courseCode: text(), userName: optText(), notes: noteText }, [
  'courseCode',
  'notes',
]);
const changeBody = body({ notes: noteText }, ['notes']);

const userCourseSchema = { tags, params: params(['userName', 'courseCode']) };
const byIdSchema = { tags, params: params(['id'], { id: idParam() }) };

// The notes dialog updates whenever its existence check did not answer "NOT_AVAILABLE", also
// when the check failed and it holds no id. Such an update stores the text as the first note of
// the course, so that nothing typed is lost, but never overwrites a note the user has not seen.
const putSchema = {
  tags,
  summary:
    'Changes a note by the id of the body; without an id, stores the first note of the course',
  body: body({
    id: {
      anyOf: [idValue('Field id must be a positive integer'), { type: 'null' }, { const: '' }],
      'x-msg': 'Field id must be a positive integer',
    },
    courseCode: { type: 'string' },
    notes: noteText,
  }),
};

interface Deps {
  ctx: ServerContext;
  courses: CoursesStore;
}

/** A user's private notes, one per course. */
export function registerNoteRoutes(app: Api, ctx: ServerContext, courses: CoursesStore): void {
  const deps: Deps = { ctx, courses };
  app.get(
    '/notes/getNotesExists/:userName/:courseCode',
    { ...own, schema: userCourseSchema },
    async (req) => ({
      value: (await courses.note(req.user.userName, req.params.courseCode))
        ? 'AVAILABLE'
        : 'NOT_AVAILABLE',
    }),
  );
  app.get(
    '/notes/getNotesDetailsByUserName/:userName/:courseCode',
    { ...own, schema: userCourseSchema },
    (req) => noteOfCourse(deps, req),
  );
  app.get(
    '/notes/getAllNotesByUserName/:userName',
    { ...own, schema: { tags, params: params(['userName']), querystring: pageQuery } },
    (req) => courses.notes(req.user.userName, pageOf(req.query)),
  );
  // Notes are private: the plain list and lookup answer the caller's own notes only.
  app.get(
    '/notes',
    { schema: { tags, summary: "The caller's own notes", querystring: pageQuery } },
    (req) => courses.notes(req.user.userName, pageOf(req.query)),
  );
  app.get('/notes/:id', { schema: byIdSchema }, (req) => ownNote(deps, req));
  app.put('/notes', { schema: putSchema }, (req) => putNote(deps, req));

  ctx.entities.define<NoteRecord>('notes', {
    routes: { create: true, update: true, remove: true },
    schemas: { create: newNoteBody, update: changeBody },
    beforeCreate: (fields, req) => newNote(deps, fields, req),
    beforeUpdate(patch, existing, req) {
      requireSelf(req.user, existing.userName);
      return { notes: patch.notes };
    },
    beforeRemove: (existing, req) => requireSelf(req.user, existing.userName),
  });
}

async function noteOfCourse({ courses }: Deps, req: RequestOf<typeof userCourseSchema>) {
  const note = await courses.note(req.user.userName, req.params.courseCode);
  if (!note) throw notFound(`No note for the course ${req.params.courseCode}`);
  return note;
}

async function ownNote({ ctx }: Deps, req: RequestOf<typeof byIdSchema>) {
  const note = await requireRecord<NoteRecord>(ctx.store, 'notes', toId(req.params.id));
  requireSelf(req.user, note.userName);
  return note;
}

/** The fields of the caller's first note for a course; one note per user and course, a second would hide the first. */
async function newNote({ courses }: Deps, fields: Record<string, unknown>, req: FastifyRequest) {
  requireSelf(req.user, fields.userName ?? req.user.userName);
  const course = await courses.visibleCourse(req.user, fields.courseCode as string);
  if (await courses.note(req.user.userName, course.courseCode)) {
    throw conflict(`You have a note for ${course.courseCode} already; open it again to change it`);
  }
  return {
    userName: req.user.userName,
    courseCode: course.courseCode,
    notes: fields.notes as string,
  };
}

async function putNote(deps: Deps, req: RequestOf<typeof putSchema>) {
  const { store } = deps.ctx;
  const fields = req.body;
  const noId = fields.id === undefined || fields.id === null || fields.id === '';
  if (noId && typeof fields.courseCode !== 'string')
    throw badRequest('Field id is required, or courseCode for the first note of a course');
  // which of the two the call is decides first; the text is needed by both
  if (typeof fields.notes !== 'string') throw badRequest('Field notes must be a string');
  if (noId) {
    const note = await newNote(deps, fields, req);
    return insertOnce('notes', () => store.insert<NoteRecord>('notes', note));
  }
  const id = toId(fields.id);
  const existing = await requireRecord<NoteRecord>(store, 'notes', id);
  requireSelf(req.user, existing.userName);
  return store.update<NoteRecord>('notes', id, { notes: fields.notes });
}
