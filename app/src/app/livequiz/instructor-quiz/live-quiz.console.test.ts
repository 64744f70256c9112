/*
 * Drives a LiveQuizConsole against a hand-made backend, without Angular's test bed or a network.
 * The helper records what the console sends and closes, and each test decides when the questions
 * arrive.
 */
import { Subject, of } from 'rxjs';
import { TeacherMessage } from '../live-quiz.channel';
import { ConsoleBackend, LiveQuizConsole } from './live-quiz.console';

const QUESTIONS = [
  {
    id: 11,
    question: 'What is 7 × 8?',
    type: 'Single Choice',
    options: ['54', '56'],
    answer: ['56'],
  },
  { id: 12, question: 'Primes?', type: 'Multi Choice', options: ['2', '9'], answer: ['2'] },
];

/**
 * The question list is a Subject, so load() is already waiting while a test acts before, or
 * instead of, the answer.
 */
function consoleFor() {
  const sent: TeacherMessage[] = [];
  const questions = new Subject<unknown>();
  const ended: string[] = [];
  const backend: ConsoleBackend = {
    questions: () => questions,
    summary: () => of({ users: ['alice'], points: [30] }),
    // The comma expression records the id first and then returns the observable that the console
    // subscribes to.
    endQuiz: (id) => (ended.push(id), of(null)),
    send: (m) => sent.push(m),
    notice: () => undefined,
  };
  const c = new LiveQuizConsole(backend, { courseCode: 'MATH9', liveQuizId: '7' });
  c.load();
  return { c, sent, questions, ended };
}

const answer = (option: string) => ({ sentBy: 'Student', option, questionId: 11 });

describe('the live quiz console', () => {
  it('posts nothing before its questions arrive, then the current one', () => {
    const { c, sent, questions } = consoleFor();
    c.post();
    expect(sent).toEqual([]);
    questions.next(QUESTIONS);
    // Moves from position 0 to 1, so the post carries question number 1 and id 12.
    c.next();
    c.post();
    expect(sent).toEqual([{ questionNumber: 1, questionId: 12, option: '0', sentBy: 'Teacher' }]);
  });

  it('ends once: one end message, one call to close the quiz, the summary kept', () => {
    const { c, sent, questions, ended } = consoleFor();
    questions.next(QUESTIONS);
    c.end();
    c.end();
    expect(sent).toEqual([
      { questionNumber: 0, questionId: 'end', option: '0', sentBy: 'Teacher' },
    ]);
    expect(ended).toEqual(['7']);
    expect(c.summaryRows()).toEqual([{ rank: 1, name: 'alice', points: 30 }]);
  });

  it('once dropped, takes no frame, question list or post', () => {
    const { c, sent, questions } = consoleFor();
    // No questions have arrived yet, but the answer still counts: option '1' fills the second
    // slot, giving [0, 1].
    c.receive(answer('1'));
    expect(c.chart().data).toEqual([0, 1]);
    c.dispose();
    questions.next(QUESTIONS);
    c.receive(answer('1'));
    c.post();
    expect([c.questions(), c.chart().data, sent]).toEqual([[], [0, 1], []]);
  });
});
