/*
 * Takes the lesson quiz component from its inputs to the saved result, with HTTP requests answered
 * by hand. The inputs arrive in two rounds, the question list is flushed, one wrong option is
 * tapped and the outgoing record is read. The user name input stays unset, so 'carol' reaches the
 * record through the stored user name.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_API as API, quizTestBed, shownText } from '../../shared/testing';
import { LessonQuizComponent } from './lesson-quiz.component';

describe('lesson test in the lesson viewer', () => {
  it('waits for the course, then sends the result with the lesson number and code it was given', async () => {
    // The fake clock also follows real time here, so awaited polling goes on while the pause can
    // still be skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const http = quizTestBed('carol');
      const fixture = TestBed.createComponent(LessonQuizComponent);
      fixture.componentRef.setInput('lessonNo', '1');
      fixture.detectChanges();
      // Loading needs a course code as well as a lesson number, so the number alone must cause no
      // request.
      http.expectNone(() => true);
      fixture.componentRef.setInput('courseCode', 'MATH9');
      fixture.componentRef.setInput('code', 'CHN');
      fixture.detectChanges();
      (
        await vi.waitFor(() =>
          http.expectOne(API + 'questions/getQuestionsByCourseLessonNo/MATH9/1'),
        )
      ).flush([
        {
          id: 1,
          question: 'What is 7 × 8?',
          type: 'Single Choice',
          options: ['54', '56'],
          answer: ['56'],
        },
      ]);
      fixture.detectChanges();
      const el = fixture.nativeElement as HTMLElement;
      expect(shownText(el.querySelector('.counter'))).toBe('1 / 1');
      await vi.waitFor(() => expect(el.querySelector('ion-button.option')).not.toBeNull());
      // Option 0 is '54', so the record must count one wrong answer.
      (el.querySelectorAll('ion-button.option')[0] as HTMLElement).click();
      vi.advanceTimersByTime(1000);
      // the result goes out through the outbox's line, a moment after the last answer
      const saved = await vi.waitFor(() => http.expectOne(API + 'testresult/saveTestResult'));
      expect(saved.request.headers.get('Idempotency-Key')).toBeTruthy();
      expect(saved.request.body).toMatchObject({
        courseCode: 'MATH9',
        lessonNo: 1,
        code: 'CHN',
        userName: 'carol',
        inCorrectAnswer: 1,
      });
      // other helpers' fixtures may load the leader board and analysis in any order
      http.match(() => true).forEach((r) => r.flush({}));
    } finally {
      vi.useRealTimers();
    }
  });
});
