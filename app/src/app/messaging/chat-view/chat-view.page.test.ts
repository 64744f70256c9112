import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { LiveChannels } from '../../core/live-channels.service';
import { Ui } from '../../core/ui';
import { TEST_API, pageTestBed } from '../../core/testing';
import { ChatMessage } from '../chat.models';
import { ChatViewPage } from './chat-view.page';
import { FakeChannel } from './testing';

interface View {
  header(): string;
  messages(): ChatMessage[];
  draft: { (): string; set(v: string): void };
  sendMessage(): void;
  resend(m: ChatMessage): void;
  outbox: { delivery(id: string | undefined): string | undefined };
  state: { failed(): boolean; message(): string };
  showEarlier(event: Event): Promise<void>;
  shown(): ChatMessage[];
}

function setup(id: string, chatType: string) {
  const channels: FakeChannel[] = [];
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
    const history = await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0');
    expect(view.header()).toBe('bob');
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
    history.flush([old, early]);
    await vi.waitFor(() =>
      expect(view.messages().map((m) => m.message)).toEqual([
        'hello',
        'are you there?',
        'yes, here',
      ]),
    );

    channels[0].deliver(frame('bob', 'great', '2024-01-31T09:06:00.000Z'));
    channels[0].deliver('not a message');
    expect(view.messages().map((m) => m.message)).toEqual([
      'hello',
      'are you there?',
      'yes, here',
      'great',
    ]);
  });

  it('says it is reconnecting while the channel is away, then fills in what arrived meanwhile, each once', async () => {
    const { view, channels, next, fixture } = setup('2', 'PERSONAL');
    (await next('contact/2')).flush({ id: 2, userName: 'bob' });
    const stored = (id: number, from: string, text: string) => ({
      ...frame(from, text, `2024-01-31T09:0${id}:00.000Z`),
      id,
    });
    (await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0')).flush([
      stored(1, 'bob', 'one'),
    ]);
    await vi.waitFor(() => expect(view.messages()).toHaveLength(1));
    const page = fixture.nativeElement as HTMLElement;
    const status = () => page.querySelector('[role="status"].channel-state')?.textContent?.trim();
    channels[0].deliver(stored(2, 'bob', 'two'));

    channels[0].drop();
    fixture.detectChanges();
    expect(status()).toBe('Reconnecting…');
    view.draft.set('sent while away');
    view.sendMessage();
    expect(channels[0].sent).toEqual([]);

    channels[0].reopen();
    fixture.detectChanges();
    expect(status()).toBeUndefined();
    const mine = channels[0].sent[0] as ChatMessage;
    expect(mine.message).toBe('sent while away');
    // the newest page reaches "two", already shown; "three" and "four" came while away
    (await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0')).flush([
      stored(1, 'bob', 'one'),
      stored(2, 'bob', 'two'),
      stored(3, 'bob', 'three'),
      { ...mine, id: 4, timestamp: '2024-01-31T09:04:00Z' },
      stored(5, 'bob', 'four'),
    ]);
    await vi.waitFor(() =>
      expect(view.messages().map((m) => m.message)).toEqual([
        'one',
        'two',
        'sent while away',
        'three',
        'four',
      ]),
    );
    expect(view.outbox.delivery(mine.clientId)).toBe('sent');
  });

  it('marks a message sent when the server confirms it, and not sent when its channel ends first; a retry resends it on a new channel', async () => {
    const { view, channels, next, fixture } = setup('2', 'PERSONAL');
    (await next('contact/2')).flush({ id: 2, userName: 'bob' });
    (await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0')).flush([]);
    const say = (text: string) => {
      view.draft.set(text);
      view.sendMessage();
      return channels.at(-1)!.sent.at(-1) as ChatMessage;
    };
    const statusOf = (text: string) => {
      fixture.detectChanges();
      const bubble = [...fixture.nativeElement.querySelectorAll('.bubble')].find((b: Element) =>
        b.textContent?.includes(text),
      ) as HTMLElement;
      return bubble.querySelector('.delivery')?.textContent?.trim();
    };

    const confirmed = say('first');
    expect(confirmed.clientId).toMatch(/^[0-9a-f]{32}$/);
    expect(statusOf('first')).toBe('Sending…');
    channels[0].deliver({ ack: confirmed.clientId });
    expect(statusOf('first')).toBe('Sent');

    const lost = say('second');
    channels[0].end();
    expect(statusOf('second')).toBe('Not sent');
    expect(statusOf('first')).toBe('Sent');
    view.draft.set('third, while the channel is gone');
    view.sendMessage();
    expect(statusOf('third')).toBe('Not sent');
    expect(view.messages().map((m) => m.message)).toEqual([
      'first',
      'second',
      'third, while the channel is gone',
    ]);

    const retry = fixture.nativeElement.querySelectorAll('ion-button[aria-label="Retry sending"]');
    expect(retry).toHaveLength(2);
    (retry[0] as HTMLElement).click();
    expect(channels).toHaveLength(2);
    expect(channels[1].address).toBe(channels[0].address);
    expect(channels[1].sent).toEqual([lost]);
    expect(statusOf('second')).toBe('Sending…');
    channels[1].deliver({ ack: lost.clientId });
    expect(statusOf('second')).toBe('Sent');
    expect(statusOf('third')).toBe('Not sent');
    // frames of the new channel are shown like the old one's
    channels[1].deliver(frame('bob', 'got it', '2024-01-31T09:06:00.000Z'));
    expect(view.messages().map((m) => m.message)).toContain('got it');
  });

  it('takes a message the history holds as sent, though its confirmation was lost', async () => {
    const { view, channels, next } = setup('2', 'PERSONAL');
    (await next('contact/2')).flush({ id: 2, userName: 'bob' });
    const history = await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0');
    view.draft.set('arrived');
    view.sendMessage();
    const sent = channels[0].sent[0] as ChatMessage;
    channels[0].end();
    expect(view.outbox.delivery(sent.clientId)).toBe('failed');
    history.flush([{ ...sent, id: 9 }]);
    await vi.waitFor(() => expect(view.outbox.delivery(sent.clientId)).toBe('sent'));
    expect(view.messages()).toHaveLength(1);
  });

  it('sends nothing for an empty input and keeps an over-long one', async () => {
    const { view, channels, next } = setup('2', 'PERSONAL');
    (await next('contact/2')).flush({ id: 2, userName: 'bob' });
    (await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0')).flush([]);
    view.draft.set('   ');
    view.sendMessage();
    expect(view.draft()).toBe('');
    const long = 'x'.repeat(5001);
    view.draft.set(long);
    view.sendMessage();
    expect(channels[0].sent).toEqual([]);
    expect(view.draft()).toBe(long);
  });

  it('a group conversation loads the group history and opens the group channel', async () => {
    const { view, channels, next } = setup('7', 'GROUP');
    (await next('groupchat/7')).flush({ id: 7, groupName: 'Maths club' });
    (await next('chatmessage/getgroupchatmessages/7?limit=100&offset=0')).flush([
      frame('bob', 'hi all', '2024-01-31T09:00:00.000Z'),
    ]);
    expect(view.header()).toBe('Maths club');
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
    expect(channels).toEqual([]);
  });

  describe('a long history', () => {
    const stored = (i: number) => ({
      ...frame(
        i % 2 ? 'bob' : 'alice',
        `m${i}`,
        new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString(),
      ),
      id: i + 1,
    });
    const scrolledBack = () =>
      ({ target: { complete: vi.fn() } }) as unknown as Event & {
        target: { complete: ReturnType<typeof vi.fn> };
      };
    const PAGE = 'chatmessage/getpersonalchatmessages/alice/bob?limit=100';

    async function opened() {
      const t = setup('2', 'PERSONAL');
      (await t.next('contact/2')).flush({ id: 2, userName: 'bob' });
      (await t.next(`${PAGE}&offset=0`)).flush(
        Array.from({ length: 100 }, (_, i) => stored(i + 50)),
      );
      await vi.waitFor(() => expect(t.view.messages()).toHaveLength(100));
      return t;
    }

    it('loads the older pages as the user scrolls back, each message once, until a page comes short', async () => {
      const { view, http, channels } = await opened();
      channels[0].deliver(stored(150));
      // scrolling back draws all 101 held, and asks for the page before them
      const scroll = scrolledBack();
      const loading = view.showEarlier(scroll);
      await vi.waitFor(() => expect(view.shown()).toHaveLength(101));
      // one of the older page the client already holds (the pages overlap), shown once
      (await vi.waitFor(() => http.expectOne(`${TEST_API}${PAGE}&offset=101`))).flush(
        Array.from({ length: 51 }, (_, i) => stored(i)),
      );
      await loading;
      expect(view.messages().map((m) => m.id)).toEqual(
        Array.from({ length: 151 }, (_, i) => i + 1),
      );
      await vi.waitFor(() => expect(scroll.target.complete).toHaveBeenCalled());
      // a short page was the oldest: scrolling further asks nothing
      await view.showEarlier(scrolledBack());
      http.verify();
    });

    it('keeps what is shown when an older page fails, says so, and asks again on the next scroll', async () => {
      const { view, http } = await opened();
      const toast = vi
        .spyOn(TestBed.inject(Ui), 'toast')
        .mockResolvedValue(undefined as unknown as HTMLIonToastElement);
      const failing = view.showEarlier(scrolledBack());
      (await vi.waitFor(() => http.expectOne(`${TEST_API}${PAGE}&offset=100`))).flush(
        { errors: [{ msg: 'Internal server error' }] },
        { status: 500, statusText: 'Server Error' },
      );
      await failing;
      expect(toast).toHaveBeenCalledWith(
        'Earlier messages could not be loaded. Scroll up to try again.',
        4000,
      );
      expect(view.messages()).toHaveLength(100);
      const again = view.showEarlier(scrolledBack());
      (await vi.waitFor(() => http.expectOne(`${TEST_API}${PAGE}&offset=100`))).flush([stored(49)]);
      await again;
      expect(view.messages()).toHaveLength(101);
    });
  });
});
