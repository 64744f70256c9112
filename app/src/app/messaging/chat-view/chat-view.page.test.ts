/*
 * Drives the conversation page from outside: the route, connection, live channels and HTTP answers
 * are faked, while the page, its merging rules and the device's outbox run for real over an
 * in-memory IndexedDB. A test opens a conversation with setup, answers the requests in the order
 * the page makes them, then plays the server by delivering frames to a channel or by dropping,
 * reopening or ending it. The channels collect in one array in order of creation, so the index
 * tells who opened one: 0 is the page's first channel, later ones come from the device's outbox or
 * from a retry. Much of the work happens after promises settle, which is why many expectations are
 * polled with vi.waitFor.
 */
import 'fake-indexeddb/auto';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Subject } from 'rxjs';
import { LiveChannels } from '../../core/live-channels.service';
import { NetworkStatus } from '../../core/network-status';
import { OUTBOX_STORE, Outbox as DeviceOutbox } from '../../core/offline/outbox';
import { OutboxStore, indexedDbOutbox } from '../../core/offline/outbox.store';
import { signedInAs } from '../../core/offline/testing';
import { Ui } from '../../core/ui';
import { TEST_API, pageTestBed } from '../../core/testing';
import { ChatMessage } from '../chat.models';
import { ChatViewPage } from './chat-view.page';
import { FakeChannel } from './testing';

/**
 * The page's members used here are protected, so the component is cast to this shape through
 * unknown. The compiler therefore does not compare the two: renaming a member in the page shows up
 * only when a test runs.
 */
interface View {
  header(): string;
  messages(): ChatMessage[];
  draft: { (): string; set(v: string): void };
  sendMessage(): void;
  resend(m: ChatMessage): void;
  /**
   * This is the page's own record of what went out on its channel; it knows nothing of messages
   * waiting on the device.
   */
  outbox: { delivery(id: string | undefined): string | undefined };
  /**
   * Looks at what the device keeps first and falls back to the page's outbox, so it can answer
   * "waiting" where outbox.delivery cannot.
   */
  deliveryOf(id: string | undefined): string | undefined;
  state: { failed(): boolean; message(): string };
  showEarlier(event: Event): Promise<void>;
  shown(): ChatMessage[];
}

/**
 * Numbers the databases: a setup without a store of its own gets a new name, so messages kept by
 * one test do not turn up in the next.
 */
let stores = 0;

/** The device's connection as the browser reports it. */
function network(online = true) {
  const state = signal(online);
  const changes = new Subject<boolean>();
  // Subscribed before anyone else can be. A Subject calls its subscribers in order, so code
  // reacting to a change already reads the new value from online.
  changes.subscribe((v) => state.set(v));
  return { online: state.asReadonly(), changes, set: (v: boolean) => changes.next(v) };
}

/**
 * Opens the page for alice on the given conversation. Passing a store lets a second page find what
 * an earlier one kept, and passing a net lets the test start offline or change the connection
 * later.
 */
function setup(
  id: string,
  chatType: string,
  device: { store?: OutboxStore; net?: ReturnType<typeof network> } = {},
) {
  const channels: FakeChannel[] = [];
  const params = new BehaviorSubject(convertToParamMap({ id, chatType }));
  const store = device.store ?? indexedDbOutbox(`chat-outbox-${++stores}`);
  const net = device.net ?? network();
  const http = pageTestBed({
    userName: 'alice',
    providers: [
      { provide: OUTBOX_STORE, useValue: store },
      { provide: NetworkStatus, useValue: net },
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
  // Has to come before the component is created and first rendered, since opening a conversation
  // begins by reading the user name from the device.
  signedInAs('alice');
  const fixture = TestBed.createComponent(ChatViewPage);
  fixture.detectChanges();
  const view = fixture.componentInstance as unknown as View;
  // expectOne throws while the request has not been made yet, so it is retried until the page gets
  // there. A match also takes the request off the open list, which lets a test expect the same
  // address again later.
  const next = (path: string) => vi.waitFor(() => http.expectOne(TEST_API + path));
  const deviceOutbox = TestBed.inject(DeviceOutbox);
  return { http, view, channels, next, fixture, store, net, deviceOutbox };
}

/**
 * A message as the server sends it, between alice and bob. It has no id and no clientId; tests
 * that need an id add one.
 */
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
    // Left unanswered for now: the channel must open, and messages must come and go, while this
    // request is still pending.
    const history = await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0');
    expect(view.header()).toBe('bob');
    expect(channels).toHaveLength(1);
    expect(channels[0].address).toMatch(/\/ZEL-Diviziv\/chat\/alice\/bob$/);

    const early = frame('bob', 'are you there?', '2024-01-31T09:05:00.000Z');
    // The same record comes back in the history below, so it reaches the page twice and must show
    // once.
    channels[0].deliver(early);
    view.draft.set('yes, here');
    view.sendMessage();
    // The input empties at once, without waiting for the server to confirm.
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
    // A frame that is not a chat message is dropped by the channel's listener and must not add a
    // bubble.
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
    // The id doubles as the minute of the timestamp, so 3 gives 09:03. It has to stay a single
    // digit, because 10 would give the invalid 09:010.
    const stored = (id: number, from: string, text: string) => ({
      ...frame(from, text, `2024-01-31T09:0${id}:00.000Z`),
      id,
    });
    (await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0')).flush([
      stored(1, 'bob', 'one'),
    ]);
    await vi.waitFor(() => expect(view.messages()).toHaveLength(1));
    const page = fixture.nativeElement as HTMLElement;
    // Undefined when the notice is not drawn, which is how the test sees that it has gone.
    const status = () => page.querySelector('[role="status"].channel-state')?.textContent?.trim();
    channels[0].deliver(stored(2, 'bob', 'two'));

    // A dropped channel is reconnecting, not ended. That difference decides whether a new message
    // is kept on the device or fails.
    channels[0].drop();
    fixture.detectChanges();
    expect(status()).toBe('Reconnecting…');
    view.draft.set('sent while away');
    view.sendMessage();
    // kept on the device: its own channel finds no server either
    await vi.waitFor(() => expect(channels).toHaveLength(2));
    const mine = channels[1].sent[0] as ChatMessage;
    // The device's attempt fails too, so the message stays in its outbox as waiting and is not
    // marked as not sent.
    channels[1].drop();
    await vi.waitFor(() => expect(view.deliveryOf(mine.clientId)).toBe('waiting'));
    // The page's own channel must not have taken the message as well, or the server would be sent
    // it twice.
    expect(channels[0].sent).toEqual([]);

    // Reopening starts two things side by side: the page asks for the newest history page, and the
    // device's outbox is told to send what it keeps.
    channels[0].reopen();
    fixture.detectChanges();
    expect(status()).toBeUndefined();
    // the newest page reaches "two", already shown; "three" and "four" came while away
    (await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0')).flush([
      stored(1, 'bob', 'one'),
      stored(2, 'bob', 'two'),
      stored(3, 'bob', 'three'),
      stored(4, 'bob', 'four'),
    ]);
    // the kept message goes again once the channel is back, the same record
    await vi.waitFor(() => expect(channels).toHaveLength(3));
    // The record must be identical, client id included, because the confirmation is matched by
    // that id.
    expect(channels[2].sent).toEqual([mine]);
    channels[2].deliver({ ack: mine.clientId });
    await vi.waitFor(() => expect(view.deliveryOf(mine.clientId)).toBe('sent'));
    expect(view.messages().map((m) => m.message)).toEqual([
      'one',
      'two',
      'three',
      'four',
      'sent while away',
    ]);
  });

  it('marks a message sent when the server confirms it, and not sent when its channel ends first; a retry resends it on a new channel', async () => {
    const { view, channels, next, fixture } = setup('2', 'PERSONAL');
    (await next('contact/2')).flush({ id: 2, userName: 'bob' });
    (await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0')).flush([]);
    // Returns the record as it went out on the newest channel, so the test can confirm it by its
    // client id.
    const say = (text: string) => {
      view.draft.set(text);
      view.sendMessage();
      return channels.at(-1)!.sent.at(-1) as ChatMessage;
    };
    // Renders first, then takes the first bubble containing the text, so the texts used in one
    // test must not contain one another.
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
    // Ending is final, unlike a drop: whatever is still unconfirmed turns to "Not sent", while the
    // confirmed message keeps its mark.
    channels[0].end();
    expect(statusOf('second')).toBe('Not sent');
    expect(statusOf('first')).toBe('Sent');
    view.draft.set('third, while the channel is gone');
    view.sendMessage();
    // On an ended channel a new message fails at once. It still shows in the list, so the user can
    // retry it and loses nothing typed.
    expect(statusOf('third')).toBe('Not sent');
    expect(view.messages().map((m) => m.message)).toEqual([
      'first',
      'second',
      'third, while the channel is gone',
    ]);

    const retry = fixture.nativeElement.querySelectorAll('ion-button[aria-label="Retry sending"]');
    expect(retry).toHaveLength(2);
    (retry[0] as HTMLElement).click();
    // Can be checked right after the click: with no refused message on the device, resend reaches
    // the opening of a new channel without awaiting anything.
    expect(channels).toHaveLength(2);
    expect(channels[1].address).toBe(channels[0].address);
    expect(channels[1].sent).toEqual([lost]);
    expect(statusOf('second')).toBe('Sending…');
    channels[1].deliver({ ack: lost.clientId });
    expect(statusOf('second')).toBe('Sent');
    // A retry concerns one message; the other failed one waits for its own button.
    expect(statusOf('third')).toBe('Not sent');
    // frames of the new channel are shown like the old one's
    channels[1].deliver(frame('bob', 'got it', '2024-01-31T09:06:00.000Z'));
    expect(view.messages().map((m) => m.message)).toContain('got it');
  });

  describe('typed while offline', () => {
    /** The conversation with bob opened, its history answered. */
    async function openedWithBob(device: Parameters<typeof setup>[2]) {
      // Waits until the history shows, so later expectations can count on "hello" being the first
      // bubble.
      const t = setup('2', 'PERSONAL', device);
      (await t.next('contact/2')).flush({ id: 2, userName: 'bob' });
      (await t.next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0')).flush([
        frame('bob', 'hello', '2024-01-31T09:00:00.000Z'),
      ]);
      await vi.waitFor(() => expect(t.view.messages()[0]?.message).toBe('hello'));
      return t;
    }
    // Pairs each bubble's text with its delivery mark, whether that is the waiting mark or the
    // plain delivery text. Messages from bob carry no mark and give undefined.
    const marks = (fixture: { detectChanges(): void; nativeElement: HTMLElement }) => {
      fixture.detectChanges();
      return [...fixture.nativeElement.querySelectorAll('.bubble')].map((b) => [
        b.querySelector('.text')?.textContent,
        b.querySelector('.meta app-waiting-mark, .meta .delivery')?.textContent?.trim(),
      ]);
    };

    it('keeps the messages on the device, shows them waiting after a reload, and sends each once, in order, when back online', async () => {
      const net = network(false);
      const first = await openedWithBob({ net });
      for (const text of ['one', 'two']) {
        first.view.draft.set(text);
        first.view.sendMessage();
      }
      expect(first.view.draft()).toBe('');
      expect(marks(first.fixture)).toEqual([
        ['hello', undefined],
        ['one', 'Waiting to send'],
        ['two', 'Waiting to send'],
      ]);
      await vi.waitFor(() =>
        expect(first.deviceOutbox.waitingText()).toBe('2 changes waiting to send'),
      );
      // The one channel is the page's own. While offline the device's outbox opens none, and the
      // page sends nothing on its channel.
      expect(first.channels).toHaveLength(1);
      expect(first.channels[0].sent).toEqual([]);
      const kept = first.deviceOutbox.waiting().map((i) => i.body as ChatMessage);
      // The outbox key is the message's client id; the page relies on this to find a bubble's
      // state among the device's items.
      expect(first.deviceOutbox.waiting().map((i) => i.key)).toEqual(kept.map((m) => m.clientId));

      // the app starts again, still offline: the conversation shows them at its end
      TestBed.resetTestingModule();
      // A new page with new fakes but the first one's store, which is all that survives the
      // restart. Its channels array starts again at 0.
      const again = await openedWithBob({ net: network(false), store: first.store });
      await vi.waitFor(() =>
        expect(marks(again.fixture)).toEqual([
          ['hello', undefined],
          ['one', 'Waiting to send'],
          ['two', 'Waiting to send'],
        ]),
      );

      // back online: one after the other, each under the id it was kept with
      const net2 = TestBed.inject(NetworkStatus) as unknown as ReturnType<typeof network>;
      net2.set(true);
      // For n = 0 the page's channel plus one make 2, and the device's is at index 1; for n = 1
      // there are 3, and it is at index 2. The exact length also proves the order: if both
      // messages went out together there would be 3 channels in the first round and the wait would
      // fail.
      for (const [n, record] of kept.entries()) {
        await vi.waitFor(() => expect(again.channels).toHaveLength(n + 2));
        const own = again.channels[n + 1];
        expect(own.address).toBe(again.channels[0].address);
        expect(own.sent).toEqual([record]);
        own.deliver({ ack: record.clientId });
      }
      await vi.waitFor(() =>
        expect(marks(again.fixture)).toEqual([
          ['hello', undefined],
          ['one', 'Sent'],
          ['two', 'Sent'],
        ]),
      );
      expect(again.deviceOutbox.items()).toEqual([]);
      // The first channel belongs to the page and stays open; those the device opened are closed
      // once their message is confirmed.
      expect(again.channels.slice(1).every((c) => c.ended)).toBe(true);
    });

    it('keeps on the device a message that went out unconfirmed when the connection dropped', async () => {
      const { view, channels, fixture, deviceOutbox } = await openedWithBob({});
      view.draft.set('just before the drop');
      view.sendMessage();
      const record = channels[0].sent[0] as ChatMessage;
      // The drop makes the page hand its unconfirmed message over to the device, which tries at
      // once on a channel of its own.
      channels[0].drop();
      await vi.waitFor(() => expect(channels).toHaveLength(2));
      channels[1].drop(); // no server on the device's own attempt either
      await vi.waitFor(() =>
        expect(deviceOutbox.waiting().map((i) => i.key)).toEqual([record.clientId]),
      );
      expect(marks(fixture).at(-1)).toEqual(['just before the drop', 'Waiting to send']);

      channels[0].reopen();
      await vi.waitFor(() => expect(channels).toHaveLength(3));
      // the view's channel does not send it again: the device does, once
      expect(channels[0].sent).toEqual([record]);
      // The history request made on reopening is left unanswered here, so the mark can turn to
      // "Sent" only through the confirmation on this channel.
      expect(channels[2].sent).toEqual([record]);
      channels[2].deliver({ ack: record.clientId });
      await vi.waitFor(() =>
        expect(marks(fixture).at(-1)).toEqual(['just before the drop', 'Sent']),
      );
      // The record has been in the page's live list, in the device's outbox and in the live list
      // again after delivery, and must still show once.
      expect(view.messages().filter((m) => m.clientId === record.clientId)).toHaveLength(1);
    });

    it('shows a kept message the server refuses as not sent, with its words, and sends it again on retry', async () => {
      const net = network(false);
      const { view, channels, fixture, deviceOutbox } = await openedWithBob({ net });
      view.draft.set('too late');
      view.sendMessage();
      await vi.waitFor(() => expect(deviceOutbox.waiting()).toHaveLength(1));
      // Coming online makes the device send the kept message on its own channel, the second one.
      net.set(true);
      await vi.waitFor(() => expect(channels).toHaveLength(2));
      const record = channels[1].sent[0] as ChatMessage;
      channels[1].end(); // the server closed the conversation on purpose
      await vi.waitFor(() =>
        expect(marks(fixture).at(-1)).toEqual([
          'too late',
          'Not sent: This conversation no longer takes your messages.',
        ]),
      );
      // A refused message is no longer counted as waiting: it needs the user to act, and a
      // reconnection alone does not resend it.
      expect(deviceOutbox.waitingText()).toBe('');

      // (Ionic moves the button's name into its shadow root once it is drawn)
      (fixture.nativeElement.querySelector('ion-button.resend') as HTMLElement).click();
      // Polled because resend first awaits the removal of the refused item from the device. The
      // page's channel is still open, so the retry goes there and opens no new one.
      await vi.waitFor(() => expect(channels[0].sent).toEqual([record]));
      await vi.waitFor(() => expect(deviceOutbox.items()).toEqual([]));
      expect(marks(fixture).at(-1)).toEqual(['too late', 'Sending…']);
      channels[0].deliver({ ack: record.clientId });
      expect(marks(fixture).at(-1)).toEqual(['too late', 'Sent']);
      expect(view.messages().filter((m) => m.message === 'too late')).toHaveLength(1);
    });
  });

  // The history is held back until the send has failed. The answer then contains the same client
  // id, and that is enough to turn "failed" into "sent".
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
    // The copy from the history and the one sent here are merged, though only the stored one has
    // an id.
    expect(view.messages()).toHaveLength(1);
  });

  it('sends nothing for an empty input and keeps an over-long one', async () => {
    const { view, channels, next } = setup('2', 'PERSONAL');
    (await next('contact/2')).flush({ id: 2, userName: 'bob' });
    (await next('chatmessage/getpersonalchatmessages/alice/bob?limit=100&offset=0')).flush([]);
    // Blanks alone count as empty: nothing is sent and the input is cleared.
    view.draft.set('   ');
    view.sendMessage();
    expect(view.draft()).toBe('');
    const long = 'x'.repeat(5001);
    view.draft.set(long);
    view.sendMessage();
    expect(channels[0].sent).toEqual([]);
    // An over-long text stays in the input so the user can shorten it, in contrast to the blank
    // one above.
    expect(view.draft()).toBe(long);
  });

  it('a group conversation loads the group history and opens the group channel', async () => {
    const { view, channels, next } = setup('7', 'GROUP');
    (await next('groupchat/7')).flush({ id: 7, groupName: 'Maths club' });
    (await next('chatmessage/getgroupchatmessages/7?limit=100&offset=0')).flush([
      frame('bob', 'hi all', '2024-01-31T09:00:00.000Z'),
    ]);
    expect(view.header()).toBe('Maths club');
    // The address ends in the user's name and the group's id, where a personal one ends in the two
    // user names.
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
    // The group is looked up before the channel is opened, so a refusal there ends the opening
    // early.
    expect(channels).toEqual([]);
  });

  describe('a long history', () => {
    // Message i has id i + 1 and is sent i seconds after midnight; Date.UTC carries the overflow,
    // so 150 gives 00:02:30. Order by time and by id therefore agree.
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

    // Loads messages 50 to 149, with ids 51 to 150. That is a full page of 100, so the page must
    // assume the server holds older ones.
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
      // Not awaited yet: the call finishes after the older page is answered, so awaiting it here
      // would block the test.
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
      // The spinner is released after the next render, which can come later than the end of
      // showEarlier.
      await vi.waitFor(() => expect(scroll.target.complete).toHaveBeenCalled());
      // a short page was the oldest: scrolling further asks nothing
      await view.showEarlier(scrolledBack());
      // Fails if a request is still open. The page of 51 was shorter than the limit of 100, so no
      // further one may be made.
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
      // The failure changed neither the held messages nor the belief that older ones exist, so the
      // same offset of 100 is asked for again.
      (await vi.waitFor(() => http.expectOne(`${TEST_API}${PAGE}&offset=100`))).flush([stored(49)]);
      await again;
      expect(view.messages()).toHaveLength(101);
    });
  });
});
