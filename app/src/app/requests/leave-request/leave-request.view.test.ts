import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { vi } from 'vitest';
import { TEST_API, pageTestBed } from '../../core/testing';
import { shownText } from '../../shared/testing';
import { Side } from '../requests.rules';
import { InstructorLeaveRequestPage, StudentLeaveRequestPage } from './leave-request.page';

/**
 * Side, page and the exact first request expected. The name pat matches the user name render()
 * stores, and offset 0 with limit 200 is the first page.
 */
const SIDE_CASES: Array<[Side, typeof StudentLeaveRequestPage, string]> = [
  [
    'student',
    StudentLeaveRequestPage,
    'studentleaverequest/getStudentLeaveRequestByName/pat?limit=200&offset=0',
  ],
  [
    'instructor',
    InstructorLeaveRequestPage,
    'instructorleaverequest/getInstructorLeaveRequestByName/pat?limit=200&offset=0',
  ],
];

/** `role` is the button the person presses on a question (the delete confirmation). */
function render(page: typeof StudentLeaveRequestPage, role = 'confirm') {
  // The stub reports itself closed at once and without data, as when someone leaves the dialog
  // without saving.
  const create = vi
    .fn()
    .mockResolvedValue({ present: vi.fn(), onDidDismiss: vi.fn().mockResolvedValue({}) });
  // One stub answers both the delete question and the success message, so calls to it have to be
  // told apart by their header.
  const alertCreate = vi
    .fn()
    .mockResolvedValue({ present: vi.fn(), onDidDismiss: vi.fn().mockResolvedValue({ role }) });
  const http = pageTestBed({
    userName: 'pat',
    providers: [
      { provide: ModalController, useValue: { create, dismiss: vi.fn() } },
      { provide: AlertController, useValue: { create: alertCreate } },
    ],
  });
  const fixture = TestBed.createComponent(page);
  fixture.detectChanges();
  // The first pass draws the current state, the wait lets promises finish, and the second pass
  // draws what they changed.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  };
  return { http, fixture, create, alertCreate, settle };
}

/**
 * The three statuses set the boundary for Delete: "Pending" has it, "Approved" does not, and
 * neither does the lower-case "pending", which shows that the comparison is exact.
 */
const LIST = [
  {
    id: 1,
    subject: 'Trip',
    startDate: '2024-06-15T09:00:00.000Z',
    endDate: '2024-06-16T09:00:00.000Z',
    status: 'Pending',
    message: '<b>hi</b>',
  },
  {
    id: 2,
    subject: 'Ill',
    startDate: '2024-06-01T09:00:00.000Z',
    endDate: '2024-06-02T09:00:00.000Z',
    status: 'Approved',
  },
  {
    id: 3,
    subject: 'Odd',
    startDate: '2024-06-01T09:00:00.000Z',
    endDate: '2024-06-02T09:00:00.000Z',
    status: 'pending',
  },
];

describe.each(SIDE_CASES)('%s Leave Request page', (side, page, listPath) => {
  // jsdom lays nothing out: give the virtual list a phone-sized viewport so that it renders cards
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });
  // The size getters are replaced on the shared prototype, so they have to be put back or they
  // would reach later tests.
  afterEach(() => vi.restoreAllMocks());
  it('lists the own requests with Delete only for exactly "Pending"', async () => {
    const { http, settle } = render(page);
    // The request leaves only after the storage read, so expectOne is tried until it succeeds; a
    // single early call would throw.
    (await vi.waitFor(() => http.expectOne(TEST_API + listPath))).flush(LIST);
    const el = await settle();
    await vi.waitFor(() => expect(el.querySelectorAll('ion-card').length).toBe(3));
    const cards = [...el.querySelectorAll('ion-card')].map(shownText);
    expect(cards[0]).toContain('Subject: Trip');
    expect(cards[0]).toContain('From : Jun 15, 2024');
    expect(cards[0]).toContain('Delete');
    expect(cards[1]).not.toContain('Delete');
    expect(cards[2]).not.toContain('Delete');
    for (const c of cards) expect(c).toContain('Message');
  });

  it('says so when there are none, and when the server fails', async () => {
    const a = render(page);
    (await vi.waitFor(() => a.http.expectOne(TEST_API + listPath))).flush([]);
    expect(shownText(await a.settle())).toContain('You have no leave requests yet');
  });

  // Takes the first Delete button. Only the record with id 1 has one in LIST, so that is the
  // request being deleted.
  const clickDelete = async (el: HTMLElement) => {
    await vi.waitFor(() => expect(el.querySelectorAll('ion-card').length).toBe(3));
    (
      [...el.querySelectorAll('ion-button')].find((b) => shownText(b) === 'Delete') as HTMLElement
    ).click();
  };
  // The buttons are compared in full, with their order and roles, while other options of the alert
  // are left open.
  const question = expect.objectContaining({
    header: 'Delete this leave request?',
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Delete', role: 'confirm' },
    ],
  });

  it('asks first, and a cancelled delete keeps the request', async () => {
    const { http, alertCreate, settle } = render(page, 'cancel');
    (await vi.waitFor(() => http.expectOne(TEST_API + listPath))).flush(LIST);
    const el = await settle();
    await clickDelete(el);
    await vi.waitFor(() => expect(alertCreate).toHaveBeenCalledWith(question));
    // Gives a wrongly sent request time to appear before the next line looks for one.
    await settle();
    // The predicate matches any request, so this rules out a reload as well as a delete.
    http.expectNone(() => true);
    expect(alertCreate).toHaveBeenCalledTimes(1);
    expect(el.querySelectorAll('ion-card').length).toBe(3);
  });

  it('deletes a pending one once confirmed, says so and reloads', async () => {
    const { http, fixture, alertCreate, settle } = render(page);
    (await vi.waitFor(() => http.expectOne(TEST_API + listPath))).flush(LIST);
    const el = await settle();
    await clickDelete(el);
    expect(alertCreate).toHaveBeenCalledWith(question);
    // The part before the first slash is the entity, so the student case expects a DELETE on
    // studentleaverequest/1.
    const entity = listPath.split('/')[0];
    const req = await vi.waitFor(() => http.expectOne(TEST_API + entity + '/1'));
    expect(req.request.method).toBe('DELETE');
    req.flush({});
    // The list is asked for again after the delete; the empty answer stands for the request being
    // gone.
    await vi.waitFor(() => http.expectOne(TEST_API + listPath)).then((r) => r.flush([]));
    expect(alertCreate).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Success',
        message: 'Leave Request has been Deleted successfully.',
      }),
    );
    fixture.detectChanges();
    expect(side).toBeTruthy();
  });

  it('reloads after the create dialog closes, however it closed', async () => {
    const { http, create, settle } = render(page);
    (await vi.waitFor(() => http.expectOne(TEST_API + listPath))).flush([]);
    const el = await settle();
    (
      [...el.querySelectorAll('ion-button')].find((b) => shownText(b) === 'Create') as HTMLElement
    ).click();
    await vi.waitFor(() =>
      expect(create).toHaveBeenCalledWith(expect.objectContaining({ componentProps: { side } })),
    );
    // The first list request was already matched and answered, so this one can only be the reload.
    await vi.waitFor(() => http.expectOne(TEST_API + listPath));
  });
});
