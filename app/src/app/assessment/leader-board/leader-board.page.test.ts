/*
 * Drives the leader board screen against a mocked HTTP backend: which course list a role asks for,
 * and how a chosen course fills the ranking. `open` prepares a user, answers the course request
 * with two courses and returns what the tests need. The second test then calls `choose` itself and
 * answers the board requests out of order.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_API as API, quizTestBed, shownText } from '../../shared/testing';
import { LeaderBoardPage } from './leader-board.page';

async function open(userName: string, designation: string, coursesUrl: string) {
  const http = quizTestBed(userName, designation);
  const fixture = TestBed.createComponent(LeaderBoardPage);
  fixture.detectChanges();
  // The page reads the user from storage before it sends this request, so the request has to be
  // waited for.
  const courses = await vi.waitFor(() => http.expectOne(API + coursesUrl));
  courses.flush([
    { courseCode: 'MATH9', title: 'Mathematics 9' },
    { courseCode: 'SCI9', title: 'Science 9' },
  ]);
  fixture.detectChanges();
  // `choose` is protected; the cast lets the test call it without opening the select.
  const page = fixture.componentInstance as unknown as { choose(code: string): void };
  const el = fixture.nativeElement as HTMLElement;
  const names = () => {
    fixture.detectChanges();
    return [...el.querySelectorAll('ion-item.rank .name')].map(shownText);
  };
  return { http, page, el, names };
}

describe('leader board screen', () => {
  it('an instructor chooses among the courses they created', async () => {
    const { el, http } = await open(
      'mrsmith',
      'INSTRUCTOR',
      'courses/getCourseCodesByCreator/mrsmith',
    );
    expect([...el.querySelectorAll('ion-select-option')].map(shownText)).toEqual([
      'Mathematics 9',
      'Science 9',
    ]);
    http.verify();
  });

  it('a student chooses among the subscribed courses; each course replaces all three tabs, a late answer for an earlier one is dropped', async () => {
    const { http, page, names } = await open(
      'alice',
      'STUDENT',
      'courses/getSubsCourseByUser/alice',
    );
    expect(names()).toEqual([]);
    page.choose('MATH9');
    const math = http.expectOne(API + 'coursesleaderboard/getLeaderBoardByCourseCode/MATH9');
    page.choose('SCI9');
    http.expectOne(API + 'coursesleaderboard/getLeaderBoardByCourseCode/SCI9').flush({
      weekNames: ['alice'],
      weekPoints: [20],
      monthNames: ['alice'],
      monthPoints: [20],
      overAllNames: ['alice', 'bob'],
      overAllPoints: [50],
    });
    // SCI9 is the current course by now. Had this answer been taken, the week tab would list bob
    // before alice.
    math.flush({
      weekNames: ['bob', 'alice'],
      weekPoints: [50, 30],
      monthNames: [],
      monthPoints: [],
      overAllNames: ['bob'],
      overAllPoints: [90],
    });
    expect(names()).toEqual(['1.alice']);
    page.choose('MATH9');
    // An empty record does not replace the board, so the week tab still lists alice from SCI9.
    http.expectOne(API + 'coursesleaderboard/getLeaderBoardByCourseCode/MATH9').flush({});
    expect(names()).toEqual(['1.alice']);
  });
});
