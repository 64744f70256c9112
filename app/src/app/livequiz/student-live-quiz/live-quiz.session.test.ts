/*
 * Drives one student's LiveQuizSession through an in-memory backend that records what was sent,
 * saved and called, and in what order. Teacher frames go in through receive, answers through tap
 * or submitTyped, and the assertions read the session's signals and the recorded arrays. The
 * default backend answers synchronously, so saving, tally and standing have finished when a tap
 * returns; tests about lateness or failure swap in a Subject or an error. Timers are faked, so the
 * pause after a verdict moves only when a test advances it.
 */
import { Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { Question } from '../../assessment/assessment.api';
import { StudentMessage } from '../live-quiz.channel';
import { LiveAnswer, QuestionTally, QuizSummary } from '../models';
import { LiveQuizBackend, LiveQuizSession, VERDICT_PAUSE_MS } from './live-quiz.session';

/**
 * The right option sits at index 1, so tap(1) is correct while tap(0) and tap(2) are wrong.
 */
const colours: Question = {
  id: 1,
  question: 'Which?',
  type: 'Single Choice',
  options: ['Red', 'Green', 'Blue'],
  answer: ['Green'],
  divisionCode: 'D1',
};
/**
 * Two right answers, at indexes 0 and 2, so the second tap completes the choice.
 */
const multi: Question = {
  id: 2,
  question: 'Pick',
  type: 'Multi Choice',
  options: ['A', 'B', 'C', 'D'],
  answer: ['A', 'C'],
};
/**
 * Three right answers, so one tap leaves two to go, which the prompt test relies on.
 */
const multi3: Question = {
  id: 3,
  question: 'Pick 3',
  type: 'Multi Choice',
  options: ['A', 'B', 'C', 'D'],
  answer: ['A', 'B', 'C'],
};
/**
 * The id is fixed at 4, so tests post 4 whatever the stored answer is.
 */
const fill = (answer: string): Question => ({
  id: 4,
  question: 'Capital?',
  type: 'Fill Ups',
  answer: [answer],
});
/**
 * The four option counts come back as the chart data [1, 0, 2, 0] for a choice question; a Fill
 * Ups chart is labelled by correctness instead.
 */
const TALLY: QuestionTally = {
  optionA: 1,
  optionB: 0,
  optionC: 2,
  optionD: 0,
  correctAnsCount: '3',
  wrongAnsCount: '1',
};
const SUMMARY: QuizSummary = { users: ['bo', 'alice'], points: [60, 30] };

/**
 * Builds a session for alice in quiz 7. The session looks up each backend method when it calls it,
 * so a test may replace one on the returned object after construction. The arrays are the ones the
 * backend pushes to, so they fill as the test proceeds.
 */
function setup(questions: Question[]) {
  const sent: StudentMessage[] = [];
  const saved: LiveAnswer[] = [];
  const calls: string[] = [];
  const backend: LiveQuizBackend = {
    // An id without a match emits undefined, which the session drops because it is not an object
    // with an id.
    findQuestion: (id) => of(questions.find((q) => q.id === id)!),
    saveAnswer: (r) => {
      calls.push('save');
      saved.push(r);
      return of({});
    },
    tally: (qid, quiz) => {
      calls.push(`tally ${qid} ${quiz}`);
      return of(TALLY);
    },
    summary: () => {
      calls.push('summary');
      return of(SUMMARY);
    },
    send: (m) => {
      calls.push('send');
      sent.push(m);
    },
    resume: () => calls.push('resume'),
  };
  // A fixed clock keeps the time given to the answer record independent of when the test runs.
  const s = new LiveQuizSession(
    backend,
    { userName: 'alice', liveQuizId: '7' },
    () => new Date('2024-01-31T09:05:07Z'),
  );
  // Plays the teacher posting a question. The questionNumber of 0 here has no bearing on the
  // number the student sends back, which is the session's own running count.
  const post = (id: number | string) =>
    s.receive({ questionNumber: 0, questionId: id, option: '0', sentBy: 'Teacher' });
  return { s, sent, saved, calls, backend, post };
}

// The session empties the options with setTimeout, so real timers would make these tests wait a
// second for each pause.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('student live quiz', () => {
  // The last frame does come from the teacher but names no question, so it too must leave the
  // question null.
  it('waits for the teacher, ignoring its own and odd frames', () => {
    const { s } = setup([colours]);
    for (const frame of [
      { sentBy: 'Student', questionId: 1 },
      'x',
      null,
      [],
      { sentBy: 'Teacher' },
    ])
      s.receive(frame);
    expect(s.question()).toBeNull();
  });

  // Tapping Blue at index 2 leaves Red at status 0, marks the right Green as 1 and the tapped Blue
  // as 2. The saved flag is empty, not "No", since "No" is kept for a wrong typed answer. The call
  // order matters because the tally is asked for only once the save has succeeded, and the
  // standing only once the tally is in.
  it('marks a wrong Single Choice, reports the tapped position, then saves, tallies and ranks in order', () => {
    const { s, sent, saved, calls, post } = setup([colours]);
    post(1);
    s.tap(2);
    expect(s.options().map((o) => o.status)).toEqual([0, 1, 2]);
    expect(s.wrongCount()).toBe(1);
    expect(sent).toEqual([
      {
        questionNumber: 0,
        questionId: 1,
        option: '2',
        sentBy: 'Student',
        user: 'alice',
        answer: 'Blue',
        answerStatus: 'In Correct Answer',
      },
    ]);
    expect(saved[0]).toMatchObject({
      isCorrectAnswer: '',
      point: 0,
      optionA: false,
      optionC: true,
      liveQuizId: '7',
    });
    expect(calls).toEqual(['send', 'save', 'tally 1 7', 'summary']);
    expect(s.resultShown()).toBe(true);
    expect(s.chart()).toEqual({
      labels: ['Option - A', 'Option - B', 'Option - C', 'Option - D'],
      data: [1, 0, 2, 0],
    });
    expect(s.leaderBoard()).toEqual(SUMMARY);
  });

  // The end of the pause clears the options but not the verdict, so the announcement holds until
  // the next question resets it.
  it('tells a screen reader of each question posted and of its verdict, until the next one', () => {
    const { s, post } = setup([colours, fill('Paris')]);
    expect(s.announcement()).toBe('');
    post(1);
    expect(s.announcement()).toBe('New question: Which?');
    s.tap(1);
    expect(s.announcement()).toBe('Correct answer');
    vi.advanceTimersByTime(VERDICT_PAUSE_MS);
    expect(s.announcement()).toBe('Correct answer');
    post(4);
    expect(s.announcement()).toBe('New question: Capital?');
    s.setTyped('Rome');
    s.submitTyped();
    expect(s.announcement()).toBe('Wrong answer');
  });

  // Two guards are at work: the judged state stops further taps, and the set of judged ids stops
  // the same question from being shown afresh when it is posted again, which would otherwise
  // reopen it.
  it('reports a judged question once, however often it is tapped or posted again', () => {
    const { s, sent, saved, post } = setup([colours]);
    post(1);
    s.tap(1);
    s.tap(0);
    s.tap(1);
    post(1);
    s.tap(0);
    expect(sent).toHaveLength(1);
    expect(saved).toHaveLength(1);
    expect(s.correctCount()).toBe(1);
    expect(saved[0]).toMatchObject({ isCorrectAnswer: 'Yes', point: 30 });
  });

  it.each([
    [
      'one right, one wrong: wrong, "1", the right text',
      [0, 1],
      { option: '1', answer: 'A', answerStatus: 'In Correct Answer' },
      [0, 1],
    ],
    [
      'both right: correct, "0"',
      [0, 2],
      { option: '0', answer: 'A,C', answerStatus: 'Correct Answer' },
      [1, 0],
    ],
  ])('Multi Choice %s', (_, taps, message, [correct, wrong]) => {
    // The session hands over the index of the last tap, 1 in the first row and 2 in the second,
    // yet a correct answer is sent as option "0". For the wrong one the text lists just the right
    // option that was picked, "A".
    const { s, sent, saved, post } = setup([multi]);
    post(2);
    for (const t of taps) s.tap(t);
    expect(sent[0]).toMatchObject(message);
    expect(saved).toHaveLength(1);
    expect([s.correctCount(), s.wrongCount()]).toEqual([correct, wrong]);
  });

  // This outcome is "skipped": neither counter moves and nothing is reported, but the pause still
  // starts, so the running count becomes 1. Without a report the taps are not reset either, so
  // showing the next question has to do it. One tap on a question with three answers then leaves 3
  // - 1 = 2.
  it('Multi Choice with only wrong taps reports and saves nothing; the next question starts at 0 taps', () => {
    const { s, sent, saved, post } = setup([multi, multi3]);
    post(2);
    s.tap(1);
    s.tap(3);
    expect(sent).toEqual([]);
    expect(saved).toEqual([]);
    expect([s.correctCount(), s.wrongCount()]).toEqual([0, 0]);
    vi.advanceTimersByTime(VERDICT_PAUSE_MS);
    expect(s.options()).toEqual([]);
    expect(s.runningCount()).toBe(1);
    post(3);
    expect(s.taps()).toBe(0);
    s.tap(0);
    expect(s.prompt()).toBe('Please Select 2more options');
  });

  // Checks both sides of the limit: at 999 ms the three options remain, at 1000 ms they are gone.
  // The running count moves from 0 to 1 at that same moment, so the second answer carries
  // questionNumber 1.
  it('empties the options 1000 ms after a verdict and counts the choice question as finished', () => {
    const { s, sent, post } = setup([colours, { ...colours, id: 9 }]);
    post(1);
    s.tap(1);
    vi.advanceTimersByTime(VERDICT_PAUSE_MS - 1);
    expect(s.options()).toHaveLength(3);
    vi.advanceTimersByTime(1);
    expect(s.options()).toEqual([]);
    post(9);
    s.tap(0);
    expect(sent.map((m) => m.questionNumber)).toEqual([0, 1]);
  });

  // The first two rows differ only in the case of the stored answer: PARIS passes against "paris"
  // but fails against "Paris". An empty answer counts as wrong but gets "-" as its option and an
  // empty flag, where a wrong text gets "1" and "No".
  it.each([
    [
      'PARIS against paris is correct',
      'paris',
      'PARIS',
      { option: '0', answerStatus: 'Correct Answer', answer: 'PARIS' },
      { isCorrectAnswer: 'Yes', point: 30, optionA: true },
    ],
    [
      'PARIS against Paris is wrong',
      'Paris',
      'PARIS',
      { option: '1', answerStatus: 'In Correct Answer' },
      { isCorrectAnswer: 'No', point: 0, optionA: false, optionB: true },
    ],
    [
      'an empty answer is saved as wrong, with no option',
      'paris',
      '',
      { option: '-', answerStatus: 'In Correct Answer', answer: '' },
      { isCorrectAnswer: '', point: 0, optionA: false },
    ],
  ])('Fill Ups: %s', (_, stored, typed, message, record) => {
    const { s, sent, saved, post } = setup([fill(stored)]);
    post(4);
    s.setTyped(typed);
    s.submitTyped();
    // The second submit finds the question judged and must not send the now emptied text as
    // another answer.
    s.submitTyped();
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ ...message, questionNumber: 0 });
    expect(saved).toEqual([expect.objectContaining(record)]);
    // objectContaining tolerates extra keys, so the option keys are compared by themselves: a Fill
    // Ups record may carry no option fields beyond those in the row.
    expect(Object.keys(saved[0]).filter((k) => k.startsWith('option'))).toEqual(
      Object.keys(record).filter((k) => k.startsWith('option')),
    );
    expect(s.typed()).toBe('');
    expect(s.chart()?.labels).toEqual(['Correct Answer', 'In Correct Answer']);
  });

  // The replaced save fails without recording itself, so "send" stands alone in the calls; no
  // tally follows a failed save. The pause does not depend on the backend and empties the options
  // all the same.
  it('keeps the question without options when the save fails', () => {
    const { s, backend, calls, post } = setup([colours]);
    backend.saveAnswer = () => throwError(() => ({ status: 500 }));
    post(1);
    s.tap(1);
    vi.advanceTimersByTime(VERDICT_PAUSE_MS);
    expect(calls).toEqual(['send']);
    expect(s.resultShown()).toBe(false);
    expect(s.question()).toEqual(colours);
    expect(s.options()).toEqual([]);
  });

  // The pending tally belongs to the first shown question. Posting question 9 raises the session's
  // count of shown questions from 1 to 2, so the late tally no longer matches and is dropped.
  it('drops the tally of a question once the next one is shown', () => {
    const { s, backend, post } = setup([colours, { ...colours, id: 9 }]);
    const tally = new Subject<QuestionTally>();
    backend.tally = () => tally;
    post(1);
    s.tap(1);
    post(9);
    tally.next(TALLY);
    expect(s.question()?.id).toBe(9);
    expect(s.resultShown()).toBe(false);
    expect(s.chart()).toBeNull();
  });

  // Frame 1 asks for question 1 and frame 2 for question 9. The answer to frame 1 arrives last, no
  // longer belongs to the latest frame and must not replace question 9.
  it('shows only the latest posted question when fetches answer out of order', () => {
    const { s, backend, post } = setup([]);
    const fetches: Record<number, Subject<Question>> = { 1: new Subject(), 9: new Subject() };
    backend.findQuestion = (id) => fetches[id as number];
    post(1);
    post(9);
    fetches[9].next({ ...colours, id: 9 });
    fetches[1].next(colours);
    expect(s.question()?.id).toBe(9);
  });

  // The end message sets the final result at once here, so the channel closing afterwards is the
  // normal finish and not a disconnection.
  it.each([
    ['while the quiz runs', false, true],
    ['after the end message', true, false],
  ])('a channel that ends %s: disconnected is %s', (_case, endFirst, disconnected) => {
    const { s, post } = setup([colours]);
    post(1);
    if (endFirst)
      s.receive({ sentBy: 'Teacher', questionId: 'end', questionNumber: 0, option: '0' });
    s.channelEnded();
    expect(s.disconnected()).toBe(disconnected);
  });

  describe('back after a lost connection', () => {
    it('asks where the quiz stands, and shows the tally and standing of an answer whose result was lost', () => {
      const { s, backend, calls, post } = setup([colours]);
      post(1);
      const tally = backend.tally.bind(backend);
      // The save still succeeds, so question 1 is judged but has no result on screen, the state
      // that reconnecting has to repair.
      backend.tally = () => throwError(() => ({ status: 0 })); // offline meanwhile
      s.tap(1);
      expect(s.resultShown()).toBe(false);
      backend.tally = tally;
      // Emptied in place, because the backend keeps pushing to this same array.
      calls.length = 0;
      s.reconnected();
      expect(calls).toEqual(['resume', 'tally 1 7', 'summary']);
      expect(s.resultShown()).toBe(true);
      expect(s.leaderBoard()).toEqual(SUMMARY);
      // the server's answer, the same question, changes nothing and asks nothing
      post(1);
      expect(calls).toEqual(['resume', 'tally 1 7', 'summary']);
    });

    // Each row lists the questions posted before the drop and the one the server names afterwards.
    // The same unanswered question is ignored, so "par" survives; a different one is shown afresh,
    // which clears the typed text.
    it.each([
      ['waiting', [] as number[], 4, 'shows the question posted meanwhile', 'Capital?', ''],
      ['on a question not yet answered', [4], 4, 'keeps what is typed', 'Capital?', 'par'],
      ['on a question', [4], 1, 'shows the newer one', 'Which?', ''],
    ])('%s: the current question heard again %s', (_, before, current, _what, shown, typed) => {
      const { s, calls, post } = setup([colours, fill('paris')]);
      for (const id of before) post(id);
      s.setTyped('par');
      calls.length = 0;
      s.reconnected();
      expect(calls).toEqual(['resume']);
      post(current);
      expect(s.question()?.question).toBe(shown);
      expect(s.typed()).toBe(typed);
    });

    // The single "summary" comes from the end message; neither call to reconnected adds a
    // "resume".
    it('asks nothing once the quiz has ended or the screen has moved on', () => {
      const { s, calls } = setup([colours]);
      s.receive({ sentBy: 'Teacher', questionId: 'end', questionNumber: 0, option: '0' });
      s.reconnected();
      s.dispose();
      s.reconnected();
      expect(calls).toEqual(['summary']);
    });
  });

  // Dispose comes first, as when leaving the page, so the closing that follows raises no notice.
  it('a channel closed because the screen moved on says nothing', () => {
    const { s } = setup([colours]);
    s.dispose();
    s.channelEnded();
    expect(s.disconnected()).toBe(false);
  });

  // The second post arrives after the final result is set and is ignored, so no late question can
  // reopen a finished quiz.
  it('ends on the end message with the final summary, whatever was showing, and stays ended', () => {
    const { s, post } = setup([colours]);
    post(1);
    s.receive({ sentBy: 'Teacher', questionId: 'end', questionNumber: 0, option: '0' });
    expect(s.ended()).toBe(true);
    expect(s.finalResult()).toEqual(SUMMARY);
    post(1);
    expect(s.ended()).toBe(true);
  });
});
