/*
 * Fills the store with a demo school: batches and grades, courses, subscriptions, ratings, notes
 * and certificates. The order counts, since subscriptions need the ids of the saved courses and
 * the averages need the ratings in place. Times come from fixed dates rather than the clock, so
 * each run gives the same ones. Nothing looks for earlier rows first, so a second run would try to
 * insert everything again.
 */
import { BATCHES, GRADES, SCHOOL_CODE } from '../auth/auth.api.ts';
import type { Store } from '../core/store/store.ts';
import {
  CoursesStore,
  type CertificateRecord,
  type CourseRecord,
  type NoteRecord,
  type RatingRecord,
  type SubscriptionRecord,
} from './courses.store.ts';

/**
 * Stored as both school and division of the demo courses. The catalogue matches a user's
 * schoolCode against it exactly, so users with another code do not see these courses.
 */
const SCHOOL = 'GWS';

/**
 * A catalogue entry without the fields that seedCourses fills in. The single picture name takes
 * the place of the image list and is turned into one when the course is saved.
 */
type DemoCourse = Omit<
  CourseRecord,
  'id' | 'schoolCode' | 'divisionCode' | 'createdBy' | 'image' | 'ratings'
> & {
  picture: string;
};

/**
 * The text is put in as it is, without escaping, so inline markup inside a string survives; a
 * literal angle bracket or ampersand would have to be written as an entity.
 */
const p = (...paragraphs: string[]) => paragraphs.map((text) => `<p>${text}</p>`).join('');
const ul = (...items: string[]) => `<ul>${items.map((item) => `<li>${item}</li>`).join('')}</ul>`;

/** The demo school's catalogue. The lessons module seeds the lessons of these courses by `courseCode`. */
export const DEMO_COURSES: DemoCourse[] = [
  {
    courseCode: 'MATH9',
    title: 'Mathematics 9',
    teacher: 'mrsmith',
    catName: '2026-27',
    subCategory: 'Grade 9',
    level: 'Beginner',
    noOfLects: 25,
    estCouseDur: '30 hours',
    isPaid: false,
    amount: 0,
    currency: 'INR',
    picture: 'math9.png',
    shortDesc: '<p>Numbers, <strong>algebra</strong> and geometry for Grade 9.</p>',
    desc:
      p('A full year of Grade 9 mathematics in twenty-five lessons.') +
      ul(
        'Real numbers and polynomials',
        'Linear equations in two variables',
        'Triangles, circles and constructions',
        'Statistics and probability',
      ) +
      p('Each lesson ends with a short test; <em>practice every day</em>.'),
  },
  {
    courseCode: 'SCI9',
    title: 'Science 9',
    teacher: 'mslee',
    catName: '2026-27',
    subCategory: 'Grade 9',
    level: 'Beginner',
    noOfLects: 4,
    estCouseDur: '12 hours',
    isPaid: true,
    amount: 250,
    currency: 'INR',
    picture: 'sci9.png',
    shortDesc: '<p>Matter, motion and living things.</p>',
    desc:
      p('Experiments you can do at home, explained step by step.') +
      ul('Matter in our surroundings', 'Motion and force', 'The fundamental unit of life'),
  },
  {
    courseCode: 'ENG9',
    title: 'English 9',
    teacher: 'mslee',
    catName: '2026-27',
    subCategory: 'Grade 9',
    level: 'Intermediate',
    noOfLects: 4,
    estCouseDur: '10 hours',
    isPaid: false,
    amount: 0,
    currency: 'INR',
    picture: 'eng9.png',
    shortDesc: '<p>Reading, writing and speaking with confidence.</p>',
    desc:
      p('Short stories, poems and a play, with a writing task after every unit.') +
      p('<strong>Assessment:</strong> one essay and one oral presentation.'),
  },
  {
    courseCode: 'HIST9',
    title: 'History 9',
    teacher: 'mslee',
    catName: '2026-27',
    subCategory: 'Grade 9',
    level: 'Intermediate',
    noOfLects: 3,
    estCouseDur: '8 hours',
    isPaid: true,
    amount: 10,
    currency: 'USD',
    picture: 'hist9.png',
    shortDesc: '<p>Revolutions that shaped the modern world, 1750 to 1950.</p>',
    desc:
      p('From the French Revolution to the end of the Second World War.') +
      ul('The French Revolution', 'Industrialisation', 'Nationalism in Europe'),
  },
  {
    courseCode: 'ALG9',
    title: 'Linear Algebra',
    teacher: 'mrsmith',
    catName: '2026-27',
    subCategory: 'Grade 9',
    level: 'Advanced',
    noOfLects: 3,
    estCouseDur: '9 hours',
    isPaid: true,
    amount: 250,
    currency: 'SAR',
    picture: 'alg9.png',
    shortDesc: '<p>Vectors, matrices and systems of equations.</p>',
    desc:
      p('An enrichment course for students who enjoy mathematics.') +
      ul('Vectors in the plane', 'Matrices and their products', 'Solving <em>Ax = b</em>'),
  },
  {
    courseCode: 'CS9',
    title: 'Computer Science 9',
    teacher: 'mslee',
    catName: '2026-27',
    subCategory: 'Grade 9',
    level: 'Beginner',
    noOfLects: 3,
    estCouseDur: '10 hours',
    isPaid: false,
    amount: 0,
    currency: 'INR',
    picture: 'cs9.png',
    shortDesc: '<p>Think like a programmer.</p>',
    desc:
      p('Algorithms, data and your first programs.') +
      ul('What is an algorithm?', 'Variables and loops', 'Working with lists'),
  },
  {
    courseCode: 'GEO9',
    title: 'Geography 9',
    teacher: 'mslee',
    catName: '2026-27',
    subCategory: 'Grade 9',
    level: 'Beginner',
    noOfLects: 3,
    estCouseDur: '7 hours',
    isPaid: false,
    amount: 0,
    currency: 'INR',
    picture: 'geo9.png',
    shortDesc: '<p>Maps, climate and people.</p>',
    desc: p('How the land, the rivers and the weather shape the way we live.'),
  },
  {
    // no duration given: the catalogue shows 0 for it
    courseCode: 'ART9',
    title: 'Art and Design 9',
    teacher: 'mslee',
    catName: '2026-27',
    subCategory: 'Grade 9',
    level: 'Beginner',
    noOfLects: 2,
    isPaid: false,
    amount: 0,
    currency: 'INR',
    picture: 'art9.png',
    shortDesc: '<p>Colour, form and line.</p>',
    desc: p('Drawing and painting projects with a portfolio at the end of the term.'),
  },
  {
    courseCode: 'MATH10',
    title: 'Mathematics 10',
    teacher: 'mrsmith',
    catName: '2026-27',
    subCategory: 'Grade 10',
    level: 'Intermediate',
    noOfLects: 4,
    estCouseDur: '32 hours',
    isPaid: false,
    amount: 0,
    currency: 'INR',
    picture: 'math10.png',
    shortDesc: '<p>Trigonometry, quadratics and coordinate geometry.</p>',
    desc:
      p('Everything Grade 10 needs for the board examination.') +
      ul('Quadratic equations', 'Arithmetic progressions', 'Introduction to trigonometry'),
  },
  {
    courseCode: 'PHY10',
    title: 'Physics 10',
    teacher: 'mrsmith',
    catName: '2026-27',
    subCategory: 'Grade 10',
    level: 'Intermediate',
    noOfLects: 3,
    estCouseDur: '14 hours',
    isPaid: true,
    amount: 15,
    currency: 'USD',
    picture: 'phy10.png',
    shortDesc: '<p>Light, electricity and magnetism.</p>',
    desc: p('Reflection and refraction, circuits and the magnetic effects of current.'),
  },
  {
    courseCode: 'CHEM10',
    title: 'Chemistry 10',
    teacher: 'mslee',
    catName: '2025-26',
    subCategory: 'Grade 10',
    level: 'Intermediate',
    noOfLects: 3,
    estCouseDur: '12 hours',
    isPaid: true,
    amount: 120,
    currency: 'SAR',
    picture: 'chem10.png',
    shortDesc: '<p>Reactions, acids and carbon compounds.</p>',
    desc: p('Chemical reactions and equations, acids, bases and salts, metals and non-metals.'),
  },
  {
    courseCode: 'BIO8',
    title: 'Biology 8',
    teacher: 'mslee',
    catName: '2026-27',
    subCategory: 'Grade 8',
    level: 'Beginner',
    noOfLects: 3,
    estCouseDur: '9 hours',
    isPaid: true,
    amount: 150,
    currency: 'INR',
    picture: 'bio8.png',
    shortDesc: '<p>Cells, plants and animals.</p>',
    desc: p('Micro-organisms, crop production and the cell.'),
  },
];

/**
 * Course codes by user name. Each code must be in DEMO_COURSES, because the seeding reads the
 * saved course's id without a check and would throw on an unknown code. The order of users and
 * codes also sets the subscription times.
 */
export const DEMO_SUBSCRIPTIONS: Record<string, string[]> = {
  alice: ['MATH9', 'SCI9', 'ENG9'],
  bob: ['MATH9', 'HIST9'],
  carol: ['MATH9'],
  dan: ['MATH10'],
};

// [course, user, course stars, teacher stars, comment]
const DEMO_RATINGS: [string, string, number, number, string?][] = [
  ['MATH9', 'alice', 5, 4, 'Clear explanations and good practice tests.'],
  ['MATH9', 'bob', 4, 4],
  ['SCI9', 'alice', 4, 5, 'The home experiments are fun.'],
  ['SCI9', 'bob', 3, 4],
  ['ENG9', 'alice', 3, 3],
  ['HIST9', 'bob', 4, 4],
  ['ALG9', 'bob', 5, 5],
  ['ALG9', 'carol', 4, 4],
  ['MATH10', 'dan', 4, 5],
  ['PHY10', 'dan', 3, 4],
  ['CHEM10', 'dan', 4, 3],
];

/** Batches and grades, courses, subscriptions, ratings, and alice's notes and certificates. */
export async function seedCourses(store: Store): Promise<void> {
  // the demo school's batches (category) and the grades of each (subcategory)
  for (const catName of BATCHES) {
    // Grades are tied to their batch by catName and not by an id, so each batch gets its own full
    // set: two batches and three grades would make two category and six subcategory records.
    await store.insert('category', { catName, schoolCode: SCHOOL_CODE, divisionCode: 'CHN' });
    await store.insertMany(
      'subcategory',
      GRADES.map((title) => ({ title, catName, schoolCode: SCHOOL_CODE, divisionCode: 'CHN' })),
    );
  }

  // The base time in milliseconds for subscriptions and ratings.
  const t0 = Date.parse('2026-06-01T08:00:00.000Z');
  // Keeps the saved records by code, since the ids that subscriptions refer to exist only after
  // the insert.
  const courses = new Map<string, CourseRecord>();
  // Taking picture out here keeps it from being stored as a field of the course; it goes on only
  // as the one entry of image.
  for (const { picture, ...course } of DEMO_COURSES) {
    // The fields after the spread override the demo entry, so assistantInstructors starts empty
    // whatever an entry says. Ratings start at 0 and are worked out further down. With the teacher
    // as creator, that user passes both the teacher and the creator test for managing the course.
    const saved = await store.insert<CourseRecord>('courses', {
      ...course,
      image: [picture],
      ratings: 0,
      schoolCode: SCHOOL,
      divisionCode: SCHOOL,
      createdBy: course.teacher,
      assistantInstructors: [],
    });
    courses.set(saved.courseCode, saved);
  }

  // Counts across all users and is not reset for each, so no two subscriptions share a time.
  let n = 0;
  for (const [userName, codes] of Object.entries(DEMO_SUBSCRIPTIONS)) {
    for (const courseCode of codes) {
      // Each subscription is one hour (3,600,000 ms) after the one before. Alice's three take
      // 08:00 to 10:00, so bob's MATH9 has n = 3 and gets 11:00, and dan's MATH10, the seventh,
      // gets 14:00.
      await store.insert<SubscriptionRecord>('subscribedcourses', {
        userName,
        courseCode,
        courseId: courses.get(courseCode)!.id,
        subscribedOn: new Date(t0 + 3_600_000 * n++).toISOString(),
      });
    }
  }

  for (const [courseCode, userName, courseRating, teacherRating, feedBack] of DEMO_RATINGS) {
    // Inserted directly and not through rate, so no average is refreshed on the way. Without a
    // comment the feedBack field is left out altogether instead of being stored as undefined, as
    // for bob's MATH9.
    await store.insert<RatingRecord>('courserating', {
      courseCode,
      userName,
      courseRating,
      teacherRating,
      ...(feedBack ? { feedBack } : {}),
      ratedOn: new Date(t0).toISOString(),
    });
  }
  const queries = new CoursesStore(store);
  // Must follow the ratings, as each average is read back from the stored rows. Only the course
  // stars count: MATH9 has 5 and 4, giving 4.5, and SCI9 has 4 and 3, giving 3.5. A course nobody
  // rated, such as CS9, stays at 0.
  for (const courseCode of courses.keys()) await queries.refreshAverage(courseCode);

  // The store allows one note per user and course, so alice's two notes belong to different
  // courses.
  await store.insert<NoteRecord>('notes', {
    userName: 'alice',
    courseCode: 'MATH9',
    notes:
      'Lesson 1: every rational number has a terminating or repeating decimal.\nRevise the identities before the test.',
  });
  await store.insert<NoteRecord>('notes', {
    userName: 'alice',
    courseCode: 'SCI9',
    notes: 'Evaporation causes cooling. Bring a thermometer for the home experiment.',
  });

  // MATH8 and SCI8 are not in the demo catalogue; the certificate carries its own courseName, so
  // listing it needs no course record.
  await store.insert<CertificateRecord>('certificate', {
    userName: 'alice',
    courseCode: 'MATH8',
    certificateName: 'Certificate of Completion',
    courseName: 'Mathematics 8',
    grade: 'A',
    date: '2026-03-28T10:00:00.000Z',
  });
  // Inserted second but dated two days later, so the list, sorted by date from the latest, shows
  // it above the MATH8 one.
  await store.insert<CertificateRecord>('certificate', {
    userName: 'alice',
    courseCode: 'SCI8',
    certificateName: 'Certificate of Merit',
    courseName: 'Science 8',
    grade: 'A+',
    date: '2026-03-30T10:00:00.000Z',
  });
}
