/*
 * Fills the store with demo announcements. An entry names its addressee in one of three forms, and
 * the loop turns that form into record fields before inserting them with a common school code.
 * Entries for a course copy its title, batch and grade, so the courses must be in the store before
 * this runs. The inserts go straight to the store, without the audience checks, audit entries and
 * alerts of the publishing route.
 */
import type { Store } from '../core/store/store.ts';
import { learningFacts } from '../learning/learning.api.ts';
import type { NotificationRecord } from './notifications.store.ts';

const SCHOOL = 'GWS';

/**
 * The loop tells the forms apart by their keys: `course` first, then `user`, and what is left is a
 * whole grade. The user form still needs a batch and a grade, because the record requires both.
 */
type To =
  | { course: string }
  | { user: string; batch: string; grade: string }
  | { batch: string; grade: string };

// [addressed to, date, publisher, message]
const DEMO_ANNOUNCEMENTS: [To, string, string, string][] = [
  [
    { course: 'MATH9' },
    '2026-06-15T09:00:00.000Z',
    'mrsmith',
    '<p><strong>Unit test on polynomials</strong> next Monday.</p><ul><li>Lessons 1 to 5</li><li>Bring a calculator</li></ul>',
  ],
  [
    { course: 'MATH9' },
    '2026-06-02T08:30:00.000Z',
    'mrsmith',
    '<p>Welcome to Mathematics 9! Work through one lesson a day and <em>take every lesson test</em>.</p>',
  ],
  [
    { course: 'SCI9' },
    '2026-06-12T10:00:00.000Z',
    'mslee',
    '<p>The home experiment on <strong>evaporation</strong> is due on Friday. Photos of your set-up are welcome.</p>',
  ],
  [
    { course: 'ENG9' },
    '2026-06-10T11:00:00.000Z',
    'mslee',
    '<p>Read the first two chapters of the novel before our next class.</p>',
  ],
  [
    { course: 'HIST9' },
    '2026-06-08T07:45:00.000Z',
    'mslee',
    '<p>Essay topic: <em>Causes of the French Revolution</em>. 600 words.</p>',
  ],
  [
    { course: 'MATH10' },
    '2026-06-11T09:15:00.000Z',
    'mrsmith',
    '<p>Extra practice sheet on quadratic equations is now in the lesson list.</p>',
  ],
  [
    { batch: '2026-27', grade: 'Grade 9' },
    '2026-06-14T06:00:00.000Z',
    'greenwood',
    '<p>The <strong>science fair</strong> takes place on 4 July. Grade 9 teams register with their class teacher.</p>',
  ],
  [
    { batch: '2026-27', grade: 'Grade 10' },
    '2026-06-13T06:00:00.000Z',
    'greenwood',
    '<p>Board examination forms must be handed in by 30 June.</p>',
  ],
  [
    { user: 'alice', batch: '2026-27', grade: 'Grade 9' },
    '2026-06-16T12:00:00.000Z',
    'greenwood',
    '<p>Alice, your library books are due back this week.</p>',
  ],
  [
    { user: 'bob', batch: '2026-27', grade: 'Grade 9' },
    '2026-06-09T12:00:00.000Z',
    'greenwood',
    '<p>Bob, please collect your sports kit from the office.</p>',
  ],
  [
    { user: 'carol', batch: '2026-27', grade: 'Grade 9' },
    '2026-06-16T13:00:00.000Z',
    'greenwood',
    '<p>Carol, congratulations on winning the <strong>art competition</strong>!</p>',
  ],
  [
    { user: 'dan', batch: '2026-27', grade: 'Grade 10' },
    '2026-06-16T14:00:00.000Z',
    'greenwood',
    '<p>Dan, your parent-teacher meeting is on Saturday at 10:00.</p>',
  ],
];

/** Announcements for courses, for whole grades and for single students. */
export async function seedNotifications(store: Store): Promise<void> {
  const learning = learningFacts(store);
  for (const [to, date, publishedBy, message] of DEMO_ANNOUNCEMENTS) {
    let fields: Partial<NotificationRecord>;
    if ('course' in to) {
      const course = await learning.course(to.course);
      // An unknown course skips this entry only, and the loop goes on with the next.
      if (!course) continue;
      fields = {
        courseCode: course.courseCode,
        course: course.title,
        batch: course.catName ?? '',
        grade: course.subCategory ?? '',
      };
    } else {
      // Bob's entry gets `userName: 'bob'` and reaches him alone. A grade entry gets neither a
      // user nor a course, which is what lets it reach the whole grade.
      fields = { batch: to.batch, grade: to.grade, ...('user' in to ? { userName: to.user } : {}) };
    }
    // The school code matters most for the grade entries: `NotificationsStore` shows those only to
    // users of the same school.
    await store.insert<NotificationRecord>('notifications', {
      ...fields,
      date,
      message,
      schoolCode: SCHOOL,
      publishedBy,
    });
  }
}
