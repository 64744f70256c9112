/*
 * Drives the create-group dialog through its own methods and checks the request it sends and the
 * value it closes with. Alerts are replaced by stubs that record their options, so the tests call
 * the checkbox and button handlers themselves instead of tapping. The HTTP answer is given by
 * hand: create() is started, its request is picked up and checked, then flushed, and only then is
 * create() awaited. Both tests centre on member order, which follows the picks and ends with the
 * creator.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { dialogTestBed } from '../../shared/dialog-header/dialog-testing';
import { CreateGroupDialog } from './create-group.dialog';

/**
 * The dialog members the tests use. They are protected in the class, so the instance is cast to
 * this shape through unknown.
 */
interface View {
  groupName: { set(v: string): void };
  choose(v: unknown): void;
  pick(): Promise<void>;
  enabled(): boolean;
  saving(): boolean;
  create(): Promise<void>;
}

describe('create group dialog', () => {
  it('saves the group with the chosen members then the creator, and hands the stored one back on Ok', async () => {
    const { dismiss, next } = dialogTestBed('alice');
    const alerts: { header?: string }[] = [];
    const alertCtl = TestBed.inject(AlertController);
    // Resolves onDidDismiss at once, so code that waits for an alert to close goes on without a
    // user.
    vi.spyOn(alertCtl, 'create').mockImplementation((opts) => {
      alerts.push(opts ?? {});
      return Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => Promise.resolve({}),
      } as never);
    });
    const fixture = TestBed.createComponent(CreateGroupDialog);
    // Set before the first change detection: candidates is a plain field, so a computed value that
    // has already read it would not notice a later change.
    fixture.componentInstance.candidates = [
      { id: 1, userName: 'bob', username: 'bob', email: 'bob@x' },
      { id: 2, userName: 'carol', username: 'carol', email: 'carol@x' },
    ];
    // The first detection runs ngOnInit, which starts reading the creator's name from storage.
    fixture.detectChanges();
    await fixture.whenStable();
    const view = fixture.componentInstance as unknown as View;
    // Still disabled because the group name is blank.
    expect(view.enabled()).toBe(false);
    view.groupName.set('Club');
    view.choose([1]);
    // With no second argument, choose() orders by the current selection. That is [1], so position
    // 1 keeps its place and 0 follows: [1, 0], carol before bob.
    view.choose([0, 1]);
    // Not awaited yet, because create() cannot finish before the request below is answered.
    const creating = view.create();
    // Awaited, since create() waits for the creator's name before it sends anything.
    const post = await next('groupchat');
    expect(post.request.body.members).toEqual([
      { memberName: 'carol', memberEmail: 'carol@x' },
      { memberName: 'bob', memberEmail: 'bob@x' },
      { memberName: 'alice', memberEmail: '', memberProfile: '' },
    ]);
    expect(post.request.body).toMatchObject({
      groupName: 'Club',
      groupImage: [''],
      creator: 'alice',
    });
    post.flush({ id: 9, groupName: 'Club' });
    await creating;
    // The success alert comes before the dismissal, and the dialog closes with the server's
    // answer, not with the record that was sent.
    expect(alerts[0].header).toBe('Success');
    expect(dismiss).toHaveBeenCalledWith({ id: 9, groupName: 'Club' });
  });

  it('sends the participants in the order they were ticked, not in the order of the list', async () => {
    const { next } = dialogTestBed('alice');
    // Just the parts of the alert options this test reads: the checkbox handlers and the buttons.
    type Input = { value: number; handler(i: { checked: boolean }): void };
    type Button = { text: string; handler?(values: unknown): void };
    const opened: { header?: string; inputs?: Input[]; buttons?: Button[] }[] = [];
    vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation((opts) => {
      opened.push((opts ?? {}) as never);
      return Promise.resolve({
        present: () => Promise.resolve(),
        onDidDismiss: () => Promise.resolve({}),
      } as never);
    });
    const fixture = TestBed.createComponent(CreateGroupDialog);
    fixture.componentInstance.candidates = [
      { id: 1, userName: 'bob', username: 'bob', email: 'bob@x' },
      { id: 2, userName: 'carol', username: 'carol', email: 'carol@x' },
      { id: 3, userName: 'dan', username: 'dan', email: 'dan@x' },
    ];
    fixture.detectChanges();
    await fixture.whenStable();
    const view = fixture.componentInstance as unknown as View;
    view.groupName.set('Club');
    await view.pick();
    // Looked up by header because the stub records whichever alerts the dialog opens.
    const picker = opened.find((o) => o.header === 'Participants')!;
    expect(picker.buttons!.map((b) => b.text)).toEqual(['Cancel', 'Ok']);
    // Stands in for one tap on the checkbox at a list position, passing the new state as the
    // control would.
    const tick = (at: number, checked = true) => picker.inputs![at].handler({ checked });
    // The order grows as [2], [2, 0], [2, 0, 1], and the untick brings it back to [2, 0]. Ok then
    // reports [0, 2], which keeps that order: dan, bob.
    tick(2);
    tick(0);
    tick(1);
    tick(1, false);
    // the alert hands "Ok" the ticked values in list order
    picker.buttons!.find((b) => b.text === 'Ok')!.handler!([0, 2]);
    const creating = view.create();
    const post = await next('groupchat');
    expect(post.request.body.members.map((m: { memberName: string }) => m.memberName)).toEqual([
      'dan',
      'bob',
      'alice',
    ]);
    post.flush({ id: 9, groupName: 'Club' });
    await creating;
  });
});
