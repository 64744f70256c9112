/*
 * Writes the demo's questions and test results straight into the store. For each demo course, seed
 * asks for its lessons, gets three question drafts per lesson, either computed or taken from a
 * written bank, and stores them as full records. It then turns a table of short rows into test
 * results dated back from `now`, so that the week, month and overall rankings differ. Nothing here
 * looks for records from an earlier run. The lessons should be seeded first, because their numbers
 * and division codes are copied into the questions.
 */
import type { SeedContext } from '../core/context.ts';
import type { Store } from '../core/store/store.ts';
import { learningFacts } from '../learning/learning.api.ts';
import { DAY_MS, pointsFor } from './assessment.rules.ts';
import type { QuestionRecord, QuestionType, TestResultRecord } from './assessment.store.ts';

/**
 * A question before it is tied to a lesson; seed adds course, lesson, code and position. Fill-ups
 * leave `options` out, and seed stores an empty list for them. `answer` is a list for every type,
 * even when it holds one entry.
 */
type Draft = { question: string; type: QuestionType; options?: string[]; answer: string[] };
/** One lesson's questions: a single choice, a multi choice and a fill-up, in that order. */
type Trio = [Draft, Draft, Draft];

/**
 * The answer must be spelled exactly like one of the options, as the seed test looks it up among
 * them. It is wrapped in a list so that all three types share one shape.
 */
const single = (question: string, options: string[], answer: string): Draft => ({
  question,
  type: 'Single Choice',
  options,
  answer: [answer],
});
/**
 * Each answer must appear word for word among the options, and no option may occur twice. The
 * types do not enforce this; only the seed test does.
 */
const multi = (question: string, options: string[], answer: string[]): Draft => ({
  question,
  type: 'Multi Choice',
  options,
  answer,
});
// typed answers are compared in lower case, so the stored answer is lower case
const fill = (question: string, answer: string): Draft => ({
  question,
  type: 'Fill Ups',
  answer: [answer.toLowerCase()],
});

/** The demo courses and how many lessons to give questions when the lessons are not seeded. */
const DEMO_COURSES: Record<string, number> = {
  MATH9: 25,
  SCI9: 3,
  ENG9: 3,
  HIST9: 3,
  ALG9: 3,
  CS9: 3,
  GEO9: 3,
  ART9: 3,
  MATH10: 3,
  PHY10: 3,
  CHEM10: 3,
  BIO8: 3,
};

/** Arithmetic for the mathematics courses; lesson 1 of MATH9 is the fixed demo test. */
function arithmetic(lessonNo: number, scale: number): Trio {
  // questionsOf passes scale 1 for MATH9 alone, so lesson 1 of ALG9 and MATH10 skips this branch
  // and gets computed numbers.
  if (scale === 1 && lessonNo === 1) {
    return [
      single('What is 7 × 8?', ['54', '56', '64', '48'], '56'),
      multi('Which of these numbers are prime?', ['2', '4', '7', '9'], ['2', '7']),
      fill('The square root of 81 is ____.', '9'),
    ];
  }
  // The scale keeps the courses apart: in lesson 1, ALG9 (scale 2) gets a = 8 and MATH10 (scale 3)
  // gets a = 12, both with b = 7. For MATH9 lesson 2, a = 5 and b = 9, which gives the sum 14 and
  // the product 45.
  const a = (lessonNo + 3) * scale;
  const b = 2 * lessonNo + 5;
  const sum = a + b;
  // Doubling makes both numbers even whatever a and b are, and adding 1 makes the odd ones. The
  // four options differ only if a and b differ, which holds for every lesson from 1 at scales 1, 2
  // and 3. Check this again when changing either formula, or an option could appear twice. For a =
  // 5 and b = 9 the options are 10, 11, 18 and 19, with 10 and 18 right.
  const evens = [a * 2, b * 2];
  const odds = [a * 2 + 1, b * 2 + 1];
  // The wrong sums lie at fixed distances from the right one, so they can never equal it or each
  // other: for 14 the options are 13, 14, 16 and 24. Numbers become strings because options and
  // answers are stored and compared as text.
  return [
    single(`What is ${a} + ${b}?`, [sum - 1, sum, sum + 2, sum + 10].map(String), String(sum)),
    multi(
      'Which of these numbers are even?',
      [evens[0], odds[0], evens[1], odds[1]].map(String),
      evens.map(String),
    ),
    fill(`${a} × ${b} = ____`, String(a * b)),
  ];
}

/**
 * Written questions by course code, one trio per lesson in lesson order. MATH9, ALG9 and MATH10
 * have no entry because questionsOf computes theirs. A trio keeps the order single, multi,
 * fill-up, since its index becomes the stored position. A bank must hold at least one trio, as
 * questionsOf takes the lesson number modulo its length.
 */
const BANKS: Record<string, Trio[]> = {
  SCI9: [
    [
      single(
        'Which gas do plants take in for photosynthesis?',
        ['Oxygen', 'Carbon dioxide', 'Nitrogen', 'Helium'],
        'Carbon dioxide',
      ),
      multi(
        'Which of these are states of matter?',
        ['Solid', 'Energy', 'Liquid', 'Light'],
        ['Solid', 'Liquid'],
      ),
      fill('Water boils at ____ degrees Celsius at sea level.', '100'),
    ],
    [
      single('What is the unit of force?', ['Joule', 'Newton', 'Watt', 'Pascal'], 'Newton'),
      multi('Which of these are mammals?', ['Whale', 'Shark', 'Bat', 'Trout'], ['Whale', 'Bat']),
      fill('The chemical symbol of iron is ____.', 'fe'),
    ],
    [
      single('Which organ pumps blood?', ['Lung', 'Liver', 'Heart', 'Kidney'], 'Heart'),
      multi('Which of these are planets?', ['Mars', 'Moon', 'Venus', 'Sun'], ['Mars', 'Venus']),
      fill('Light travels faster than ____.', 'sound'),
    ],
  ],
  ENG9: [
    [
      single('Which word is a noun?', ['Run', 'Happiness', 'Quickly', 'Blue'], 'Happiness'),
      multi('Which of these are verbs?', ['Jump', 'Table', 'Write', 'Green'], ['Jump', 'Write']),
      fill('The past tense of "go" is ____.', 'went'),
    ],
    [
      single(
        'Who wrote "Romeo and Juliet"?',
        ['Dickens', 'Shakespeare', 'Austen', 'Orwell'],
        'Shakespeare',
      ),
      multi(
        'Which of these are adjectives?',
        ['Tall', 'Sing', 'Bright', 'Slowly'],
        ['Tall', 'Bright'],
      ),
      fill('The plural of "child" is ____.', 'children'),
    ],
    [
      single(
        'Which sentence is a question?',
        ['I am here.', 'Are you ready?', 'Sit down.', 'What a day!'],
        'Are you ready?',
      ),
      multi('Which of these are pronouns?', ['She', 'Book', 'They', 'Walk'], ['She', 'They']),
      fill('A word that means the opposite of another is an ____.', 'antonym'),
    ],
  ],
  HIST9: [
    [
      single('In which year did World War II end?', ['1918', '1939', '1945', '1950'], '1945'),
      multi(
        'Which of these were ancient civilisations?',
        ['Maya', 'Internet', 'Egypt', 'Railway'],
        ['Maya', 'Egypt'],
      ),
      fill('The Great Wall was built in ____.', 'china'),
    ],
    [
      single(
        'Who was the first President of the United States?',
        ['Lincoln', 'Washington', 'Jefferson', 'Adams'],
        'Washington',
      ),
      multi(
        'Which of these are continents?',
        ['Asia', 'Rome', 'Africa', 'Paris'],
        ['Asia', 'Africa'],
      ),
      fill('The Renaissance began in ____.', 'italy'),
    ],
    [
      single(
        'Which empire built the Colosseum?',
        ['Greek', 'Roman', 'Persian', 'Ottoman'],
        'Roman',
      ),
      multi(
        'Which of these are inventions of the 19th century?',
        ['Telephone', 'Printing press', 'Light bulb', 'Wheel'],
        ['Telephone', 'Light bulb'],
      ),
      fill('The pyramids of Giza are in ____.', 'egypt'),
    ],
  ],
  CS9: [
    [
      single(
        'Which of these is a programming language?',
        ['HTML', 'Python', 'HTTP', 'USB'],
        'Python',
      ),
      multi(
        'Which of these are input devices?',
        ['Keyboard', 'Monitor', 'Mouse', 'Speaker'],
        ['Keyboard', 'Mouse'],
      ),
      fill('A byte has ____ bits.', '8'),
    ],
    [
      single(
        'What does CPU stand for?',
        [
          'Central Processing Unit',
          'Computer Power Unit',
          'Core Program Utility',
          'Central Print Unit',
        ],
        'Central Processing Unit',
      ),
      multi(
        'Which of these are web browsers?',
        ['Firefox', 'Excel', 'Chromium', 'Linux'],
        ['Firefox', 'Chromium'],
      ),
      fill('The binary number 10 is ____ in decimal.', '2'),
    ],
    [
      single('Which structure repeats steps?', ['Loop', 'Variable', 'Comment', 'Constant'], 'Loop'),
      multi(
        'Which of these are data types?',
        ['Integer', 'Mouse', 'String', 'Router'],
        ['Integer', 'String'],
      ),
      fill('A step-by-step way to solve a problem is an ____.', 'algorithm'),
    ],
  ],
  GEO9: [
    [
      single('Which is the largest ocean?', ['Atlantic', 'Indian', 'Pacific', 'Arctic'], 'Pacific'),
      multi(
        'Which of these are rivers?',
        ['Nile', 'Sahara', 'Amazon', 'Everest'],
        ['Nile', 'Amazon'],
      ),
      fill('The capital of France is ____.', 'paris'),
    ],
    [
      single(
        'Which line divides the Earth into north and south?',
        ['Prime meridian', 'Equator', 'Tropic of Cancer', 'Date line'],
        'Equator',
      ),
      multi('Which of these are deserts?', ['Gobi', 'Alps', 'Sahara', 'Andes'], ['Gobi', 'Sahara']),
      fill('The highest mountain on Earth is Mount ____.', 'everest'),
    ],
    [
      single(
        'Which continent is the coldest?',
        ['Europe', 'Antarctica', 'Asia', 'Australia'],
        'Antarctica',
      ),
      multi(
        'Which of these are islands?',
        ['Iceland', 'Chile', 'Madagascar', 'Peru'],
        ['Iceland', 'Madagascar'],
      ),
      fill('Lines of ____ run from pole to pole.', 'longitude'),
    ],
  ],
  ART9: [
    [
      single(
        'Which colour do blue and yellow make?',
        ['Purple', 'Green', 'Orange', 'Brown'],
        'Green',
      ),
      multi(
        'Which of these are primary colours?',
        ['Red', 'Green', 'Blue', 'Pink'],
        ['Red', 'Blue'],
      ),
      fill('Leonardo da Vinci painted the Mona ____.', 'lisa'),
    ],
    [
      single('Which tool applies paint?', ['Chisel', 'Brush', 'Kiln', 'Loom'], 'Brush'),
      multi(
        'Which of these are sculpture materials?',
        ['Marble', 'Watercolour', 'Bronze', 'Ink'],
        ['Marble', 'Bronze'],
      ),
      fill('A picture of a person is a ____.', 'portrait'),
    ],
    [
      single(
        'Which art shows a scene of nature?',
        ['Portrait', 'Landscape', 'Abstract', 'Collage'],
        'Landscape',
      ),
      multi(
        'Which of these are warm colours?',
        ['Red', 'Blue', 'Orange', 'Teal'],
        ['Red', 'Orange'],
      ),
      fill('Clay is hardened by firing it in a ____.', 'kiln'),
    ],
  ],
  PHY10: [
    [
      single(
        'What is the speed of light, roughly, in km/s?',
        ['3,000', '300,000', '30,000', '3,000,000'],
        '300,000',
      ),
      multi(
        'Which of these are forms of energy?',
        ['Heat', 'Mass', 'Light', 'Volume'],
        ['Heat', 'Light'],
      ),
      fill('The unit of electric current is the ____.', 'ampere'),
    ],
    [
      single(
        'Which law says force equals mass times acceleration?',
        ["Newton's first", "Newton's second", "Newton's third", "Ohm's"],
        "Newton's second",
      ),
      multi(
        'Which of these are vector quantities?',
        ['Velocity', 'Mass', 'Force', 'Time'],
        ['Velocity', 'Force'],
      ),
      fill('Energy is measured in ____.', 'joules'),
    ],
    [
      single('Which lens converges light?', ['Concave', 'Convex', 'Plane', 'Frosted'], 'Convex'),
      multi(
        'Which of these conduct electricity well?',
        ['Copper', 'Rubber', 'Silver', 'Glass'],
        ['Copper', 'Silver'],
      ),
      fill('Sound cannot travel through a ____.', 'vacuum'),
    ],
  ],
  CHEM10: [
    [
      single('What is the chemical formula of water?', ['CO2', 'H2O', 'O2', 'NaCl'], 'H2O'),
      multi('Which of these are metals?', ['Sodium', 'Oxygen', 'Iron', 'Neon'], ['Sodium', 'Iron']),
      fill('The pH of pure water is ____.', '7'),
    ],
    [
      single(
        'Which particle has a negative charge?',
        ['Proton', 'Neutron', 'Electron', 'Nucleus'],
        'Electron',
      ),
      multi(
        'Which of these are noble gases?',
        ['Helium', 'Hydrogen', 'Argon', 'Chlorine'],
        ['Helium', 'Argon'],
      ),
      fill('Table salt is sodium ____.', 'chloride'),
    ],
    [
      single(
        'Which acid is in the stomach?',
        ['Citric', 'Hydrochloric', 'Sulphuric', 'Acetic'],
        'Hydrochloric',
      ),
      multi(
        'Which of these are chemical changes?',
        ['Burning', 'Melting', 'Rusting', 'Boiling'],
        ['Burning', 'Rusting'],
      ),
      fill('The symbol O stands for ____.', 'oxygen'),
    ],
  ],
  BIO8: [
    [
      single('What is the basic unit of life?', ['Atom', 'Cell', 'Organ', 'Tissue'], 'Cell'),
      multi(
        'Which of these are parts of a plant?',
        ['Root', 'Fin', 'Leaf', 'Wing'],
        ['Root', 'Leaf'],
      ),
      fill('Plants make food by ____.', 'photosynthesis'),
    ],
    [
      single(
        'Which blood cells fight infection?',
        ['Red', 'White', 'Platelets', 'Plasma'],
        'White',
      ),
      multi(
        'Which of these are vertebrates?',
        ['Frog', 'Worm', 'Eagle', 'Snail'],
        ['Frog', 'Eagle'],
      ),
      fill('The organ that controls the body is the ____.', 'brain'),
    ],
    [
      single('Which organ helps us breathe?', ['Stomach', 'Lungs', 'Skin', 'Heart'], 'Lungs'),
      multi('Which of these are herbivores?', ['Cow', 'Lion', 'Deer', 'Wolf'], ['Cow', 'Deer']),
      fill('Humans have ____ pairs of chromosomes.', '23'),
    ],
  ],
};

/**
 * Picks the questions by course code: three courses are computed with their own scale, the others
 * read from BANKS. Lesson numbers must start at 1, because 0 would give index -1 and no trio.
 */
function questionsOf(courseCode: string, lessonNo: number): Trio {
  if (courseCode === 'MATH9') return arithmetic(lessonNo, 1);
  if (courseCode === 'ALG9') return arithmetic(lessonNo, 2);
  if (courseCode === 'MATH10') return arithmetic(lessonNo, 3);
  // Every course in DEMO_COURSES is either computed above or has a bank, so the GEO9 questions
  // only serve a course code added there without a bank of its own.
  const bank = BANKS[courseCode] ?? BANKS.GEO9;
  // Lessons beyond the bank start over: with three trios, lesson 3 takes index 2 and lesson 4
  // takes index 0 again. Such lessons share the same draft objects, so callers must not change
  // them.
  return bank[(lessonNo - 1) % bank.length];
}

/** The lessons to give questions: those the lessons module seeded, else the demo's known numbers. */
async function lessonsOf(
  store: Store,
  courseCode: string,
): Promise<{ lessonNo: number; divisionCode: string }[]> {
  // Real lesson numbers win, so questions match whatever lessons exist, even when their count
  // differs from DEMO_COURSES. An empty list means the course has no seeded lessons.
  const seeded = await learningFacts(store).lessonNumbers(courseCode);
  if (seeded.length > 0) return seeded;
  // Counts from 1 up to the course's number, so MATH9 gets lessons 1 to 25. The division code
  // matches the `code` that seed gives to lesson results.
  return Array.from({ length: DEMO_COURSES[courseCode] ?? 3 }, (_, i) => ({
    lessonNo: i + 1,
    divisionCode: 'CHN',
  }));
}

// [user, course, lesson (0: a test of the quiz screen), correct, in-correct, questions, days ago]
type DemoResult = [string, string, number, number, number, number, number];
/**
 * No two rows share user, course and lesson, the key under which saveResult keeps a single result;
 * seed inserts directly, so a repeated key would be stored twice. Correct plus in-correct may stay
 * below the questions, which leaves some unanswered. In MATH9 the week ranking is bob 50, alice
 * 30, carol 10; in the month alice and bob tie at 50 and alice comes first by name; overall bob
 * has 90, alice 60 and carol 40. Changing a row's age or score can move these places.
 */
const DEMO_RESULTS: DemoResult[] = [
  ['alice', 'MATH9', 1, 3, 0, 3, 2],
  ['alice', 'MATH9', 2, 2, 1, 3, 20],
  ['alice', 'MATH9', 3, 1, 1, 3, 45],
  ['bob', 'MATH9', 1, 2, 1, 3, 1],
  ['bob', 'MATH9', 2, 3, 0, 3, 5],
  ['bob', 'MATH9', 0, 4, 1, 5, 60],
  ['carol', 'MATH9', 1, 1, 1, 3, 8],
  ['carol', 'MATH9', 2, 1, 2, 3, 3],
  ['carol', 'MATH9', 3, 2, 0, 3, 12],
  ['alice', 'SCI9', 1, 2, 1, 3, 4],
  ['alice', 'SCI9', 2, 3, 0, 3, 40],
  ['alice', 'ENG9', 1, 3, 0, 3, 15],
  ['bob', 'HIST9', 1, 2, 0, 3, 6],
  ['dan', 'MATH10', 1, 3, 0, 3, 2],
  ['dan', 'MATH10', 2, 1, 2, 3, 25],
  ['dan', 'MATH10', 0, 3, 1, 5, 50],
];

/** Questions of every demo lesson and stored results of the demo students over the last two months. */
export async function seed(store: Store, _ctx: SeedContext, now = Date.now()): Promise<void> {
  for (const courseCode of Object.keys(DEMO_COURSES)) {
    // Each lesson is awaited before the next, so records go in course by course.
    for (const { lessonNo, divisionCode } of await lessonsOf(store, courseCode)) {
      // The index within the trio becomes the position, 0 to 2, by which lessonQuestions sorts;
      // this is what keeps single, multi and fill-up in order. Lesson 2 of SCI9 gets the code
      // "SCI9-L2".
      await store.insertMany<QuestionRecord>(
        'questions',
        questionsOf(courseCode, lessonNo).map((draft, position) => ({
          question: draft.question,
          type: draft.type,
          options: draft.options ?? [],
          answer: draft.answer,
          divisionCode,
          courseCode,
          lessonNo,
          code: `${courseCode}-L${lessonNo}`,
          position,
        })),
      );
    }
  }

  for (const [userName, courseCode, lessonNo, correct, wrong, total, daysAgo] of DEMO_RESULTS) {
    // Each result is dated one hour further back than its whole days, so 2 days ago means 49 hours
    // before `now`, and even a row with 0 days would lie in the past. A result 6 days old still
    // counts for the week ranking, one 7 days old does not.
    const at = new Date(now - daysAgo * DAY_MS - 3_600_000).toISOString();
    // Inserted directly, because saveResult would stamp the current time; points, updateCount and
    // savedAt therefore have to be set here. Bob's quiz row with 4 right and 1 wrong of 5 gives 80
    // percent, 5 attempted and 40 points, and at 60 days old it counts one update. As its lesson
    // is 0 it has no `code`; its points enter the overall ranking, but courseScoreBoard does not
    // count it as a completed lesson. The percentage is not rounded, so 2 of 3 is stored as 66.66
    // and further digits.
    await store.insert<TestResultRecord>('testresult', {
      courseCode,
      aqPercent: (correct / total) * 100,
      inCorrectAnswer: wrong,
      correctAnswer: correct,
      totalQuestion: total,
      attemptedQuestion: correct + wrong,
      lessonNo,
      userName,
      screenName: 'testresult',
      // the lesson viewer sends the lesson's division code as the result's code
      ...(lessonNo > 0 ? { code: 'CHN' } : {}),
      audit: { recordInputter: userName, recordStatus: 'L', curNo: 1, recordCreatedTime: at },
      companyCode: 'QUARLIN',
      points: pointsFor(correct),
      updateCount: daysAgo > 30 ? 1 : 0,
      savedAt: at,
    });
  }
}
