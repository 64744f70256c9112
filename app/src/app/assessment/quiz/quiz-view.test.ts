/*
 * Renders the question view and the result card around a real engine with a stubbed backend, and
 * checks the texts, colours and counts that reach the DOM. `setup` starts the engine and mounts
 * the question view; a test then acts by clicks or engine calls and must refresh before it reads
 * the elements again. Timers are faked for each test, because the engine moves between questions
 * after a delay that the tests step through by hand.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { NEVER, Subject, of } from 'rxjs';
import { QuarlinSettings } from '../../core/config';
import { shownText } from '../../shared/testing';
import { CourseLeaderBoard, Question } from '../models';
import { QuizBackend, QuizEngine } from './quiz-engine';
import { QuizQuestionComponent } from './quiz-question.component';
import { ResultCardComponent } from './result-card.component';

const single: Question = {
  id: 1,
  question: 'What is 7 × 8?',
  type: 'Single Choice',
  options: ['54', '56'],
  answer: ['56'],
};
const multi: Question = {
  id: 2,
  question: 'Which are prime?',
  type: 'Multi Choice',
  options: ['2', '4', '7', '9'],
  answer: ['2', '7'],
};
const fill: Question = {
  id: 3,
  question: 'The square root of 81 is ____.',
  type: 'Fill Ups',
  answer: ['9', 'nine'],
};

const text = shownText;

function setup(
  questions: Question[],
  answers: { saved?: Subject<unknown>; board?: Subject<CourseLeaderBoard> } = {},
) {
  // `NEVER` leaves a request open without value or error, so a test that passes no subject sees no
  // saved result and no leader board. A subject lets the test choose when and how the request
  // ends.
  const backend: QuizBackend = {
    submitTest: () => answers.saved ?? NEVER,
    getTestAnalysis: () => NEVER,
    updateTestAnalysis: () => of({}),
    getLeaderBoard: () => answers.board ?? NEVER,
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: QuarlinSettings, useValue: { avatarUrl: 'https://example.org/avatar.png' } },
    ],
  });
  const engine = new QuizEngine(backend);
  engine.start(questions, { courseCode: 'MATH9', userName: 'carol', lessonNo: 0 });
  const fixture = TestBed.createComponent(QuizQuestionComponent);
  // The input is required, so it has to be set before the first `detectChanges`.
  fixture.componentRef.setInput('engine', engine);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const refresh = () => fixture.detectChanges();
  const options = () =>
    [...el.querySelectorAll('ion-button.option')] as Array<HTMLElement & { color?: string }>;
  return { engine, el, refresh, options };
}

// Faked before `setup` runs, so that the delays the engine starts are already under the test's
// control.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('question view', () => {
  it('labels each option by its position and colours the statuses', () => {
    const { el, options, refresh } = setup([single]);
    expect(text(el.querySelector('.question-text'))).toBe('What is 7 × 8?');
    expect(options().map(text)).toEqual(['1 - 54', '2 - 56']);
    expect(options().map((o) => o.color)).toEqual(['medium', 'medium']);
    // Taps the wrong '54': it gets status 2 and turns red, while '56', the accepted answer, is
    // revealed with status 1 in green.
    options()[0].click();
    refresh();
    expect(options().map((o) => o.color)).toEqual(['danger', 'success']);
    expect(options().map((o) => o.getAttribute('data-status'))).toEqual(['2', '1']);
  });

  it('prompts for the remaining options of a multi choice', () => {
    const { el, options, refresh } = setup([multi]);
    expect(el.querySelector('.prompt')).toBeNull();
    // Two answers are accepted and one tap is made, so 2 - 1 = 1 option remains.
    options()[0].click();
    refresh();
    expect(text(el.querySelector('.prompt'))).toBe('Please Select 1more options');
  });

  it('a wrong typed answer shows what was typed and the accepted answers; the check button goes', () => {
    const { el, engine, refresh } = setup([fill, single]);
    expect(el.querySelector('ion-input')?.getAttribute('placeholder')).toBe('Write Your Answer');
    expect(text(el.querySelector('ion-button.check'))).toBe('Next Qestion');
    // The capital letter checks that the verdict quotes the text as typed, although judging
    // compares it in lower case.
    engine.setFillUpsAns('Ten');
    (el.querySelector('ion-button.check') as HTMLElement).click();
    refresh();
    expect([...el.querySelectorAll('.verdict')].map(text)).toEqual([
      'Wrong Answer : Ten',
      'Correct Answer : 9,nine',
    ]);
    expect(el.querySelector('ion-button.check')).toBeNull();
    // The verdict stays up for a while before the engine moves on; three seconds are enough to
    // reach the second question.
    vi.advanceTimersByTime(3000);
    refresh();
    expect(text(el.querySelector('.question-text'))).toBe('What is 7 × 8?');
  });

  it('a right typed answer says so in one line', () => {
    const { el, engine, refresh } = setup([fill]);
    engine.setFillUpsAns('9');
    engine.nextQuest();
    refresh();
    expect([...el.querySelectorAll('.verdict')].map(text)).toEqual(['Correct Answer']);
  });
});

describe('result card', () => {
  // Plays a whole attempt with one correct, one wrong and one skipped answer, then lets the save
  // succeed or fail and returns the rendered card.
  function finish(saved: boolean) {
    const answers = { saved: new Subject<unknown>(), board: new Subject<CourseLeaderBoard>() };
    const { engine } = setup([single, multi, fill], answers);
    engine.objectiveSelect(1);
    vi.advanceTimersByTime(1000);
    // Options '2' (right) and '4' (wrong): the second tap decides the question, and one recorded
    // answer out of two makes it wrong.
    engine.objectiveSelect(0);
    engine.objectiveSelect(1);
    vi.advanceTimersByTime(1000);
    // Nothing has been typed, so the fill-up counts as skipped.
    engine.nextQuest();
    vi.advanceTimersByTime(3000);
    // A subject does not replay, so the answers may be sent only now, when the attempt has ended
    // and the engine is listening.
    if (saved) answers.saved.next({ id: 1 });
    else answers.saved.error(new Error('500'));
    // Three names but two points: the third row must still appear, with an empty points cell.
    answers.board.next({ overAllNames: ['bob', 'carol', 'ravi'], overAllPoints: [90, 40] });
    const fixture = TestBed.createComponent(ResultCardComponent);
    fixture.componentRef.setInput('engine', engine);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  it('shows the four counts, the chart and the overall leader board', () => {
    const el = finish(true);
    expect([...el.querySelectorAll('ion-card-title')].map(text)).toEqual([
      'Result',
      'Leader Board',
    ]);
    expect([...el.querySelectorAll('ion-chip')].map(text)).toEqual([
      'Total - 3',
      'Correct - 1',
      'In-Correct - 1',
      'Skipped - 1',
    ]);
    expect(el.querySelector('canvas')).not.toBeNull();
    const rows = [...el.querySelectorAll('ion-item.rank')].map((row) => [
      text(row.querySelector('.name')),
      text(row.querySelector('.points')),
    ]);
    expect(rows).toEqual([
      ['1.bob', '90'],
      ['2.carol', '40'],
      ['3.ravi', ''],
    ]);
    expect(el.querySelector('ion-item.rank img')?.getAttribute('src')).toBe(
      'https://example.org/avatar.png',
    );
  });

  it('without a saved result shows 0 totals and no chart, the counts as counted', () => {
    const el = finish(false);
    // The right and wrong counts survive the failed save, while the total and the skipped chip
    // read 0 although one question was skipped.
    expect([...el.querySelectorAll('ion-chip')].map(text)).toEqual([
      'Total - 0',
      'Correct - 1',
      'In-Correct - 1',
      'Skipped - 0',
    ]);
    expect(el.querySelector('canvas')).toBeNull();
    expect(el.querySelectorAll('ion-item.rank')).toHaveLength(3);
  });
});
