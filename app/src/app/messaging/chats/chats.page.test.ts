/*
 * Runs the chat list page against a mocked HTTP backend and a fake dialog, and checks the rows it
 * offers. Each test answers the contacts request first and, where that succeeds, the groups
 * request that follows it. It then waits for the page's loading state to settle before it picks a
 * segment, searches or creates a group.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { TEST_API, pageTestBed } from '../../core/testing';
import { AVATAR_PLACEHOLDER, ChatRow, Segment } from './chats.rules';
import { ChatsPage } from './chats.page';

/**
 * The part of the page the tests drive. The instance is cast to it through `unknown`, so the
 * compiler does not compare it with ChatsPage: a renamed member shows only when a test runs.
 */
interface View {
  rows(): ChatRow[];
  segment: { set(v: Segment | undefined): void };
  searchText: { (): string; set(v: string): void };
  searching: { (): boolean; set(v: boolean): void };
  closeSearch(): void;
  createGroup(): Promise<void>;
  state: { failed(): boolean; loading(): boolean };
}

/**
 * `onDismiss` is the data the fake dialog closes with; undefined stands for closing it without a
 * result.
 */
function setup(onDismiss: unknown = undefined) {
  const http = pageTestBed({
    userName: 'alice',
    designation: 'STUDENT',
    providers: [
      {
        provide: ModalController,
        useValue: {
          create: () =>
            Promise.resolve({
              present: () => Promise.resolve(),
              onDidDismiss: () => Promise.resolve({ data: onDismiss }),
            }),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ChatsPage);
  fixture.detectChanges();
  const view = fixture.componentInstance as unknown as View;
  // `expectOne` throws until the request has been made, and `waitFor` retries it, so a test can
  // await a request that the page issues only after an earlier answer.
  const next = (path: string) => vi.waitFor(() => http.expectOne(TEST_API + path));
  return { http, view, next, fixture };
}

describe('chat list', () => {
  it('shows no list until a segment is chosen, then filters it; cancel shows all again', async () => {
    const { view, next } = setup();
    (await next('subscribedcourses/getSubsCoursesByuserName/alice/STUDENT')).flush([
      { id: 1, userName: 'bob' },
      { id: 2, userName: 'Sally' },
    ]);
    (await next('subscribedcourses/getGroupNamesByuserName/alice')).flush([
      { id: 7, groupName: 'Maths club' },
    ]);
    // Without this wait the empty list below could merely mean that the answers had not been taken
    // in yet.
    await vi.waitFor(() => expect(view.state.loading()).toBe(false));
    expect(view.rows()).toEqual([]);
    view.segment.set('group');
    expect(view.rows().map((r) => r.label)).toEqual(['Maths club']);
    view.segment.set('personal');
    view.searching.set(true);
    // Matches inside the name and ignores case: 'AL' finds 'Sally' and leaves out 'bob'.
    view.searchText.set('AL');
    expect(view.rows().map((r) => r.label)).toEqual(['Sally']);
    view.closeSearch();
    expect(view.searching()).toBe(false);
    expect(view.rows().map((r) => r.label)).toEqual(['bob', 'Sally']);
  });

  it('does not ask for the groups when the contacts fail, and says so', async () => {
    const { http, view, next } = setup();
    (await next('subscribedcourses/getSubsCoursesByuserName/alice/STUDENT')).flush(
      { errors: [{ msg: 'down' }] },
      { status: 500, statusText: 'Server Error' },
    );
    // The failure has to be settled first; checked earlier, the missing groups request would prove
    // nothing.
    await vi.waitFor(() => expect(view.state.failed()).toBe(true));
    http.expectNone(TEST_API + 'subscribedcourses/getGroupNamesByuserName/alice');
  });

  it.each([
    [
      'a created group is appended at the end',
      { id: 9, groupName: 'Art crew' },
      ['Maths club', 'Art crew'],
    ],
    ['closing the dialog changes nothing', undefined, ['Maths club']],
  ])('%s', async (_case, result, groups) => {
    const { view, next } = setup(result);
    (await next('subscribedcourses/getSubsCoursesByuserName/alice/STUDENT')).flush([]);
    (await next('subscribedcourses/getGroupNamesByuserName/alice')).flush([
      { id: 7, groupName: 'Maths club' },
    ]);
    await vi.waitFor(() => expect(view.state.loading()).toBe(false));
    // The fake dialog resolves at once, so when this returns its result has been handled and the
    // rows can be read.
    await view.createGroup();
    view.segment.set('group');
    expect(view.rows().map((r) => r.label)).toEqual(groups);
  });

  it('draws the local placeholder for an avatar that does not load, never a broken picture', async () => {
    const { view, next, fixture } = setup();
    (await next('subscribedcourses/getSubsCoursesByuserName/alice/STUDENT')).flush([
      { id: 1, userName: 'bob' },
    ]);
    (await next('subscribedcourses/getGroupNamesByuserName/alice')).flush([]);
    await vi.waitFor(() => expect(view.state.loading()).toBe(false));
    // No rows exist until a segment is chosen, so there would be no avatar to find.
    view.segment.set('personal');
    fixture.detectChanges();
    // Looked up anew on each call, so the check reads the element drawn at that moment.
    const img = () => (fixture.nativeElement as HTMLElement).querySelector('ion-avatar img')!;
    // The load failure is raised by hand, so the test needs no real picture; the next
    // `detectChanges` brings the new source into the page.
    img().dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img().getAttribute('src')).toBe(AVATAR_PLACEHOLDER);
  });
});
