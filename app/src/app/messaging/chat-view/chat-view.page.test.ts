/*
 * Tests the conversation page with a faked HTTP backend and channels that only record and replay.
 * Each test answers the page's requests one by one: first the contact or group, then the history.
 * Holding an answer back lets a test place live messages before the history and check how the two
 * are merged.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { LiveChannels } from '../../core/live-channels.service';
import { Listener } from '../../core/live-channel';
import { TEST_API, pageTestBed } from '../../core/testing';
import { ChatMessage } from '../chat.models';
import { ChatViewPage } from './chat-view.page';

/** A channel that records what is sent and lets the test deliver frames. */
class FakeChannel {
  readonly sent: unknown[] = [];
  private listeners: Listener[] = [];
  constructor(readonly address: string) {}
  listen(l: Listener) {
    this.listeners.push(l);
  }
  send(m: unknown) {
    this.sent.push(m);
  }
  /**
   * Calls the listeners directly, so the page has handled the frame when this returns. The type is
   * unknown so that malformed frames can be delivered too.
   */
  deliver(m: unknown) {
    for (const l of this.listeners) l(m);
  }
}

/**
 * Lists just the members the tests touch. The page is cast to it through unknown, so the compiler
 * does not compare the two, and a member renamed in the page shows up only when the tests run.
 */
interface View {
  header(): string;
  messages(): ChatMessage[];
  draft: { (): string; set(v: string): void };
  sendMessage(): void;
  state: { failed(): boolean; message(): string };
}

function setup(id: string, chatType: string) {
  // The create stub below adds to this list: push returns the new length, so length minus 1 is the
  // index of the channel just made.
  const channels: FakeChannel[] = [];
  // A BehaviorSubject hands its current value to a late subscriber, so the page gets the
  // parameters whenever it subscribes.
  const params = new BehaviorSubject(convertToParamMap({ id, chatType }));
  const http = pageTestBed({
    userName: 'alice',
    providers: [
      {
        provide: LiveChannels,
        useValue: { create: (a: string) => channels[channels.push(new FakeChannel(a)) - 1] },
      },
      {
        provide: ActivatedRoute,
        useValue: { paramMap: params, snapshot: { paramMap: params.value } },
      },
    ],
  });
  const fixture = TestBed.createComponent(ChatViewPage);
  fixture.detectChanges();
  const view = fixture.componentInstance as unknown as View;
  // The page sends its requests after asynchronous steps. expectOne throws while a request is
  // missing, and waitFor tries again until it is there.
  const next = (path: string) => vi.waitFor(() => http.expectOne(TEST_API + path));
  return { http, view, channels, next, fixture };
}

const frame = (from: string, message: string, timestamp: string) => ({
  roomId: '6934',
  messageFrom: from,
  messageTo: from === 'bob' ? 'alice' : 'bob',
  message,
  sentTime: '9:05 AM',
  timestamp,
});

describe('conversation view', () => {
  it('keeps what was sent and received before the history answered, each once', async () => {
    const { view, channels, next } = setup('2', 'PERSONAL');
    (await next('contact/2')).flush({ id: 2, userName: 'bob' });
    // Taken but not answered yet, so everything up to the flush happens while the history is still
    // loading.
    const history = await next('chatmessage/getpersonalchatmessages/alice/bob');
    expect(view.header()).toBe('bob');
    // The channel is open before the history has answered; otherwise messages arriving meanwhile
    // would be missed.
    expect(channels).toHaveLength(1);
    expect(channels[0].address).toMatch(/\/ZEL-Diviziv\/chat\/alice\/bob$/);

    const early = frame('bob', 'are you there?', '2024-01-31T09:05:00.000Z');
    channels[0].deliver(early);
    view.draft.set('yes, here');
    view.sendMessage();
    expect(view.draft()).toBe('');
    const sent = channels[0].sent[0] as ChatMessage;
    expect(sent).toMatchObject({
      roomId: '6934',
      messageFrom: 'alice',
      messageTo: 'bob',
      message: 'yes, here',
    });
    expect(sent.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(sent.sentTime).toMatch(/^\d{1,2}:\d\d (AM|PM)$/);

    // the history already holds bob's early message, but not the one just sent
    const old = frame('alice', 'hello', '2024-01-31T09:00:00.000Z');
    // The early message is now known from both the channel and the history, yet three messages are
    // expected, not four; the one just sent stays although the history lacks it.
    history.flush([old, early]);
    await vi.waitFor(() =>
      expect(view.messages().map((m) => m.message)).toEqual([
        'hello',
        'are you there?',
        'yes, here',
      ]),
    );

    channels[0].deliver(frame('bob', 'great', '2024-01-31T09:06:00.000Z'));
    // A frame that is no message must leave the list unchanged.
    channels[0].deliver('not a message');
    expect(view.messages().map((m) => m.message)).toEqual([
      'hello',
      'are you there?',
      'yes, here',
      'great',
    ]);
  });

  it('sends nothing for an empty input and keeps an over-long one', async () => {
    const { view, channels, next } = setup('2', 'PERSONAL');
    (await next('contact/2')).flush({ id: 2, userName: 'bob' });
    (await next('chatmessage/getpersonalchatmessages/alice/bob')).flush([]);
    view.draft.set('   ');
    view.sendMessage();
    // Blanks count as empty: the draft is cleared and nothing is sent.
    expect(view.draft()).toBe('');
    const long = 'x'.repeat(5001);
    view.draft.set(long);
    view.sendMessage();
    expect(channels[0].sent).toEqual([]);
    // The refused text stays in the input, so the user can shorten it instead of typing it again.
    expect(view.draft()).toBe(long);
  });

  it('a group conversation loads the group history and opens the group channel', async () => {
    const { view, channels, next } = setup('7', 'GROUP');
    (await next('groupchat/7')).flush({ id: 7, groupName: 'Maths club' });
    (await next('chatmessage/getgroupchatmessages/7')).flush([
      frame('bob', 'hi all', '2024-01-31T09:00:00.000Z'),
    ]);
    expect(view.header()).toBe('Maths club');
    // A group channel is addressed by the user and the group id, not by two user names.
    expect(channels[0].address).toMatch(/\/ZEL-Diviziv\/groupchat\/alice\/7$/);
    await vi.waitFor(() => expect(view.messages()).toHaveLength(1));
  });

  it('says so when the group is not the user’s, and opens no channel', async () => {
    const { view, channels, next } = setup('7', 'GROUP');
    (await next('groupchat/7')).flush(
      { errors: [{ msg: 'Only the members of a group can open it' }] },
      { status: 403, statusText: 'Forbidden' },
    );
    await vi.waitFor(() => expect(view.state.failed()).toBe(true));
    expect(view.state.message()).toBe('Only the members of a group can open it');
    // The channel may be opened only after the group lookup succeeds, so a refusal leaves none
    // behind.
    expect(channels).toEqual([]);
  });
});
