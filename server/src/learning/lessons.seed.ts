/*
 * Fills the store with demo lessons, comments and handed-in assignments. Constant tables and small
 * builders first produce `DemoLesson` objects in memory; `seedLessons` then numbers them by
 * position and writes them. The order of writing matters: a text record comes before the content
 * that points to it, contents before the lesson that lists their ids, and lessons before the
 * assignments, which copy their questions from the stored lesson. Inserts go straight to the
 * store, while `LessonsStore` over the same store answers the lookups and writes the submission
 * records.
 */
import type { NewRec, Store } from '../core/store/store.ts';
import {
  LessonsStore,
  UPLOAD_QUESTION,
  WRITE_QUESTION,
  type AssignmentRecord,
  type ContentType,
  type LessonCommentRecord,
  type LessonContentRecord,
  type LessonRecord,
  type TextContentRecord,
} from './lessons.store.ts';

/**
 * Stored as the division of the seeded lessons and also as the `recordInputter` of the seeded
 * comments.
 */
const DIVISION = 'CHN';

/** A content of a demo lesson; a TEXT content carries its HTML here and gets its own text record. */
type DemoContent = {
  title: string;
  contentType: ContentType;
  /**
   * Never stored on the content itself: seeding moves it to a `textcontent` record and keeps that
   * record's id in `text`.
   */
  html?: string;
  /**
   * An address ending in "/file/" and a name also counts as a stored file: `filesOf` picks out
   * "math9-l1-worked-example.webm" from the worked example, so access to it follows the course.
   * Other addresses add no file name.
   */
  url?: string;
  file?: string;
  image?: string[];
};

interface DemoLesson {
  title: string;
  /**
   * Copied to `lessonDuration` as it stands. Mathematics 9 passes texts made by `minutes`, the
   * other courses plain numbers, so both forms occur in the demo data.
   */
  duration: number | string;
  summary: string;
  /**
   * Pairs keep the tables short; they become objects with `name` and `description` when the lesson
   * is stored.
   */
  glossary: [name: string, description: string][];
  contents?: DemoContent[];
  /**
   * Their order matters: the answers of a demo assignment are matched to these by position. Left
   * out, the lesson is stored with an empty list and so has no assignment questions.
   */
  questions?: string[];
  questionType?: string;
  instructions?: string;
  /**
   * Left out means visible; only an explicit false hides the lesson.
   */
  visible?: boolean;
}

/**
 * Wraps each argument in a paragraph element and joins them without a separator. The text is not
 * escaped, which lets callers put inline markup such as bold into a paragraph, but a literal angle
 * bracket or ampersand has to be written as an entity.
 */
const p = (...paragraphs: string[]) => paragraphs.map((text) => `<p>${text}</p>`).join('');
/**
 * Whole hours drop the minutes: 45 gives "45 min", 60 gives "1 h" and 75 gives "1 h 15 min". The
 * first test has to catch values below 60, or 25 would come out as "0 h 25 min".
 */
const minutes = (n: number) =>
  n < 60 ? `${n} min` : n % 60 === 0 ? `${n / 60} h` : `${Math.floor(n / 60)} h ${n % 60} min`;

/**
 * Builds a TEXT content; the topic serves both as the title, after "Reading: ", and as the heading
 * inside the HTML.
 */
const reading = (topic: string, ...body: string[]): DemoContent => ({
  title: `Reading: ${topic}`,
  contentType: 'TEXT',
  html: `<h3>${topic}</h3>` + p(...body),
});

const INSTRUCTIONS = p(
  'Answer every question in your own words.',
  'Show your working where a question asks for a calculation. <strong>Hand in before the next lesson.</strong>',
);

// Lesson 1 of Mathematics 9 shows every kind of content.
const MATH9_LESSON_1: DemoLesson = {
  title: 'Real Numbers',
  duration: minutes(45),
  summary:
    'Real numbers are all the numbers on the number line. Rational numbers can be written as a fraction p/q ' +
    'with q not 0, and their decimals end or repeat. Irrational numbers, such as the square root of 2 and pi, ' +
    'have decimals that never end and never repeat.',
  glossary: [
    [
      'Rational number',
      'A number that can be written as p/q, where p and q are integers and q is not 0.',
    ],
    ['Irrational number', 'A real number that cannot be written as a fraction of two integers.'],
    ['Number line', 'A straight line on which every point stands for a real number.'],
  ],
  contents: [
    { title: 'Introduction to real numbers', contentType: 'VIDEO', file: 'math9-l1-intro.webm' },
    {
      title: 'Reading: Rational and irrational numbers',
      contentType: 'TEXT',
      html:
        '<h3>Rational and irrational numbers</h3>' +
        p(
          'A <strong>rational number</strong> is one that can be written as <em>p/q</em>, where p and q are integers and q is not 0.',
          'Its decimal expansion either <em>terminates</em> (0.25) or <em>repeats</em> (0.333...).',
        ) +
        '<ul><li>3/4 = 0.75</li><li>-2 = -2/1</li><li>1/3 = 0.333...</li></ul>' +
        p(
          'An <strong>irrational number</strong> has a decimal expansion that never ends and never repeats, such as √2 = 1.41421...',
        ),
    },
    { title: 'Lesson notes', contentType: 'PDF', file: 'math9-l1-notes.pdf' },
    {
      title: 'Pictures: the number line',
      contentType: 'IMAGE',
      image: ['math9-l1-number-line.png', 'math9-l1-number-sets.png'],
    },
    {
      title: 'Worked example',
      contentType: 'VIDEO_URL',
      url: 'lessoncontent/file/math9-l1-worked-example.webm',
    },
    {
      title: 'Video: Numbers on the number line',
      contentType: 'YOUTUBE_VIDEO',
      url: 'https://www.youtube.com/watch?v=Gx7kq2Rt9Lw',
    },
    {
      title: 'Check-in form',
      contentType: 'Google_Forms',
      url: 'https://docs.google.com/forms/d/e/1FAIpQLSe7Wm3ZkQ9dR2vX8bN4tY6uHc0pLsJ1aGfK5oE/viewform?embedded=true',
    },
  ],
  questions: [
    'Explain the difference between a rational and an irrational number.',
    'Show that 0.333... is a rational number.',
    'Place 3/4, -1.5 and √2 on a number line and describe where each one lies.',
  ],
  questionType: WRITE_QUESTION,
  instructions: INSTRUCTIONS,
};

/**
 * The position in this list is the lesson number, so inserting or moving a row renumbers the
 * lessons after it. `DEMO_COMMENTS`, `DEMO_ASSIGNMENTS` and the special cases in `math9Lessons`
 * refer to lessons by number and would then point to other topics. The first row only holds the
 * place of `MATH9_LESSON_1`, which is why its idea can stay empty.
 */
const MATH9_TOPICS: [title: string, minutes: number, idea: string][] = [
  ['Real Numbers', 45, ''],
  ['Polynomials', 30, 'A polynomial is a sum of terms, each a number times a power of a variable.'],
  [
    'Coordinate Geometry',
    60,
    'Every point of the plane is given by two numbers, its coordinates (x, y).',
  ],
  [
    'Linear Equations in Two Variables',
    25,
    'An equation ax + by + c = 0 has infinitely many solutions, which lie on a line.',
  ],
  [
    "Introduction to Euclid's Geometry",
    50,
    'Geometry is built from a few axioms that are accepted without proof.',
  ],
  ['Lines and Angles', 35, 'When two lines cross, the vertically opposite angles are equal.'],
  ['Triangles', 75, 'The angles of a triangle add up to 180 degrees.'],
  [
    'Congruence of Triangles',
    20,
    'Two triangles are congruent when their sides and angles match (SSS, SAS, ASA, RHS).',
  ],
  ['Quadrilaterals', 40, 'The angles of a quadrilateral add up to 360 degrees.'],
  [
    'Areas of Parallelograms',
    55,
    'Parallelograms on the same base and between the same parallels have equal areas.',
  ],
  ['Circles', 90, 'Equal chords of a circle are equally far from the centre.'],
  [
    'Constructions',
    15,
    'With a ruler and compasses you can bisect angles and draw perpendiculars.',
  ],
  ["Heron's Formula", 65, 'The area of a triangle follows from its three sides alone.'],
  ['Surface Areas', 70, 'The surface area of a solid is the total area of its faces.'],
  ['Volumes', 28, 'The volume of a cylinder is the area of its base times its height.'],
  ['Statistics', 48, 'Mean, median and mode describe the centre of a set of data.'],
  ['Probability', 33, 'The probability of an event is the share of trials in which it happens.'],
  [
    'Number Systems Review',
    80,
    'Natural numbers, integers, rationals and reals each contain the one before.',
  ],
  ['Exponents and Powers', 22, 'Powers of the same base multiply by adding their exponents.'],
  ['Ratio and Proportion', 58, 'Two ratios are in proportion when they are equal.'],
  ['Percentages', 42, 'A percentage is a ratio out of 100.'],
  ['Simple Interest', 38, 'Simple interest is principal times rate times time, divided by 100.'],
  ['Algebraic Identities', 52, '(a + b)² = a² + 2ab + b² holds for every a and b.'],
  ['Factorisation', 18, 'Factorising writes an expression as a product of simpler ones.'],
  ['Revision and Practice', 85, 'The year in review: one practice question from every lesson.'],
];

/**
 * Builds a uniform lesson from each topic row and then adjusts a few by number, so that the demo
 * also covers question files, a shared picture and a lesson without contents. The whole list is
 * built anew on each call, apart from the shared constant for lesson 1.
 */
function math9Lessons(): DemoLesson[] {
  return MATH9_TOPICS.map(([title, length, idea], at): DemoLesson => {
    const no = at + 1;
    // Returns the constant itself, not a copy, so the changes made below to `lesson` never reach
    // it.
    if (no === 1) return MATH9_LESSON_1;
    const lesson: DemoLesson = {
      title,
      duration: minutes(length),
      summary: `${idea} This lesson explains the idea with examples and ends with practice questions.`,
      glossary: [
        [title, idea],
        [
          'Practice question',
          'A short exercise that checks that the idea of the lesson is understood.',
        ],
      ],
      contents: [
        reading(
          title,
          idea,
          'Read the worked examples carefully, then try the practice questions on your own.',
        ),
      ],
      questions: [
        `Explain in your own words: ${idea}`,
        `Make up one example of your own about ${title.toLowerCase()} and solve it.`,
      ],
      questionType: WRITE_QUESTION,
      instructions: INSTRUCTIONS,
      // the last lesson is still being prepared: the reports leave it out
      visible: no !== MATH9_TOPICS.length,
    };
    // Replaces the written assignment set above: for this question type the entries are names of
    // question files, not question texts. Two entries remain, matching the two answers of the
    // seeded hand-in for this lesson.
    if (no === 2) {
      lesson.questions = ['math9-l2-question1.pdf', 'math9-l2-question2.pdf'];
      lesson.questionType = UPLOAD_QUESTION;
      lesson.instructions = p(
        'Download each question, solve it on paper and bring your answer sheet to class.',
      );
    }
    // Reuses a picture of lesson 1. Both contents belong to the same course, so the file still
    // leads to one course in `coursesShowing`. The assertion on `contents` holds because the
    // literal above sets it.
    if (no === 3)
      lesson.contents!.push({
        title: 'Figure: the number line',
        contentType: 'IMAGE',
        image: ['math9-l1-number-line.png'],
      });
    // Tied to the length of the list, not to a fixed number: a topic added at the end takes over
    // this empty, hidden role, and the present last topic becomes an ordinary lesson.
    if (no === MATH9_TOPICS.length) {
      // a lesson whose contents are not online yet, and without an assignment
      lesson.contents = [];
      // Emptied explicitly because the literal above has already filled in the questions, type and
      // instructions.
      lesson.questions = [];
      lesson.questionType = '';
      lesson.instructions = '';
    }
    return lesson;
  });
}

/** The other courses: a few lessons each, a reading apiece and an assignment in the first. */
const OTHER_COURSES: Record<
  string,
  [title: string, minutes: number, idea: string, picture?: string][]
> = {
  SCI9: [
    [
      'Matter in Our Surroundings',
      40,
      'Matter is made of particles that attract each other and keep moving.',
      'sci9-l1-particles.png',
    ],
    [
      'Is Matter Around Us Pure?',
      35,
      'A mixture can be separated into pure substances by physical means.',
    ],
    ['Atoms and Molecules', 45, 'Atoms join in fixed ratios to form molecules.'],
    ['The Fundamental Unit of Life', 50, 'Every living thing is made of cells.'],
  ],
  ENG9: [
    [
      'The Fun They Had',
      30,
      'A story about school in the future, and what children might miss.',
      'eng9-l1-story.png',
    ],
    ['The Sound of Music', 35, 'Two musicians who overcame obstacles to follow their passion.'],
    ['The Little Girl', 25, 'A girl learns to see her father in a new light.'],
    [
      'Writing a Diary Entry',
      20,
      'A diary entry is personal, dated and written in the first person.',
    ],
  ],
  HIST9: [
    [
      'The French Revolution',
      55,
      'In 1789 the people of France rose against the absolute monarchy.',
      'hist9-l1-timeline.png',
    ],
    ['Socialism in Europe', 45, "New ideas of equality led to movements for workers' rights."],
    [
      'Nazism and the Rise of Hitler',
      60,
      'The crisis after the First World War opened the way to dictatorship.',
    ],
  ],
  ALG9: [
    [
      'Vectors in the Plane',
      50,
      'A vector has a length and a direction, and vectors add tip to tail.',
    ],
    [
      'Matrices and Their Products',
      55,
      'A matrix product combines rows of the first with columns of the second.',
    ],
    [
      'Solving Systems of Equations',
      60,
      'Elimination turns a system into an equivalent, simpler one.',
    ],
  ],
  CS9: [
    [
      'What Is an Algorithm?',
      30,
      'An algorithm is a finite list of precise steps that solves a problem.',
    ],
    ['Variables and Loops', 40, 'A loop repeats steps while a condition holds.'],
    [
      'Working with Lists',
      35,
      'A list keeps values in order and lets you reach each by its position.',
    ],
  ],
  GEO9: [
    [
      'India: Size and Location',
      30,
      'Latitude and longitude fix the position of every place on Earth.',
    ],
    ['Drainage', 35, 'Rivers and their tributaries drain the water of a basin.'],
    ['Climate', 40, 'Climate is the pattern of weather over many years.'],
  ],
  ART9: [
    ['Colour and Light', 45, 'Primary colours mix into all the others.'],
    ['Drawing in Perspective', 50, 'Parallel lines meet at a vanishing point on the horizon.'],
  ],
  MATH10: [
    [
      'Real Numbers Revisited',
      45,
      'Every composite number is a product of primes in exactly one way.',
    ],
    ['Quadratic Equations', 55, 'The quadratic formula solves every equation ax² + bx + c = 0.'],
    [
      'Arithmetic Progressions',
      40,
      'Each term of an arithmetic progression adds the same difference.',
    ],
    ['Trigonometry', 60, 'Sine, cosine and tangent are ratios of the sides of a right triangle.'],
  ],
  PHY10: [
    [
      'Light: Reflection and Refraction',
      50,
      'Light bends when it passes from one medium into another.',
    ],
    [
      'Electricity',
      55,
      "Ohm's law: the current through a conductor is proportional to the voltage.",
    ],
    ['Magnetic Effects of Current', 45, 'A current in a wire makes a magnetic field around it.'],
  ],
  CHEM10: [
    [
      'Chemical Reactions and Equations',
      45,
      'A balanced equation has the same atoms on both sides.',
    ],
    [
      'Acids, Bases and Salts',
      50,
      'Acids and bases neutralise each other to form a salt and water.',
    ],
    ['Metals and Non-metals', 40, 'Metals conduct heat and electricity; most non-metals do not.'],
  ],
  BIO8: [
    ['Crop Production', 35, 'Sowing, watering and harvesting follow the seasons.'],
    [
      'Microorganisms: Friend and Foe',
      40,
      'Some microbes make curd and bread; others cause disease.',
    ],
    [
      'Cell: Structure and Functions',
      45,
      'The cell membrane, cytoplasm and nucleus each have a job.',
    ],
  ],
};

/**
 * Expects a key of `OTHER_COURSES`; for another code the lookup gives undefined and the `map` call
 * throws. `seedLessons` keeps to this by taking its codes from the same table and sending MATH9 to
 * `math9Lessons`.
 */
function courseLessons(courseCode: string): DemoLesson[] {
  // The optional fourth element adds a picture after the reading, and only position 0 gets a
  // question. For SCI9, the first row gives a reading, a picture and one question; the second
  // gives a reading alone, and its missing assignment fields are filled with empty values when
  // stored.
  return OTHER_COURSES[courseCode].map(([title, length, idea, picture], at): DemoLesson => ({
    title,
    duration: length,
    summary: `${idea} The lesson shows examples from everyday life.`,
    glossary: [[title, idea]],
    contents: [
      reading(title, idea, 'Make a short note of the key words before you move on.'),
      ...(picture
        ? [{ title: `Picture: ${title}`, contentType: 'IMAGE' as const, image: [picture] }]
        : []),
    ],
    ...(at === 0
      ? {
          questions: [`Summarise the main idea of "${title}" in three sentences.`],
          questionType: WRITE_QUESTION,
          instructions: INSTRUCTIONS,
        }
      : {}),
  }));
}

/**
 * Rows are inserted in this order, and `LessonsStore.comments` asks for no sort order of its own,
 * so keep the rows of one lesson oldest first. The reply to Carol names lesson 18, which ties it
 * to the order of `MATH9_TOPICS`.
 */
const DEMO_COMMENTS: [
  courseCode: string,
  lessonNo: number,
  userName: string,
  comments: string,
  date: string,
][] = [
  [
    'MATH9',
    1,
    'alice',
    'The number line picture made rational and irrational numbers much clearer for me.',
    '2026-06-02T09:15:00.000Z',
  ],
  [
    'MATH9',
    1,
    'carol',
    'Could we have more practice questions on irrational numbers?',
    '2026-06-02T11:40:00.000Z',
  ],
  [
    'MATH9',
    1,
    'mrsmith',
    'Good idea, Carol. Lesson 18 has a full set of practice questions.',
    '2026-06-03T08:05:00.000Z',
  ],
  [
    'MATH9',
    2,
    'alice',
    'Is a constant like 7 a polynomial of degree 0?',
    '2026-06-05T14:20:00.000Z',
  ],
  ['SCI9', 1, 'alice', 'The evaporation experiment worked at home!', '2026-06-04T16:00:00.000Z'],
];

/**
 * Holds only what differs between hand-ins; the question texts and the teacher are looked up while
 * seeding. The picked fields keep the types of `AssignmentRecord`, so a change there shows up here
 * when types are checked.
 */
type DemoAssignment = Pick<
  AssignmentRecord,
  'userName' | 'courseCode' | 'lessonNo' | 'status' | 'submitDate'
> & {
  /**
   * Matched by position to the lesson's questions. An undefined entry keeps the place of a
   * question without a typed answer, so that later answers do not shift.
   */
  answers: (string | undefined)[];
  /**
   * One document for the whole hand-in: its name goes on the assignment and is repeated on each of
   * its submissions.
   */
  file?: string;
  remark?: string;
  /**
   * Set only on reviewed hand-ins. A mark of 0 is kept, because the seeding compares with
   * undefined instead of testing for a truthy value.
   */
  marksObtnd?: number;
};

// Seeded hand-ins for the reviewers; bob's are left to him.
const DEMO_ASSIGNMENTS: DemoAssignment[] = [
  {
    userName: 'carol',
    courseCode: 'MATH9',
    lessonNo: 1,
    status: 'SUBMITTED',
    submitDate: '6/4/2026',
    answers: [
      'A rational number can be written as a <strong>fraction</strong> p/q; an irrational one cannot.',
      'Let x = 0.333..., then 10x = 3.333..., so 9x = 3 and x = 1/3.',
      '-1.5 lies between -2 and -1, 3/4 between 0 and 1, and √2 a little to the left of 1.5.',
    ],
  },
  {
    userName: 'alice',
    courseCode: 'MATH9',
    lessonNo: 2,
    status: 'SUBMITTED',
    submitDate: '6/6/2026',
    answers: ['My answer sheet is attached.', undefined],
    file: 'alice-math9-l2-answers.pdf',
  },
  {
    userName: 'alice',
    courseCode: 'MATH9',
    lessonNo: 3,
    status: 'Approved',
    submitDate: '6/8/2026',
    answers: [
      'Coordinates are the pair (x, y) that fixes a point of the plane.',
      'The point (2, -3) lies 2 to the right and 3 down.',
    ],
    remark: 'Well explained, with a clear example.',
    marksObtnd: 8,
  },
  {
    userName: 'carol',
    courseCode: 'MATH9',
    lessonNo: 3,
    status: 'Rejected',
    submitDate: '6/8/2026',
    answers: ['Points.', ''],
    remark: 'Please answer both questions in full sentences.',
    marksObtnd: 0,
  },
];

/** The demo lessons, their contents, comments and a few handed-in assignments. */
export async function seedLessons(store: Store): Promise<void> {
  // Works on the same store as the inserts below, so its lookups find the lessons written a moment
  // earlier.
  const queries = new LessonsStore(store);
  const courses = ['MATH9', ...Object.keys(OTHER_COURSES)];

  for (const courseCode of courses) {
    // May be undefined, in which case the whole list is seeded. Otherwise a numeric `noOfLects`
    // caps it: with 10 announced, Mathematics 9 gets its first 10 of 25 lessons; with 30 announced
    // it still gets 25, since nothing is made up to fill the gap.
    const course = await queries.course(courseCode);
    const list = courseCode === 'MATH9' ? math9Lessons() : courseLessons(courseCode);
    // as many lessons as the catalogue announces, when it knows the course
    const count =
      course && typeof course.noOfLects === 'number'
        ? Math.min(list.length, course.noOfLects)
        : list.length;
    for (const [at, demo] of list.slice(0, count).entries()) {
      // Follows the same counting from 1 as `math9Lessons`, and `slice` cuts only the end, so the
      // special lessons there keep their numbers.
      const lessonNo = at + 1;
      const contentIds: number[] = [];
      // Takes `html` out of the spread, so the markup is not stored a second time on the content
      // record.
      for (const { html, ...content } of demo.contents ?? []) {
        // The course code is repeated on the content because the access checks read it there: the
        // lookup by ids and `coursesShowing` never load the lesson.
        const record: NewRec<LessonContentRecord> = { ...content, courseCode, lessonNo };
        // The text record goes in first because its new id is needed here. Contents without HTML,
        // such as videos and pictures, get no `text` key at all.
        if (html !== undefined)
          record.text = (
            await store.insert<TextContentRecord>('textcontent', { content: html, courseCode })
          ).id;
        // Awaiting one insert at a time keeps the ids in the order of `demo.contents`, which is
        // the order in which the lesson displays them.
        contentIds.push((await store.insert<LessonContentRecord>('lessoncontent', record)).id);
      }
      // Written last, once the ids of its contents are known. The code joins course and number:
      // lesson 2 of MATH9 becomes "MATH9-L2".
      await store.insert<LessonRecord>('lessons', {
        lessonNo,
        title: demo.title,
        courseCode,
        lessonDuration: demo.duration,
        lessons: contentIds,
        summary: demo.summary,
        glossary: demo.glossary.map(([name, description]) => ({ name, description })),
        assignmentInstructions: demo.instructions ?? '',
        assignmentQuestion: demo.questions ?? [],
        assignementQuesiontType: demo.questionType ?? '',
        divisionCode: DIVISION,
        code: `${courseCode}-L${lessonNo}`,
        visiblity: demo.visible ?? true,
      });
    }
  }

  for (const [courseCode, lessonNo, userName, comments, date] of DEMO_COMMENTS) {
    await store.insert<LessonCommentRecord>('lessoncomments', {
      courseCode,
      lessonNo,
      userName,
      comments,
      date,
      audit: { recordInputter: DIVISION, recordStatus: null },
    });
  }

  // Needs the lessons stored above, since the question texts are taken from them and not from the
  // demo tables.
  for (const demo of DEMO_ASSIGNMENTS) {
    const lesson = await queries.lesson(demo.courseCode, demo.lessonNo);
    // A lesson can be absent when `noOfLects` cut the list: with 2 announced for MATH9, both
    // hand-ins for lesson 3 are skipped and the other two are still stored.
    if (!lesson) continue;
    // Gives one entry per question of the lesson, so surplus answers would be dropped. For alice's
    // lesson 2, the first entry gets her answer and the file, the second only the file. Carol's
    // empty second answer in lesson 3 is kept as an empty text, because only undefined leaves the
    // key out.
    const submissions = lesson.assignmentQuestion.map((question, at) => ({
      question,
      ...(demo.answers[at] !== undefined ? { answer: demo.answers[at] } : {}),
      ...(demo.file ? { assgnmentFile: demo.file } : {}),
    }));
    // Inserted with an empty `submissionsIds` because the submission records need this record's id
    // first. The teacher is a copy of the course's teacher at seeding time, or an empty text when
    // the course or its teacher is missing.
    const record = await store.insert<AssignmentRecord>('assignment', {
      courseCode: demo.courseCode,
      lessonNo: demo.lessonNo,
      userName: demo.userName,
      teacher: (await queries.course(demo.courseCode))?.teacher ?? '',
      submitDate: demo.submitDate,
      status: demo.status,
      submissions,
      submissionsIds: [],
      // an assignment awaiting review has no remark until its reviewer writes one
      ...(demo.remark !== undefined ? { remark: demo.remark } : {}),
      ...(demo.marksObtnd !== undefined ? { marksObtnd: demo.marksObtnd } : {}),
      ...(demo.file ? { assgnmentFile: demo.file } : {}),
    });
    // Creates the submission records and links them back. `assignmentsHandingIn` searches those
    // records, so without this step alice's answer sheet would not lead to her assignment; her two
    // records name the same file and assignment, and that method reduces them to one id.
    await store.update('assignment', record.id, {
      submissionsIds: await queries.replaceSubmissions(record.id, submissions),
    });
  }
}
