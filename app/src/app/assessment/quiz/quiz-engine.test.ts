/*
 * Exercises the quiz engine without Angular's injector or a server: a hand-made backend is passed
 * to the constructor and the pauses run on fake timers. Scripted steps tap, type, check and wait,
 * and the tests then read the engine's signals and the calls the backend noted. The first two
 * groups cover judging, counting and the pauses between questions; the third covers what is sent
 * at the end and how the result view follows. An attempt reaches the backend only when the pause
 * after its last question has run out, so a script must include that wait.
 */
import { Subject, of } from 'rxjs';
import { CourseLeaderBoard, Question, TestAnalysis, TestResult } from '../models';
import { AttemptOwner, QuizBackend, QuizEngine, asLessonNo, optionLabel } from './quiz-engine';

/**
 * Shared by many cases and compared by identity in some, so variants are made by spreading it into
 * a new object instead of changing it.
 */
const paris: Question = {
  id: 11,
  question: 'Capital of France?',
  type: 'Single Choice',
  options: ['Paris', 'Rome'],
  answer: ['Paris'],
};
/**
 * Two answers mean two marked options complete the question: A and C are indexes 0 and 2, B and D
 * are the wrong ones.
 */
const primes: Question = {
  id: 12,
  question: 'Which are primes?',
  type: 'Multi Choice',
  options: ['A', 'B', 'C', 'D'],
  answer: ['A', 'C'],
};
/**
 * The answer is stored exactly as given, which matters because typed text is lowered before the
 * comparison and the stored text is not.
 */
const fill = (answer: string, id = 13): Question => ({
  id,
  question: 'The capital of France is ___',
  type: 'Fill Ups',
  answer: [answer],
});

/**
 * Lesson 0 without a code is the shape the quiz screen passes; cases about the lesson viewer hand
 * in their own owner.
 */
const owner: AttemptOwner = { courseCode: 'MATH9', userName: 'carol', lessonNo: 0 };

/** A backend whose answers the test releases one by one. */
function fakeBackend() {
  // A Subject gives a value only to those already subscribed. The engine subscribes to the board
  // after the result was answered or refused, so a board released earlier does not reach it.
  const calls = {
    submitted: [] as TestResult[],
    updated: [] as TestAnalysis[],
    analysis: new Subject<TestAnalysis>(),
    saved: new Subject<unknown>(),
    board: new Subject<CourseLeaderBoard>(),
    analysisAsked: [] as string[][],
    boardAsked: [] as string[],
  };
  // Answers go straight through as server answers, so these tests take the direct path and not the
  // one for a result kept on the device.
  const backend: QuizBackend = {
    submitTest: (record) => {
      calls.submitted.push(record);
      return calls.saved;
    },
    getTestAnalysis: (userName, courseCode) => {
      calls.analysisAsked.push([userName, courseCode]);
      return calls.analysis;
    },
    // Completes at once, because the engine ignores what the update answers; the record it was
    // handed is what counts.
    updateTestAnalysis: (record) => {
      calls.updated.push(record);
      return of({});
    },
    getLeaderBoard: (courseCode) => {
      calls.boardAsked.push(courseCode);
      return calls.board;
    },
  };
  return { backend, calls };
}

/** A step of a person working through the attempt. */
type Step = ['tap', number] | ['type', string] | ['check'] | ['wait', number];

/**
 * Steps run back to back with no time between them. Taps that follow a counted answer without a
 * 'wait' therefore fall into the pause of the same question, and some cases rely on that.
 */
function run(engine: QuizEngine, steps: Step[]) {
  for (const step of steps) {
    if (step[0] === 'tap') engine.objectiveSelect(step[1]);
    else if (step[0] === 'type') engine.setFillUpsAns(step[1]);
    else if (step[0] === 'check') engine.nextQuest();
    else vi.advanceTimersByTime(step[1]);
  }
}

const counts = (e: QuizEngine) => ({
  correct: e.crctCount(),
  wrong: e.inCrctCount(),
  skipped: e.SkipCount(),
  wrongIds: e.wrongAnsIds(),
});
/**
 * As the cases below show, 0 is an unmarked option, 1 a right one and 2 a wrong tap.
 */
const statuses = (e: QuizEngine) => e.modifiedOpton().map((o) => o.status);

// Must be in place before an engine starts, since start itself can set a pause timer when the
// first question has no options.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

// A multi choice is judged once as many options are marked as there are answers. With A and C
// right, A then B is wrong, B then D hits nothing and counts as skipped, and A alone stays
// uncounted.
describe('quiz engine: checking and counting', () => {
  // each case answers one question and reads the engine before the pause ends
  it.each<
    [
      string,
      Question,
      Step[],
      { correct: number; wrong: number; skipped: number; wrongIds: Array<number | string> },
      number[] | null,
    ]
  >([
    [
      'single: the right option',
      paris,
      [['tap', 0]],
      { correct: 1, wrong: 0, skipped: 0, wrongIds: [] },
      [1, 0],
    ],
    [
      'single: a wrong option reveals the right one',
      paris,
      [['tap', 1]],
      { correct: 0, wrong: 1, skipped: 0, wrongIds: [11] },
      [1, 2],
    ],
    [
      'single: an empty option text is no answer',
      { ...paris, options: ['', 'Paris'] },
      [['tap', 0]],
      { correct: 0, wrong: 0, skipped: 1, wrongIds: [] },
      [2, 1],
    ],
    [
      'multi: A then C',
      primes,
      [
        ['tap', 0],
        ['tap', 2],
      ],
      { correct: 1, wrong: 0, skipped: 0, wrongIds: [] },
      [1, 0, 1, 0],
    ],
    [
      'multi: A then B',
      primes,
      [
        ['tap', 0],
        ['tap', 1],
      ],
      { correct: 0, wrong: 1, skipped: 0, wrongIds: [12] },
      [1, 2, 0, 0],
    ],
    [
      'multi: B then D hits nothing right',
      primes,
      [
        ['tap', 1],
        ['tap', 3],
      ],
      { correct: 0, wrong: 0, skipped: 1, wrongIds: [] },
      [0, 2, 0, 2],
    ],
    [
      'multi: one tap of two counts nothing',
      primes,
      [['tap', 0]],
      { correct: 0, wrong: 0, skipped: 0, wrongIds: [] },
      [1, 0, 0, 0],
    ],
    [
      'multi: a second tap on a marked option is no further tap',
      primes,
      [
        ['tap', 0],
        ['tap', 0],
      ],
      { correct: 0, wrong: 0, skipped: 0, wrongIds: [] },
      [1, 0, 0, 0],
    ],
    [
      'fill: PARIS is compared in lower case',
      fill('paris'),
      [['type', 'PARIS'], ['check']],
      { correct: 1, wrong: 0, skipped: 0, wrongIds: [] },
      null,
    ],
    [
      'fill: a trailing space is not trimmed',
      fill('paris'),
      [['type', 'paris '], ['check']],
      { correct: 0, wrong: 1, skipped: 0, wrongIds: [13] },
      null,
    ],
    [
      'fill: a stored Paris can never match',
      fill('Paris'),
      [['type', 'Paris'], ['check']],
      { correct: 0, wrong: 1, skipped: 0, wrongIds: [13] },
      null,
    ],
    [
      'fill: nothing typed is skipped',
      fill('paris'),
      [['check']],
      { correct: 0, wrong: 0, skipped: 1, wrongIds: [] },
      null,
    ],
  ])('%s', (_name, question, steps, expected, expectedStatuses) => {
    const engine = new QuizEngine(fakeBackend().backend);
    // The second question keeps the list from ending with the first, and no time passes, so the
    // statuses read below still belong to the question under test.
    engine.start([question, paris], owner);
    run(engine, steps);
    expect(counts(engine)).toEqual(expected);
    // Typed questions have no options to mark, so their rows carry null and skip this check.
    if (expectedStatuses) expect(statuses(engine)).toEqual(expectedStatuses);
  });

  // With 'Berlin' stored there is no right option to reveal, so the tapped one gets 2 and the
  // other stays 0. The answer still counts as wrong.
  it('a single choice whose answer is no option only marks the tapped one', () => {
    const engine = new QuizEngine(fakeBackend().backend);
    engine.start([{ ...paris, answer: ['Berlin'] }], owner);
    engine.objectiveSelect(0);
    expect(statuses(engine)).toEqual([2, 0]);
    expect(counts(engine)).toMatchObject({ wrong: 1 });
  });

  // Covers both ways options can be lacking: undefined and an empty list. Each is counted as
  // skipped as soon as it is shown, and only the pause moves the attempt on.
  it('a choice question without options counts as skipped and moves on after the pause', () => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend);
    engine.start(
      [{ ...paris, options: undefined }, { ...primes, type: 'True or False', options: [] }, paris],
      owner,
    );
    // The first question was counted within start, yet it stays current until its pause ends.
    expect(engine.current()?.id).toBe(11);
    vi.advanceTimersByTime(1000);
    expect(engine.count()).toBe(1);
    vi.advanceTimersByTime(1000);
    // Compared by identity because the first question is a copy with the same id 11, so the id
    // alone could not tell them apart.
    expect(engine.current()).toBe(paris);
    engine.objectiveSelect(0);
    vi.advanceTimersByTime(1000);
    expect(counts(engine)).toEqual({ correct: 1, wrong: 0, skipped: 2, wrongIds: [] });
    // Three questions less two skipped ones leave one attempted.
    expect(calls.submitted[0]).toMatchObject({ totalQuestion: 3, attemptedQuestion: 1 });
  });

  it('judges values the server sends as numbers or as a lone answer like their texts', () => {
    const engine = new QuizEngine(fakeBackend().backend);
    const numeric = {
      id: 21,
      question: '7 × 8?',
      type: 'Single Choice',
      options: [54, 56],
      answer: [56],
    } as unknown as Question;
    // A lone answer instead of a list counts as one answer, so a single tap on '7' completes this
    // multi choice.
    const lone = {
      id: 22,
      question: 'Primes?',
      type: 'Multi Choice',
      options: ['2', '7'],
      answer: '7',
    } as unknown as Question;
    engine.start([numeric, lone, { ...fill('9'), answer: [9] } as unknown as Question], owner);
    run(engine, [['tap', 1], ['wait', 1000], ['tap', 1], ['wait', 1000], ['type', '9'], ['check']]);
    expect(counts(engine)).toEqual({ correct: 3, wrong: 0, skipped: 0, wrongIds: [] });
  });

  // Once a question is counted, a guard ignores further taps and checks until the next one is
  // shown. Without it the second tap on the first question, which hits the right option, would add
  // a correct answer to the wrong one.
  it('a counted question is never counted again: taps and checks during the pause are ignored', () => {
    const engine = new QuizEngine(fakeBackend().backend);
    engine.start([paris, primes, fill('paris')], owner);
    run(engine, [
      ['tap', 1],
      ['tap', 0],
      ['tap', 1],
      ['wait', 1000],
    ]);
    expect(counts(engine)).toMatchObject({ correct: 0, wrong: 1 });
    run(engine, [
      ['tap', 0],
      ['tap', 2],
      ['tap', 1],
      ['tap', 3],
      ['wait', 1000],
    ]);
    expect(counts(engine)).toMatchObject({ correct: 1, wrong: 1 });
    // The verdict locks the field after the first check, so 'paris' is not taken over and the
    // second check changes nothing.
    run(engine, [['type', 'rome'], ['check'], ['type', 'paris'], ['check']]);
    expect(counts(engine)).toEqual({ correct: 1, wrong: 2, skipped: 0, wrongIds: [11, 13] });
    expect(engine.fillUpsAns()).toBe('rome');
  });
});

describe('quiz engine: question view and pauses', () => {
  // Checks both sides of the limit: at 999 ms the old question still stands, and one more
  // millisecond brings the next with its marks and recorded values reset.
  it('shows the next question one second after a choice, not before', () => {
    const engine = new QuizEngine(fakeBackend().backend);
    engine.start([paris, primes], owner);
    engine.objectiveSelect(1);
    vi.advanceTimersByTime(999);
    expect(engine.current()).toBe(paris);
    vi.advanceTimersByTime(1);
    expect(engine.current()).toBe(primes);
    expect(engine.count()).toBe(1);
    expect(statuses(engine)).toEqual([0, 0, 0, 0]);
    expect(engine.answer()).toEqual([]);
  });

  it('a multi choice on the second question starts its taps at 0 and prompts for the rest', () => {
    const engine = new QuizEngine(fakeBackend().backend);
    // The same question twice makes leftover taps visible: if the count of 2 were carried over,
    // the second round would start as already complete.
    engine.start([primes, primes], owner);
    run(engine, [
      ['tap', 0],
      ['tap', 1],
      ['wait', 1000],
    ]);
    expect(engine.multiCount()).toBe(0);
    expect(engine.prompt()).toBe('');
    engine.objectiveSelect(0);
    // Two answers less one tap leave 1. The missing space before 'more' is part of the expected
    // text.
    expect(engine.prompt()).toBe('Please Select 1more options');
    expect(counts(engine)).toMatchObject({ correct: 0, wrong: 1 });
    engine.objectiveSelect(2);
    expect(counts(engine)).toMatchObject({ correct: 1, wrong: 1 });
    // The prompt still reads 0 here because the counted question stays current until its pause
    // ends.
    expect(engine.prompt()).toBe('Please Select 0more options');
  });

  it('holds a typed verdict for three seconds, then empties the field for the next question', () => {
    const engine = new QuizEngine(fakeBackend().backend);
    engine.start([fill('paris'), fill('rome', 14)], owner);
    run(engine, [['type', 'Lyon'], ['check']]);
    expect(engine.fillCorrectAns()).toBe('wrong');
    expect(engine.judgedText()).toBe('Lyon');
    // Typing is refused while a verdict stands, so the field keeps matching the text that was
    // judged.
    engine.setFillUpsAns('changed');
    expect(engine.fillUpsAns()).toBe('Lyon');
    vi.advanceTimersByTime(2999);
    expect(engine.count()).toBe(0);
    // When the pause ends, the field and verdict are emptied first and the next question is shown
    // after that.
    vi.advanceTimersByTime(1);
    expect(engine.count()).toBe(1);
    expect(engine.fillUpsAns()).toBe('');
    expect(engine.fillCorrectAns()).toBe('none');
  });

  // Skipped in the counts but wrong on screen: the verdict has no third state for an empty check.
  it('an empty check shows the wrong verdict with nothing typed', () => {
    const engine = new QuizEngine(fakeBackend().backend);
    engine.start([fill('paris')], owner);
    engine.nextQuest();
    expect(engine.fillCorrectAns()).toBe('wrong');
    expect(engine.judgedText()).toBe('');
  });

  it.each([
    [0, '1 - Paris'],
    [1, '2 - Rome'],
  ])('option %d is labelled %j', (k, label) =>
    expect(optionLabel(k, paris.options![k])).toBe(label),
  );

  it.each<[unknown, string]>([
    [[], 'an empty list'],
    [{}, 'an empty answer'],
    [null, 'no answer'],
    [[null, 'x'], 'no question records'],
  ])('%j (%s) starts no attempt and sends nothing', (list) => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend);
    // The first three inputs are an empty list or no list at all. The last is a list whose entries
    // are no records, so nothing remains after filtering.
    expect(engine.start(list, owner)).toBe(false);
    expect(engine.phase()).toBe('idle');
    expect(engine.current()).toBeUndefined();
    // With no owner stored, submit returns at once and the phase stays idle.
    engine.submit();
    vi.runAllTimers();
    expect(calls.submitted).toEqual([]);
    expect(calls.analysisAsked).toEqual([]);
  });
});

describe('quiz engine: the end of an attempt', () => {
  const three = [paris, primes, fill('paris')];
  // Written for the three questions above: A right on the first, A and B on the second for a wrong
  // answer, and an empty check on the third. The closing 3000 ms is what triggers the sending.
  const oneOfEach: Step[] = [
    ['tap', 0],
    ['wait', 1000],
    ['tap', 0],
    ['tap', 1],
    ['wait', 1000],
    ['check'],
    ['wait', 3000],
  ];
  // A fixed clock makes the creation time in the record comparable as exact text.
  const now = () => new Date('2026-03-04T09:05:07.000Z');

  // Lesson number '1' goes in as text and must come out as the number 1. One correct of three
  // gives about 33.33 percent, and one skipped leaves two attempted.
  it('sends the record of one correct, one in-correct and one skipped answer', () => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend, { now });
    engine.start(three, { courseCode: 'MATH9', userName: 'carol', lessonNo: '1', code: 'CHN' });
    run(engine, oneOfEach);
    // Nothing has answered yet, so the attempt rests between the last question and the result.
    expect(engine.phase()).toBe('submitting');
    expect(calls.submitted).toHaveLength(1);
    expect(calls.submitted[0]).toEqual({
      courseCode: 'MATH9',
      aqPercent: (1 / 3) * 100,
      inCorrectAnswer: 1,
      correctAnswer: 1,
      totalQuestion: 3,
      attemptedQuestion: 2,
      lessonNo: 1,
      userName: 'carol',
      screenName: 'testresult',
      code: 'CHN',
      audit: {
        recordInputter: 'carol',
        recordCreatedTime: '2026-03-04T09:05:07.000Z',
        recordStatus: 'L',
        curNo: 1,
      },
      companyCode: 'QUARLIN',
    });
    expect(calls.submitted[0].aqPercent).toBeCloseTo(33.3333333, 6);
    expect(calls.analysisAsked).toEqual([['carol', 'MATH9']]);
    // the leader board waits for the stored result, so that it holds the attempt's points
    expect(calls.boardAsked).toEqual([]);
    calls.saved.next({ id: 5 });
    expect(calls.boardAsked).toEqual(['MATH9']);
  });

  // On a refusal the phase changes only when the leader board answers or fails, so the board must
  // be released before the result view can be expected.
  it('asks for the leader board also when the result is refused', () => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend);
    engine.start(three, owner);
    run(engine, oneOfEach);
    calls.saved.error({ status: 403 });
    expect(calls.boardAsked).toEqual([owner.courseCode]);
    calls.board.next({ overAllNames: ['dan'], overAllPoints: [30] });
    expect([engine.phase(), engine.saved()]).toEqual(['result', false]);
  });

  // Two right and one wrong of three give 2/3 * 100, with all three attempted because none was
  // skipped.
  it('an attempt of the quiz screen records lesson 0 and carries no code', () => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend);
    engine.start([paris, paris, paris], owner);
    run(engine, [
      ['tap', 0],
      ['wait', 1000],
      ['tap', 0],
      ['wait', 1000],
      ['tap', 1],
      ['wait', 1000],
    ]);
    expect(calls.submitted[0]).toMatchObject({
      lessonNo: 0,
      aqPercent: (2 / 3) * 100,
      correctAnswer: 2,
      attemptedQuestion: 3,
    });
    // The key itself must be absent when the owner has no code, not merely undefined.
    expect(calls.submitted[0]).not.toHaveProperty('code');
  });

  it('shows the totals and the chart once the result is saved, and the leader board when it answers', () => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend);
    engine.start(three, owner);
    run(engine, oneOfEach);
    // The attempt is counted by now, but both figures are held at 0 until the save is confirmed.
    expect([engine.total(), engine.skippedShown(), engine.saved()]).toEqual([0, 0, false]);
    calls.saved.next({ id: 5 });
    // A confirmed save opens the result view at once, before the leader board has answered.
    expect(engine.phase()).toBe('result');
    calls.board.next({ overAllNames: ['dan', 'carol'], overAllPoints: [30, 10] });
    expect([
      engine.total(),
      engine.crctCount(),
      engine.inCrctCount(),
      engine.skippedShown(),
      engine.saved(),
    ]).toEqual([3, 1, 1, 1, true]);
    expect(engine.leaderBoard()?.overAllNames).toEqual(['dan', 'carol']);
    expect(engine.current()).toBeUndefined();
  });

  // Neither answer holds a record that the wrong ids could be put into, so sending one back would
  // store an analysis without its user or course.
  it.each<[string, unknown]>([
    ['an empty answer', {}],
    ['a list', []],
  ])('sends no test analysis back for %s', (_name, answer) => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend);
    engine.start([paris], owner);
    run(engine, [
      ['tap', 1],
      ['wait', 1000],
    ]);
    calls.analysis.next(answer as TestAnalysis);
    expect(calls.updated).toEqual([]);
  });

  it('replaces the question ids of the test analysis by the wrong answers, keeping its other fields', () => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend);
    engine.start(three, owner);
    run(engine, oneOfEach);
    calls.analysis.next({
      id: 9,
      userName: 'carol',
      courseCode: 'MATH9',
      questionIds: [1, 2, 3],
      extra: 'kept',
    });
    // The old ids 1, 2 and 3 are dropped, not merged: 12 is the one question answered wrongly in
    // this attempt. Fields the engine does not know, such as 'extra', travel along.
    expect(calls.updated).toEqual([
      { id: 9, userName: 'carol', courseCode: 'MATH9', questionIds: [12], extra: 'kept' },
    ]);
  });

  it.each<
    [
      string,
      (c: ReturnType<typeof fakeBackend>['calls']) => void,
      { phase: string; saved: boolean; total: number; board: boolean },
    ]
  >([
    [
      'the result cannot be saved',
      (c) => {
        // The error has to come first, as it is what makes the engine ask for the leader board
        // that the next line releases.
        c.saved.error(new Error('500'));
        c.board.next({ overAllNames: ['dan'], overAllPoints: [3] });
      },
      { phase: 'result', saved: false, total: 0, board: true },
    ],
    [
      'the leader board fails',
      (c) => {
        // The result view is already open from the save, so the failing board only leaves the
        // entries out.
        c.saved.next({});
        c.board.error(new Error('500'));
      },
      { phase: 'result', saved: true, total: 3, board: false },
    ],
    [
      'the leader board is empty',
      (c) => {
        c.board.next({});
        c.saved.next({});
      },
      { phase: 'result', saved: true, total: 3, board: false },
    ],
    [
      'the test analysis fails',
      (c) => {
        // The analysis runs on its own subscription with its own error handler, so its failure
        // does not hold up the save or the board.
        c.analysis.error(new Error('500'));
        c.saved.next({});
        c.board.next({ overAllNames: ['dan'] });
      },
      { phase: 'result', saved: true, total: 3, board: true },
    ],
  ])('when %s the result card still follows', (_name, answer, expected) => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend);
    engine.start(three, owner);
    run(engine, oneOfEach);
    answer(calls);
    expect({
      phase: engine.phase(),
      saved: engine.saved(),
      total: engine.total(),
      board: engine.leaderBoard() !== null,
    }).toEqual(expected);
    // The counts belong to the attempt and stand in every case, also where the total shows 0
    // because nothing was saved.
    expect([engine.crctCount(), engine.inCrctCount()]).toEqual([1, 1]);
  });

  it('sends one result however often submit is called', () => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend);
    engine.start([paris], owner);
    run(engine, [
      ['tap', 0],
      ['wait', 1000],
    ]);
    // The wait has already submitted the attempt. Here submit stops at the phase 'submitting', and
    // next stops because no question is being shown.
    engine.submit();
    engine.next();
    expect(calls.submitted).toHaveLength(1);
  });

  it('a disposed engine lets no pause run on', () => {
    const { backend, calls } = fakeBackend();
    const engine = new QuizEngine(backend);
    engine.start([paris], owner);
    engine.objectiveSelect(0);
    // The answer is counted but its pause is still running; disposing clears that timer, so the
    // step that would send the result never comes.
    engine.dispose();
    vi.runAllTimers();
    expect(calls.submitted).toEqual([]);
  });

  // Later taps and the second check add no entry. A single choice records the tapped value even
  // when wrong ('Rome'), while a multi choice records just the right ones: C then B gives ['C']
  // with index 1, the last tap. Typed text is reported as entered, not in lower case.
  it('reports each counted question once to the live quiz hook, with the last tap and the recorded values', () => {
    const seen: unknown[] = [];
    const engine = new QuizEngine(fakeBackend().backend, {
      onCounted: (q, outcome, answer) => seen.push([q.id, outcome, answer]),
    });
    engine.start([paris, primes, primes, fill('paris')], owner);
    run(engine, [
      ['tap', 1],
      ['tap', 0],
      ['wait', 1000],
      ['tap', 1],
      ['tap', 3],
      ['wait', 1000],
      ['tap', 2],
      ['tap', 1],
      ['wait', 1000],
    ]);
    run(engine, [['type', 'PARIS'], ['check'], ['check']]);
    expect(seen).toEqual([
      [11, 'wrong', { optionIndex: 1, answers: ['Rome'] }],
      [12, 'skipped', { optionIndex: 3, answers: [] }],
      [12, 'wrong', { optionIndex: 1, answers: ['C'] }],
      [13, 'correct', { answers: [], typed: 'PARIS' }],
    ]);
  });
});

// Text is trimmed and converted when it is a finite number. Empty text is held back because
// Number('') would turn it into lesson 0, and 'L1' is returned as it came.
describe('asLessonNo', () => {
  it.each<[number | string, number | string]>([
    ['1', 1],
    [' 12 ', 12],
    [3, 3],
    ['', ''],
    ['L1', 'L1'],
  ])('%j becomes %j', (input, out) => expect(asLessonNo(input)).toBe(out));
});
