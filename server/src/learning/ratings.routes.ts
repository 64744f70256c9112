/*
 * Stores a student's star ratings for a course and its teacher, and lets a user remove a rating of
 * their own. A request passes the schema first, then the checks on name, course and subscription,
 * and only then reaches the courses store. Course code and user name are stored from the course
 * found and the signed-in user, not from the form.
 */
import { requireSelf } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { forbidden } from '../core/errors.ts';
import { body, optText, text, type RequestOf } from '../core/schemas.ts';
import type { CoursesStore } from './courses.store.ts';

/** A whole number of stars; a text or a fraction is refused, as is a count out of 1 to 5. */
const stars = (field: string) => {
  // One message serves all three limits, so 0, 6 and 2.5 are answered alike.
  const msg = `Field ${field} must be a whole number of stars from 1 to 5`;
  return {
    type: 'number',
    multipleOf: 1,
    minimum: 1,
    maximum: 5,
    'x-msg': { multipleOf: msg, minimum: msg, maximum: msg },
  } as const;
};

const rateSchema = {
  tags: ['ratings'],
  summary:
    'Rates a subscribed course and its teacher (one rating per user and course; a later one replaces it)',
  body: body(
    {
      courseCode: text(),
      userName: text(),
      courseRating: stars('courseRating'),
      teacherRating: stars('teacherRating'),
      feedBack: optText({ maxLength: 4000 }),
    },
    ['courseCode', 'userName', 'courseRating', 'teacherRating'],
  ),
};

/** Course ratings by their subscribed students. */
export function registerRatingRoutes(app: Api, ctx: ServerContext, courses: CoursesStore): void {
  app.post('/courserating/savefeedback', { schema: rateSchema }, (req) => rate(courses, req));

  ctx.entities.define('courserating', {
    routes: { remove: true },
    beforeRemove: (existing, req) => requireSelf(req.user, existing.userName),
  });
}

async function rate(courses: CoursesStore, req: RequestOf<typeof rateSchema>) {
  const form = req.body;
  requireSelf(req.user, form.userName);
  const course = await courses.visibleCourse(req.user, form.courseCode);
  // Seeing a course is not enough to rate it; the subscription is looked up separately.
  if (!(await courses.subscription(course.courseCode, req.user.userName))) {
    throw forbidden('Only subscribed students rate a course');
  }
  // An empty or absent feedBack is left out, so no empty text is passed on.
  return courses.rate({
    courseCode: course.courseCode,
    userName: req.user.userName,
    courseRating: form.courseRating,
    teacherRating: form.teacherRating,
    ...(form.feedBack ? { feedBack: form.feedBack } : {}),
  });
}
