/*
 * Checks the catalogue's rules as plain function calls, without a component or a server. The
 * cascade tests pass the state returned by one step into the next, the way batches lead to grades
 * and grades to courses, and look at both the new state and the request that step asks for. The
 * remaining tests cover the text lines of a course, the filtering of list answers and the title
 * search.
 */
import { searchRecords } from '../../core/search.pipe';
import {
  GradeCascade,
  batchChosen,
  batchesArrived,
  courseList,
  coursesArrived,
  emptyCascade,
  entryLines,
  gradeChosen,
  gradesArrived,
} from './main.rules';

describe('course entry lines', () => {
  it.each([
    [
      { level: 'Beginner', noOfLects: 25, estCouseDur: '30 hours' },
      ['Level : Beginner', 'Lessons : 25', 'Duration : 30 hours'],
    ],
    [{ level: 'Advanced' }, ['Level : Advanced', 'Lessons : 0', 'Duration : 0']],
    [{ noOfLects: 0, estCouseDur: 0 }, ['Level : ', 'Lessons : 0', 'Duration : 0']],
  ])('%j shows %j', (course, lines) => expect(entryLines(course)).toEqual(lines));
});

describe('batch and grade cascade', () => {
  const math = { courseCode: 'MATH9', title: 'Mathematics 9' };

  // Each answer is applied to the state the previous step returned. The grades must name '2026-27'
  // and the courses must carry the requested pair, or they would be dropped.
  it('chooses the first batch and grade without user action and asks for their courses', () => {
    const first = batchesArrived(emptyCascade, ['2026-27', '2025-26']);
    expect(first.state).toMatchObject({ batches: ['2026-27', '2025-26'], batch: '2026-27' });
    expect(first.loadGradesOf).toBe('2026-27');
    const second = gradesArrived(first.state, '2026-27', ['Grade 8', 'Grade 9']);
    expect(second.state).toMatchObject({ grades: ['Grade 8', 'Grade 9'], grade: 'Grade 8' });
    expect(second.loadCourses).toEqual({ batch: '2026-27', grade: 'Grade 8' });
    expect(coursesArrived(second.state, second.loadCourses!, [math]).courses).toEqual([math]);
  });

  // Each case sits in its own array because it.each spreads a row into arguments; the row [[]]
  // therefore passes one empty list.
  it.each([[[]], [{}], [null]])(
    'an empty batch answer %j selects nothing and loads nothing',
    (answer) => {
      const step = batchesArrived(emptyCascade, answer);
      expect(step.state.batch).toBe('');
      expect(step.loadGradesOf).toBeUndefined();
    },
  );

  // A settled cascade with A and G1 chosen. Sharing it between tests works because every step
  // returns a new object or the same one, and changes none in place.
  const filled: GradeCascade = {
    batches: ['A', 'B'],
    batch: 'A',
    grades: ['G1'],
    grade: 'G1',
    courses: [math],
  };

  it('empties "All Courses" at once when another batch is chosen', () => {
    const step = batchChosen(filled, 'B');
    expect(step.state.courses).toEqual([]);
    expect(step.state.batch).toBe('B');
    expect(step.loadGradesOf).toBe('B');
  });

  it('a batch without grades clears the grade and sends no course request', () => {
    const chosen = batchChosen(filled, 'B').state;
    const step = gradesArrived(chosen, 'B', []);
    expect(step.state.grade).toBe('');
    expect(step.state.grades).toEqual([]);
    expect(step.state.courses).toEqual([]);
    expect(step.loadCourses).toBeUndefined();
  });

  it('choosing a grade asks for the courses of the chosen batch and that grade', () => {
    expect(gradeChosen(filled, 'G2').loadCourses).toEqual({ batch: 'A', grade: 'G2' });
  });

  // The first late answer names batch A while B is chosen. The second matches batch A but names G0
  // instead of G1, so one differing half of the pair is enough to drop it.
  it('drops answers that arrive for a batch or grade that is no longer chosen', () => {
    const nowB = batchChosen(filled, 'B').state;
    expect(gradesArrived(nowB, 'A', ['late'])).toEqual({ state: nowB });
    const stale = coursesArrived(filled, { batch: 'A', grade: 'G0' }, [{ courseCode: 'OLD' }]);
    expect(stale.courses).toEqual([math]);
  });

  it.each([[{}], ['text'], [null]])(
    'a course answer that is not a list, %j, is no courses',
    (answer) => expect(courseList(answer)).toEqual([]),
  );

  it('a list answer keeps its records only', () =>
    expect(courseList([math, null, 'x', 3, { courseCode: 'SCI9' }])).toEqual([
      math,
      { courseCode: 'SCI9' },
    ]));
});

describe('catalogue search', () => {
  const list = [
    { title: 'Mathematics 9' },
    { title: 'Linear algebra' },
    { title: 'Physics 10' },
    { title: 'Algebra Foundations' },
  ];

  // Matching ignores case and finds text anywhere in the title: 'ALG' finds "Linear algebra" as
  // well as "Algebra Foundations". An empty text keeps the whole list.
  it.each([
    ['ALG', ['Linear algebra', 'Algebra Foundations']],
    ['math', ['Mathematics 9']],
    ['', ['Mathematics 9', 'Linear algebra', 'Physics 10', 'Algebra Foundations']],
    ['chem', []],
  ])('the text %j keeps %j in list order', (text, titles) =>
    expect(searchRecords(list, 'title', text).map((c) => c.title)).toEqual(titles),
  );
});
