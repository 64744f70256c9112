import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext, ServerModule } from '../core/context.ts';
import { badRequest, conflict, forbidden, notFound, requireFields, requireId, requireObject } from '../core/errors.ts';
import { ownerOnly, type UserRecord } from '../core/identity.ts';
import type { Rec } from '../core/store.ts';
import { seedCourses } from './courses.seed.ts';
import { CoursesStore, type CourseRecord, type NoteRecord } from './courses.store.ts';

type Params = Record<string, string>;
const params = (req: FastifyRequest) => req.params as Params;

const STAFF = ['INSTRUCTOR', 'SCHOOL'];
const isStaff = (user: UserRecord) => STAFF.includes(user.designation);
const isSchool = (user: UserRecord) => user.designation === 'SCHOOL';

/** The caller's own records only: a path or body naming someone else is refused. */
function sameUser(req: FastifyRequest, userName: unknown) {
  if (userName !== req.user.userName) throw forbidden(`Only ${String(userName)} may do this`);
}

function starCount(value: unknown, field: string): number {
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 5) {
    throw badRequest(`Field ${field} must be a whole number of stars from 1 to 5`);
  }
  return value as number;
}

interface GroupRecord extends Rec {
  groupName?: string;
  creator?: string;
  members?: { memberName?: string }[];
}

function register(app: FastifyInstance, ctx: ServerContext): void {
  const { store } = ctx;
  const courses = new CoursesStore(store);
  const owner = { onRequest: ownerOnly('userName') };

  const visibleCourse = (user: UserRecord, courseCode: string): CourseRecord => {
    const course = courses.course(courseCode);
    if (!course || !courses.mayOpen(user, course)) throw notFound(`No course with the code ${courseCode}`);
    return course;
  };

  // ---- courses -------------------------------------------------------------------------------

  app.get('/courses/getListOfCourseByUser/:category/:subCategory/:userName', owner, (req) =>
    courses.coursesOfGrade(req.user, params(req).category, params(req).subCategory));

  app.get('/courses/getCourseDetails/:category/:subCategory', (req) =>
    courses.coursesOfGrade(req.user, params(req).category, params(req).subCategory));

  app.get('/courses/getCourseByCode/:courseCode', (req) => visibleCourse(req.user, params(req).courseCode));

  // Enrolment has no payment step: a paid course is subscribed to like a free one.
  app.get('/courses/subscribeCourse/:id/:userName', owner, (req) => {
    const id = requireId(params(req).id);
    const course = store.get<CourseRecord>('courses', id);
    if (!course) throw notFound(`No course with id ${id}`);
    if (!courses.mayOpen(req.user, course)) throw forbidden('This course belongs to another school');
    return courses.subscribe(course, req.user.userName);
  });

  app.get('/courses/getSubsCourseByUser/:userName', owner, (req) => courses.subscribedCourses(req.user.userName));

  app.get('/courses/getCourseCodesByCreator/:userName', owner, (req) => courses.createdBy(req.user.userName));

  app.get('/courses/getListOfCoursesByTeacherOrAdminOrAssistantInstructor/:userName', owner, (req) =>
    courses.taughtBy(req.user.userName));

  const titles = (req: FastifyRequest) => {
    const codes = req.body;
    if (!Array.isArray(codes) || codes.some((c) => typeof c !== 'string')) {
      throw badRequest('Request body must be a JSON array of course codes');
    }
    if (codes.length > 1000) throw badRequest('At most 1000 course codes at a time');
    return courses.titles(codes as string[]);
  };
  app.post('/courses/getTitleByCourseCode/', titles);
  app.post('/courses/getTitleByCourseCode', titles);

  const fixedCourseFields = ['courseCode', 'schoolCode', 'createdBy', 'ratings'];
  const mayManage = (course: CourseRecord, user: UserRecord) =>
    course.createdBy === user.userName || course.teacher === user.userName || (isSchool(user) && course.schoolCode === user.schoolCode);

  ctx.entities.define<CourseRecord>('courses', {
    beforeCreate(body, req) {
      if (!isStaff(req.user)) throw forbidden('Only instructors and schools create courses');
      const fields = requireFields(body, { courseCode: 'string', title: 'string' });
      const courseCode = fields.courseCode.trim();
      if (courses.course(courseCode)) throw conflict(`A course with the code ${courseCode} exists already`);
      return {
        ...fields,
        courseCode,
        image: Array.isArray(fields.image) ? fields.image : [],
        ratings: 0,
        teacher: typeof fields.teacher === 'string' ? fields.teacher : req.user.userName,
        schoolCode: req.user.schoolCode,
        createdBy: req.user.userName,
      };
    },
    beforeUpdate(patch, existing, req) {
      if (!mayManage(existing, req.user)) throw forbidden('Only the course\'s instructors and school change it');
      const rest = { ...patch };
      for (const field of fixedCourseFields) delete rest[field];
      return rest;
    },
    beforeRemove(existing, req) {
      if (!mayManage(existing, req.user)) throw forbidden('Only the course\'s instructors and school remove it');
    },
  });

  // ---- subscriptions -------------------------------------------------------------------------

  // The server answers an empty object for a course the user has not subscribed to.
  app.get('/subscribedcourses/getSubsCourseByName/:courseCode/:userName', owner, (req) =>
    courses.subscription(params(req).courseCode, req.user.userName) ?? {});

  app.get('/subscribedcourses/getListofSubcribedCourseforuser/:userName', owner, (req) =>
    courses.subscribedCourses(req.user.userName));

  app.get('/subscribedcourses/getListCourseByUserSchool/:userName', owner, (req) => courses.schoolCourses(req.user));

  app.get('/subscribedcourses/getSubscribedCoursesByUserNames/:userName', owner, (req) =>
    courses.subscriptions(req.user.userName));

  app.get('/subscribedcourses/getStudentCountByTeacherName/:userName', owner, (req) =>
    courses.teachingSummary(req.user.userName));

  // The contacts follow the caller's own designation, whatever the address says.
  app.get('/subscribedcourses/getSubsCoursesByuserName/:userName/:designation', owner, (req) => courses.contacts(req.user));

  app.get('/subscribedcourses/getGroupNamesByuserName/:userName', owner, (req) => {
    const me = req.user.userName;
    return store
      .all<GroupRecord>('groupchat')
      .filter((g) => g.creator === me || (g.members ?? []).some((m) => m.memberName === me));
  });

  ctx.entities.define('subscribedcourses', {
    routes: { list: false, get: false, create: false, update: false },
    beforeRemove: (existing, req) => sameUser(req, existing.userName),
  });

  // ---- batches and grades --------------------------------------------------------------------

  app.get('/category/getAllCategoryNameList', (req) => courses.batchNames(req.user.schoolCode));

  app.get('/category/getCategorysBySchool/:code', (req) => courses.batchNames(params(req).code));

  app.get('/subcategory/getAllSubCategoriesNamesByCategory/:category', (req) =>
    courses.grades(params(req).category, req.user.schoolCode).map((g) => g.title));

  app.get('/subcategory/getAllSubCategories/:category', (req) => courses.grades(params(req).category, req.user.schoolCode));

  app.get('/subcategory/getSubCategoriesByCategory/:category/:code', (req) =>
    courses.grades(params(req).category, params(req).code));

  for (const entity of ['category', 'subcategory'] as const) {
    const schoolOnly = (req: FastifyRequest) => {
      if (!isSchool(req.user)) throw forbidden('Only the school manages its batches and grades');
    };
    const ownSchool = (record: Rec, req: FastifyRequest) => {
      schoolOnly(req);
      if (record.schoolCode !== req.user.schoolCode) throw forbidden('This belongs to another school');
    };
    ctx.entities.define(entity, {
      beforeCreate(body, req) {
        schoolOnly(req);
        requireFields(body, entity === 'category' ? { catName: 'string' } : { title: 'string', catName: 'string' });
        return { ...body, schoolCode: req.user.schoolCode };
      },
      beforeUpdate(patch, existing, req) {
        ownSchool(existing, req);
        const { schoolCode: _s, ...rest } = patch;
        return rest;
      },
      beforeRemove: ownSchool,
    });
  }

  // ---- ratings -------------------------------------------------------------------------------

  app.post('/courserating/savefeedback', (req) => {
    const body = requireFields(req.body, {
      courseCode: 'string', userName: 'string', courseRating: 'number', teacherRating: 'number', feedBack: 'string?',
    });
    sameUser(req, body.userName);
    const course = visibleCourse(req.user, body.courseCode);
    if (!courses.subscription(course.courseCode, req.user.userName)) {
      throw forbidden('Only subscribed students rate a course');
    }
    if ((body.feedBack ?? '').length > 4000) throw badRequest('Field feedBack must be at most 4000 characters');
    return courses.rate({
      courseCode: course.courseCode,
      userName: req.user.userName,
      courseRating: starCount(body.courseRating, 'courseRating'),
      teacherRating: starCount(body.teacherRating, 'teacherRating'),
      ...(body.feedBack ? { feedBack: body.feedBack } : {}),
    });
  });

  ctx.entities.define('courserating', {
    routes: { list: false, get: false, create: false, update: false },
    beforeRemove: (existing, req) => sameUser(req, existing.userName),
  });

  // ---- notes ---------------------------------------------------------------------------------

  app.get('/notes/getNotesExists/:userName/:courseCode', owner, (req) => ({
    value: courses.note(req.user.userName, params(req).courseCode) ? 'AVAILABLE' : 'NOT_AVAILABLE',
  }));

  app.get('/notes/getNotesDetailsByUserName/:userName/:courseCode', owner, (req) => {
    const note = courses.note(req.user.userName, params(req).courseCode);
    if (!note) throw notFound(`No note for the course ${params(req).courseCode}`);
    return note;
  });

  app.get('/notes/getAllNotesByUserName/:userName', owner, (req) => courses.notes(req.user.userName));

  const noteText = (value: unknown) => {
    if (typeof value !== 'string') throw badRequest('Field notes must be a string');
    if (value.length > 100_000) throw badRequest('A note holds at most 100000 characters');
    return value;
  };

  // Notes are private: the plain list and lookup answer the caller's own notes only.
  app.get('/notes', (req) => courses.notes(req.user.userName));

  app.get('/notes/:id', (req) => {
    const id = requireId(params(req).id);
    const note = store.require<NoteRecord>('notes', id);
    sameUser(req, note.userName);
    return note;
  });

  /** The fields of the caller's first note for a course; one note per user and course, a second would hide the first. */
  const newNote = (body: unknown, req: FastifyRequest) => {
    const fields = requireFields(body, { courseCode: 'string', userName: 'string?' });
    sameUser(req, fields.userName ?? req.user.userName);
    const course = visibleCourse(req.user, fields.courseCode);
    if (courses.note(req.user.userName, course.courseCode)) {
      throw conflict(`You have a note for ${course.courseCode} already; open it again to change it`);
    }
    return { userName: req.user.userName, courseCode: course.courseCode, notes: noteText(fields.notes) };
  };

  // The notes dialog updates whenever its existence check did not answer "NOT_AVAILABLE", also
  // when the check failed and it holds no id. Such an update stores the text as the first note of
  // the course, so that nothing typed is lost, but never overwrites a note the user has not seen.
  app.put('/notes', (req) => {
    const body = requireObject(req.body);
    if (body.id === undefined || body.id === null || body.id === '') {
      if (typeof body.courseCode !== 'string') throw badRequest('Field id is required, or courseCode for the first note of a course');
      return store.insert<NoteRecord>('notes', newNote(body, req));
    }
    const id = requireId(body.id, 'Field id');
    const existing = store.require<NoteRecord>('notes', id);
    sameUser(req, existing.userName);
    return store.update<NoteRecord>('notes', id, { notes: noteText(body.notes) });
  });

  ctx.entities.define<NoteRecord>('notes', {
    beforeCreate: newNote,
    beforeUpdate(patch, existing, req) {
      sameUser(req, existing.userName);
      return { notes: noteText(patch.notes) };
    },
    beforeRemove: (existing, req) => sameUser(req, existing.userName),
  });

  // ---- certificates --------------------------------------------------------------------------

  app.get('/certificate/getCertificatesByUserName/:userName', owner, (req) => courses.certificates(req.user.userName));

  ctx.entities.define('certificate', { routes: { list: false, get: false, create: false, update: false, remove: false } });
}

export const module: ServerModule = {
  name: 'learning-courses',
  register,
  seed: (store) => seedCourses(store),
};
