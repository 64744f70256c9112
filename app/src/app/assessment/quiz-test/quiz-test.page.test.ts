import { ComponentFixture, TestBed } from '@angular/core/testing';
import { TEST_API as API, quizTestBed, shownText } from '../../shared/quiz/testing';
import { QuizTestPage } from './quiz-test.page';

const single = { id: 7, question: 'What is 12 + 7?', type: 'Single Choice', options: ['18', '19'], answer: ['19'] };

/** The screen for dan with two subscriptions, rendered and loaded. */
async function open() {
  const http = quizTestBed('dan');
  const fixture: ComponentFixture<QuizTestPage> = TestBed.createComponent(QuizTestPage);
  fixture.detectChanges();
  const answer = async (url: string, body: object, method = 'GET') => {
    const req = await vi.waitFor(() => http.expectOne({ url: API + url, method }));
    req.flush(body);
    fixture.detectChanges();
    return req.request;
  };
  const el = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => [...el.querySelectorAll(selector)].map(shownText);
  const tap = (label: string) => {
    const button = [...el.querySelectorAll('ion-button')].find((b) => shownText(b) === label) as HTMLElement;
    button.click();
    fixture.detectChanges();
  };
  await answer('subscribedcourses/getSubscribedCoursesByUserNames/dan', [{ courseCode: 'MATH10' }, { courseCode: 'PHY10' }]);
  const titles = await answer('courses/getTitleByCourseCode/', ['Mathematics 10', 'Physics 10'], 'POST');
  expect(titles.body).toEqual(['MATH10', 'PHY10']);
  return { http, fixture, el, answer, text, tap };
}

describe('quiz screen', () => {
  it('lists the subscriptions with their titles, numbered', async () => {
    const { text } = await open();
    expect(text('.courses .row:not(.head) span:nth-child(2)')).toEqual(['Mathematics 10', 'Physics 10']);
    expect(text('.courses .row:not(.head) span:first-child')).toEqual(['1', '2']);
    expect(text('.courses .head span')).toEqual(['S.No', 'Courses', 'Action']);
  });

  it('a speed test without questions leaves the card without any panel', async () => {
    const { el, answer, tap } = await open();
    tap('SpeedTest');
    expect(el.querySelector('.courses')).toBeNull();
    await answer('questions/getQuestionByTest/dan/MATH10', []);
    expect(el.querySelector('ion-card-content')!.children).toHaveLength(0);
  });

  it('a course without lessons shows the lesson headings alone; a lesson without questions keeps the panel', async () => {
    const { el, answer, tap, text } = await open();
    tap('LessonTest');
    expect(el.querySelector('.courses')).not.toBeNull();
    await answer('lessons/getLessonsByCourseId/MATH10', [{ lessonNo: 1, title: 'Real Numbers Revisited', courseCode: 'MATH10' }, { lessonNo: 2, title: 'Quadratic Equations', courseCode: 'MATH10' }]);
    expect(el.querySelector('.courses')).toBeNull();
    expect(text('.lessons .head span')).toEqual(['S.No', 'Title', 'Action']);
    el.querySelectorAll<HTMLElement>('.lessons ion-button')[0].click();
    await answer('questions/getQuestionsByCourseLessonNo/MATH10/1', []);
    expect(el.querySelector('.lessons')).not.toBeNull();
  });

  it('after two quick LessonTest taps the lessons of the later course show, whatever answers first', async () => {
    const { el, http, fixture, text } = await open();
    const buttons = () => [...el.querySelectorAll<HTMLElement>('.courses ion-button')].filter((b) => shownText(b) === 'LessonTest');
    buttons()[1].click();
    buttons()[0].click();
    const [physics] = http.match(API + 'lessons/getLessonsByCourseId/PHY10');
    const [maths] = http.match(API + 'lessons/getLessonsByCourseId/MATH10');
    maths.flush([{ lessonNo: 1, title: 'Real Numbers Revisited', courseCode: 'MATH10' }]);
    physics.flush([{ lessonNo: 1, title: 'Motion', courseCode: 'PHY10' }]);
    fixture.detectChanges();
    expect(text('.lessons .row:not(.head) .title')).toEqual(['Real Numbers Revisited']);
  });

  it('a lesson test runs with rising badges and is recorded as lesson 0', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const { el, answer, tap, text, http } = await open();
      tap('LessonTest');
      await answer('lessons/getLessonsByCourseId/MATH10', [{ lessonNo: 1, title: 'Real Numbers Revisited', courseCode: 'MATH10' }]);
      tap('TakeTest');
      await answer('questions/getQuestionsByCourseLessonNo/MATH10/1', [single]);
      expect(el.querySelector('.lessons')).toBeNull();
      expect(text('.line')).toEqual(['Question 1 of 1']);
      expect(text('.mark ion-badge')).toEqual(['0', '0']);
      tap('2 - 19');
      expect(text('.mark ion-badge')).toEqual(['1', '0']);
      vi.advanceTimersByTime(1000);
      const saved = await answer('testresult/saveTestResult', { id: 1 }, 'POST');
      expect(saved.body).toMatchObject({ courseCode: 'MATH10', lessonNo: 0, userName: 'dan', totalQuestion: 1, correctAnswer: 1 });
      expect(saved.body).not.toHaveProperty('code');
      await answer('coursesleaderboard/getLeaderBoardByCourseCode/MATH10', { overAllNames: ['dan'], overAllPoints: [10] });
      await answer('testanalysis/getTestAnalysByUserNameandCourseCode/dan/MATH10', { id: 3, userName: 'dan', courseCode: 'MATH10', questionIds: [7] });
      const update = await answer('testanalysis', {}, 'PUT');
      expect(update.body).toEqual({ id: 3, userName: 'dan', courseCode: 'MATH10', questionIds: [] });
      expect(el.querySelector('.question-panel')).toBeNull();
      expect(text('app-result-card ion-chip')).toEqual(['Total - 1', 'Correct - 1', 'In-Correct - 0', 'Skipped - 0']);
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });
});
