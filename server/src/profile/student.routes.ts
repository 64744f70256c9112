/*
 * Answers a user's student and school details to that user and to staff of the same school.
 */
import { caller, inSchoolOf, isStaff } from '../core/access.ts';
import { forbidden } from '../core/errors.ts';
import { params, type RequestOf } from '../core/schemas.ts';
import { tags, type ProfileContext } from './profile.shared.ts';
import * as q from './profile.store.ts';
import type { Api } from '../core/context.ts';

const detailsSchema = { tags: tags('student'), params: params(['userName']) };

/** A user's student and school details. */
export function registerStudentRoutes(app: Api, ctx: ProfileContext): void {
  app.get('/student/getStudentAndSchoolDetails/:userName', { schema: detailsSchema }, (req) =>
    studentDetails(ctx, req),
  );
}

// a user's own details; the staff of the user's school read them too
async function studentDetails(ctx: ProfileContext, req: RequestOf<typeof detailsSchema>) {
  const user = caller(req);
  const { userName } = req.params;
  if (userName !== user.userName) {
    // An unknown name and a user of another school get the same 403, so the reply does not tell
    // whether the account exists.
    const other = await q.userNamed(ctx.store, userName);
    if (!isStaff(user) || !other || !inSchoolOf(user, other))
      throw forbidden(`Only ${userName} may do this`);
  }
  // Someone with no details gets an empty object, not an error.
  return (await ctx.studentAndSchool(userName)) ?? {};
}
