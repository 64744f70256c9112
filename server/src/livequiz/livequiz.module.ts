/*
 * Sets the live quiz feature up for one server process: the store of answers and the picks heard
 * over the bus are made ready first, then shared, along with the record of recent participants, by
 * the route groups and the channel. Students' answer frames reach the picks through the channel,
 * and the routes are handed the same object. Closing the app closes the store and the picks.
 */
import type { ServerModule } from '../core/context.ts';
import { learningFacts } from '../learning/learning.api.ts';
import { RecentParticipants } from './livequiz.access.ts';
import { registerLiveQuizChannel } from './livequiz.channel.ts';
import { AnswerPicks } from './livequiz.picks.ts';
import { seedLiveQuiz } from './livequiz.seed.ts';
import { LiveQuizStore } from './livequiz.store.ts';
import { registerLiveQuizQuestionsRoutes } from './livequizquestions.routes.ts';
import { registerLiveQuizResultRoutes } from './livequizresult.routes.ts';
import { registerScheduleQuizRoutes } from './schedulequiz.routes.ts';

/** Live quizzes: scheduling, the live questions, the answers with their tallies and summaries, the channel. */
export const module: ServerModule = {
  name: 'livequiz',
  async register(app, ctx) {
    const data = new LiveQuizStore(ctx.store, {
      bus: ctx.live.bus,
      onError: (err) => app.log.error({ err }, 'live quiz standings'),
    });
    await data.init();
    const picks = new AnswerPicks(ctx.live.bus);
    // Awaited before any route or channel is registered, so that picks published once this process
    // takes answers are not missed.
    await picks.ready;
    app.addHook('onClose', (_app, done) => {
      data.close();
      picks.close();
      done();
    });
    const participants = new RecentParticipants();
    // a membership that ends is no longer taken at its word, here or in any other process
    ctx.live.onMembershipChanged(({ user, group }) => {
      // A change that names a group leaves the user's record alone.
      if (group === undefined) participants.forget(user);
    });
    const deps = {
      store: ctx.store,
      entities: ctx.entities,
      access: ctx.access,
      courses: learningFacts(ctx.store),
      participants,
      hooks: ctx.hooks,
      subscribers: (courseCode: string) => learningFacts(ctx.store).subscribers(courseCode),
      data,
      picks,
    };
    await registerScheduleQuizRoutes(app, deps);
    await registerLiveQuizQuestionsRoutes(app, deps);
    await registerLiveQuizResultRoutes(app, deps);
    registerLiveQuizChannel(ctx.live, deps, picks);
  },
  seed: (store) => seedLiveQuiz(store),
};
