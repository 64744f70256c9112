import { ownName, requireOwnRecord } from '../core/access.ts';
import type { Api, ServerContext } from '../core/context.ts';
import { body, params } from '../core/schemas.ts';
import type { AssessmentStore, ScoreBoardRecord } from './assessment.store.ts';

const MAX_ABOUT_ME = 4000;
const aboutMe = {
  type: ['string', 'null'],
  maxLength: MAX_ABOUT_ME,
  'x-msg': `Field aboutMe must be a text of at most ${MAX_ABOUT_ME} characters`,
};

/** Leader boards of a course, the overall scoreboard of a user and the course scoreboard. */
export function registerScoreBoardRoutes(
  app: Api,
  ctx: ServerContext,
  data: AssessmentStore,
): void {
  const tags = ['leader boards and scoreboards'];

  app.get(
    '/coursesleaderboard/getLeaderBoardByCourseCode/:courseCode',
    {
      schema: {
        tags,
        summary: 'The week, month and overall rankings of a course',
        params: params(['courseCode']),
      },
    },
    async (req) => {
      const { courseCode } = req.params;
      // a course's rankings are for its own school's people
      await ctx.access.requireCourseOfSchool(req.user, courseCode);
      return data.leaderBoard(courseCode);
    },
  );

  app.get(
    '/scoreboard/getOverAllScoreBoardDetailsByUserName/:userName',
    {
      onRequest: ownName('userName'),
      schema: { tags, params: params(['userName']) },
    },
    (req) => data.overallScoreBoard(req.params.userName),
  );

  ctx.entities.define<ScoreBoardRecord>('scoreboard', {
    routes: { update: true },
    schemas: { update: body({ aboutMe }) },
    beforeUpdate(patch, existing, req) {
      requireOwnRecord(req.user, existing, 'This scoreboard is not yours');
      // the points, medals and counts are computed; only the self-description is kept
      return { aboutMe: patch.aboutMe ?? '' };
    },
    output: (record) => data.overallScoreBoard(record.userName),
  });

  app.get(
    '/coursesscoreboard/getCoursesScoreBoardDetailsByUserNameAndCourseCode/:userName/:courseCode',
    {
      onRequest: ownName('userName'),
      schema: { tags, params: params(['userName', 'courseCode']) },
    },
    async (req) => {
      const { userName, courseCode } = req.params;
      // a course's card tells how many lessons it has: for its own school's people only
      await ctx.access.requireCourseOfSchool(req.user, courseCode);
      return data.courseScoreBoard(userName, courseCode);
    },
  );
}
