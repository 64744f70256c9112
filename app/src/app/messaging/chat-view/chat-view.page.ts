import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, ParamMap } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { refresh, send } from 'ionicons/icons';
import { Observable, firstValueFrom } from 'rxjs';
import { recordsOf } from '../../core/answers';
import { QuarlinSettings } from '../../core/config';
import { DeviceStorage } from '../../core/device-storage';
import { LiveChannel } from '../../core/live-channel';
import { LiveChannels, RECONNECTING, channelState } from '../../core/live-channels.service';
import { LoadState } from '../../core/load-state';
import { NetworkStatus } from '../../core/network-status';
import { Outbox as DeviceOutbox, OutboxItem } from '../../core/offline/outbox';
import { Ui, firstErrorMessage } from '../../core/ui';
import { AnnouncerComponent } from '../../shared/announcer/announcer.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import { ChatMessage, ChatType, Contact, GroupChat } from '../chat.models';
import { ChatMessageService } from '../chatmessage.service';
import { ContactService } from '../contact.service';
import { GroupChatService } from '../groupchat.service';
import {
  HISTORY_PAGE,
  arrivalNotice,
  MAX_MESSAGE_LENGTH,
  TOO_LONG,
  WINDOW,
  catchUp,
  chatBase,
  chatChannelAddress,
  chatMessage,
  chatTopic,
  chatTypeOf,
  goesNow,
  hasText,
  isChatMessage,
  isOwn,
  mayHaveOlder,
  mergeHistory,
  notSentText,
  olderPageOffset,
  visibleWindow,
} from './chat-view.rules';
import { Delivery, Outbox, ackOf, newClientId } from './outbox';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** Read by the page's state as the server's 404 would be. */
const notAConversation = () =>
  Object.assign(new Error('not a conversation'), {
    status: 404,
    error: { errors: [{ msg: 'This conversation cannot be opened.' }] },
  });

/**
 * One conversation: a person's (PERSONAL) or a group's (GROUP). The history is asked for and the
 * live channel opened at the same time; what arrives or is sent before the history answers stays,
 * merged with it. A message sent shows at once and stays pending until the server confirms it; one
 * lost with its channel, or unconfirmed in time, shows "Not sent" and can be sent again, on a new
 * channel when the old one has ended. While the channel is reconnecting the view says so; once it is
 * back, the newest pages of the history fill in what arrived meanwhile. What is typed while offline
 * or reconnecting is kept on the device (the outbox, which counts it in the menu and sends it in
 * order when the connection returns) and shows at the end, "Waiting to send", also after a restart.
 */
@Component({
  selector: 'app-chat-view',
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonBackButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonFooter,
    IonInput,
    IonButton,
    IonIcon,
    PageStateComponent,
    WaitingMarkComponent,
    AnnouncerComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/chats"></ion-back-button
        ></ion-buttons>
        <ion-title [appScreenTitle]="header()">{{ header() }}</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="conversation" [scrollEvents]="true" (ionScroll)="onScroll($event)">
      <ion-infinite-scroll
        position="top"
        [disabled]="shownCount() >= messages().length && !olderOnServer()"
        (ionInfinite)="showEarlier($event)"
      >
        <ion-infinite-scroll-content loadingText="Earlier messages…"></ion-infinite-scroll-content>
      </ion-infinite-scroll>
      <app-page-state
        [state]="state"
        [empty]="!messages().length"
        emptyText="No messages yet. Say hello!"
        (retry)="retry()"
      ></app-page-state>
      <div class="messages" role="log" aria-live="off" aria-label="Messages" tabindex="0">
        @for (m of shown(); track $index) {
          @let own = isOwn(m, chatType(), userName(), header());
          <div class="row" [class.own]="own" [class.partner]="!own">
            <div class="bubble">
              @if (chatType() === 'GROUP' && !own) {
                <span class="from">{{ m.messageFrom }}</span>
              }
              <span class="text">{{ m.message }}</span>
              @let delivery = own ? deliveryOf(m.clientId) : undefined;
              @if (m.sentTime || delivery) {
                <span class="meta">
                  @if (m.sentTime) {
                    <span class="time">{{ m.sentTime }}</span>
                  }
                  @switch (delivery) {
                    @case ('pending') {
                      <span class="delivery">Sending…</span>
                    }
                    @case ('sent') {
                      <span class="delivery">Sent</span>
                    }
                    @case ('waiting') {
                      <app-waiting-mark />
                    }
                    @case ('failed') {
                      <span class="delivery failed">{{ notSentText(refusal(m.clientId)) }}</span>
                      <ion-button
                        fill="clear"
                        size="small"
                        class="resend"
                        aria-label="Retry sending"
                        (click)="resend(m)"
                      >
                        <ion-icon slot="icon-only" name="refresh" aria-hidden="true"></ion-icon>
                      </ion-button>
                    }
                  }
                </span>
              }
            </div>
          </div>
        }
      </div>
      <app-announcer [text]="arrival()" />
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <!-- present from the start, so that the notice is read out when it appears -->
        <div aria-live="polite">
          @if (reconnecting()) {
            <p class="channel-state" role="status">{{ reconnectingText }}</p>
          }
        </div>
        <div class="compose">
          <ion-input
            placeholder="Type Message..."
            aria-label="Message"
            [value]="draft()"
            (ionInput)="draft.set($event.detail.value ?? '')"
            (keyup.enter)="sendMessage()"
          ></ion-input>
          <ion-button
            fill="clear"
            aria-label="Send"
            [disabled]="!channel()"
            (click)="sendMessage()"
          >
            <ion-icon slot="icon-only" name="send" aria-hidden="true"></ion-icon>
          </ion-button>
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .conversation {
      --background: var(--app-chat-bg);
    }
    .messages {
      display: flex;
      flex-direction: column;
      gap: 6px;
      padding: 8px 10px 12px;
    }
    .row {
      display: flex;
    }
    .row.own {
      justify-content: flex-start;
    }
    .row.partner {
      justify-content: flex-end;
    }
    .bubble {
      max-width: 80%;
      padding: 6px 10px;
      border-radius: 10px;
      color: var(--app-bubble-text);
      box-shadow: 0 1px 1px rgba(0, 0, 0, 0.15);
      display: flex;
      flex-direction: column;
      overflow-wrap: anywhere;
      white-space: pre-wrap;
    }
    .own .bubble {
      background: var(--app-bubble-own);
    }
    .partner .bubble {
      background: var(--app-bubble-partner);
    }
    .from {
      font-size: 0.8rem;
      font-weight: 600;
      color: var(--app-bubble-from);
    }
    .meta {
      align-self: flex-end;
      display: flex;
      align-items: center;
      gap: 6px;
      font-size: 0.72rem;
      color: var(--app-bubble-meta);
    }
    .delivery.failed {
      color: var(--app-bubble-failed);
      font-weight: 600;
    }
    .meta app-waiting-mark {
      margin-top: -4px;
    }
    .resend {
      --padding-start: 0;
      --padding-end: 0;
      width: 44px;
      height: 44px;
      margin: -8px -6px -8px 0;
      --color: var(--app-bubble-failed);
    }
    .compose {
      display: flex;
      align-items: center;
      gap: 4px;
      padding: 0 4px 0 12px;
    }
    .compose ion-input {
      flex: 1;
    }
    .compose ion-button {
      min-width: 48px;
      min-height: 48px;
    }
    app-page-state {
      display: block;
    }
    .channel-state {
      margin: 4px 12px 0;
      font-size: 0.85rem;
      font-weight: 600;
      color: var(--app-warn-text);
    }
  `,
})
export class ChatViewPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(DeviceStorage);
  private readonly contacts = inject(ContactService);
  private readonly groups = inject(GroupChatService);
  private readonly chatMessages = inject(ChatMessageService);
  private readonly channels = inject(LiveChannels);
  private readonly ui = inject(Ui);
  private readonly network = inject(NetworkStatus);
  private readonly device = inject(DeviceOutbox);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);
  private readonly chatBaseUrl = inject(QuarlinSettings, { optional: true })?.chatBaseUrl ?? '';
  private readonly content = viewChild(IonContent);

  protected readonly state = new LoadState();
  protected readonly userName = signal('');
  protected readonly header = signal('');
  protected readonly chatType = signal<ChatType>('PERSONAL');
  /** null until the history has answered */
  private readonly history = signal<ChatMessage[] | null>(null);
  /** received on the channel or sent since the conversation opened */
  private readonly live = signal<ChatMessage[]>([]);
  /** what the device keeps of this conversation's unsent messages */
  private readonly topic = signal('');
  private readonly keptWaiting = this.device.waitingOn(() => this.topic());
  private readonly keptRefused = computed(() =>
    this.device.failed().filter((i) => i.topic === this.topic()),
  );
  /** handed to the device's outbox and not yet kept by it: shown as waiting meanwhile */
  private readonly keeping = signal<ChatMessage[]>([]);
  private readonly kept = computed(() => [
    ...[...this.keptWaiting(), ...this.keptRefused()]
      .sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0))
      .map((i) => i.body)
      .filter(isChatMessage),
    ...this.keeping(),
  ]);
  /** the history, then what came or went since, then the unsent messages the device keeps */
  protected readonly messages = computed(() =>
    mergeHistory(this.history(), [...this.live(), ...this.kept()]),
  );
  protected readonly shownCount = signal(WINDOW);
  /** whether the server may hold messages older than the pages loaded */
  protected readonly olderOnServer = signal(false);
  protected readonly shown = computed(() => visibleWindow(this.messages(), this.shownCount()));
  protected readonly draft = signal('');
  /** the newest message someone else sent since the conversation opened, for screen readers */
  protected readonly arrival = signal('');
  protected readonly channel = signal<LiveChannel | undefined>(undefined);
  private readonly channelStatus = computed(() => channelState(this.channel())());
  protected readonly reconnecting = computed(() => this.channelStatus() === 'reconnecting');
  protected readonly reconnectingText = RECONNECTING;
  protected readonly outbox = new Outbox();
  protected readonly isOwn = isOwn;
  protected readonly notSentText = notSentText;
  /** what a new channel of the conversation is opened for, when a resend needs one */
  private conversation?: { chatType: ChatType; userName: string; partnerOrGroup: string };

  /** Each opening of a conversation; frames of an earlier one's channel are not shown here. */
  private generation = 0;
  /**
   * The id from the route, kept in a field because historyCall needs it again on a retry.
   */
  private conversationId = '';
  /**
   * A plain field, not a signal, since the template does not read it. onScroll updates it, and the
   * channel listener reads it to decide whether a new frame may move the view.
   */
  private nearBottom = true;

  private readonly destroyRef = inject(DestroyRef);

  constructor() {
    addIcons({ send, refresh });
    // a kept message the device's outbox has now sent: stored, it shows as sent
    const delivered = this.device
      .deliveredOn(() => this.topic())
      .subscribe(({ item }) => {
        if (!isChatMessage(item.body)) return;
        const record = item.body;
        this.live.update((list) => [...list, record]);
        if (record.clientId !== undefined) this.outbox.delivered(record.clientId);
      });
    this.destroyRef.onDestroy(() => delivered.unsubscribe());
    // channels stay open once left; what they still carry is no longer shown anywhere
    this.destroyRef.onDestroy(() => {
      this.generation++;
      this.outbox.clear();
    });
  }

  ngOnInit() {
    // paramMap emits at once and again when the router reuses this page for other parameters, so
    // open has to work on a page that already shows a conversation.
    const sub = this.route.paramMap.subscribe((params) => void this.open(params));
    this.destroyRef.onDestroy(() => sub.unsubscribe());
  }

  private async open(params: ParamMap) {
    const generation = ++this.generation;
    const current = () => generation === this.generation;
    this.state.start();
    this.header.set('');
    this.history.set(null);
    this.live.set([]);
    this.arrival.set('');
    this.shownCount.set(WINDOW);
    this.olderOnServer.set(false);
    this.channel.set(undefined);
    this.outbox.clear();
    this.conversation = undefined;
    this.topic.set('');
    this.keeping.set([]);
    this.nearBottom = true;
    const chatType = chatTypeOf(params.get('chatType'));
    this.conversationId = params.get('id') ?? '';
    try {
      const userName = (await this.storage.get('userName')) ?? '';
      if (!current()) return;
      this.userName.set(userName);
      if (!chatType || !this.conversationId) throw notAConversation();
      this.chatType.set(chatType);
      let partnerOrGroup: string;
      if (chatType === 'PERSONAL') {
        const contact = await firstValueFrom(this.contacts.find<Contact>(this.conversationId));
        if (!current()) return;
        if (!contact?.userName) throw notAConversation();
        this.header.set(contact.userName);
        partnerOrGroup = contact.userName;
      } else {
        const group = await firstValueFrom(this.groups.find<GroupChat>(this.conversationId));
        if (!current()) return;
        if (!group || typeof group.groupName !== 'string') throw notAConversation();
        this.header.set(group.groupName);
        partnerOrGroup = String(group.id ?? this.conversationId);
      }
      // the history is asked for first; the channel opens without waiting for it
      const history = firstValueFrom(this.historyCall());
      this.conversation = { chatType, userName, partnerOrGroup };
      this.topic.set(chatTopic(chatType, partnerOrGroup));
      this.openChannel(generation);
      await this.takeHistory(history, generation);
    } catch (failure) {
      if (current()) this.state.fail(failure, 'open this conversation');
    }
  }

  /** A page of the history: the newest, or the one before the `offset` newest messages. */
  private historyCall(offset = 0): Observable<unknown> {
    const page = { limit: HISTORY_PAGE, offset };
    return this.chatType() === 'GROUP'
      ? this.chatMessages.getGroupChatList(this.conversationId, page)
      : this.chatMessages.getPersonalChatList(this.userName(), this.header(), page);
  }

  private async takeHistory(answer: Promise<unknown>, generation: number) {
    try {
      const page = recordsOf<ChatMessage>(await answer);
      const list = page.filter(isChatMessage);
      if (generation !== this.generation) return;
      this.history.set(list);
      this.olderOnServer.set(mayHaveOlder(page));
      this.outbox.stored(list.map((m) => m.clientId));
      this.state.done();
      this.scrollToBottom();
    } catch (failure) {
      // what arrived on the channel stays shown
      if (generation === this.generation) this.state.fail(failure, 'load the messages');
    }
  }

  private channelAddress(): string | undefined {
    if (!this.conversation) return undefined;
    const { chatType, userName, partnerOrGroup } = this.conversation;
    const base = chatBase(this.chatBaseUrl, this.document.location.href);
    return chatChannelAddress(base, chatType, userName, partnerOrGroup);
  }

  private openChannel(generation: number): LiveChannel | undefined {
    const address = this.channelAddress();
    if (!address) return undefined;
    const channel = this.channels.create(address);
    channel.listen((frame) => {
      if (generation !== this.generation) return;
      const ack = ackOf(frame);
      if (ack !== undefined) return this.outbox.acked(ack);
      if (!isChatMessage(frame)) return;
      this.live.update((list) => [...list, frame]);
      this.announce([frame]);
      if (this.nearBottom) this.scrollToBottom();
    });
    // what went out unconfirmed on the lost connection is kept on the device from now on
    channel.onState((state) => {
      if (state !== 'reconnecting' || generation !== this.generation) return;
      for (const { record } of this.outbox.handOver(channel))
        if (isChatMessage(record)) void this.keep(record);
    });
    channel.onReopen(() => {
      void this.fillGap(generation);
      // the kept messages need not wait for the next retry
      void this.device.flush(true);
    });
    this.channel.set(channel);
    return channel;
  }

  /**
   * Back after the channel was away: the newest pages of the history, until one reaches a message
   * shown, bring what arrived meanwhile; each shows once. A failed call leaves the list as it is.
   */
  private async fillGap(generation: number) {
    const pages: ChatMessage[][] = [];
    let offset = 0;
    try {
      for (;;) {
        const page = recordsOf<ChatMessage>(await firstValueFrom(this.historyCall(offset)));
        if (generation !== this.generation) return;
        offset += page.length;
        pages.push(page.filter(isChatMessage));
        if (!mayHaveOlder(page) || !catchUp(this.messages(), pages).more) break;
      }
    } catch {
      if (!pages.length) return; // what is shown stays; the next reopening asks again
    }
    const { fresh } = catchUp(this.messages(), pages);
    this.outbox.stored(pages.flat().map((m) => m.clientId));
    if (!fresh.length) return;
    this.live.update((list) => [...list, ...fresh]);
    this.announce(fresh);
    if (this.nearBottom) this.scrollToBottom();
  }

  private announce(arrived: readonly ChatMessage[]) {
    const notice = arrivalNotice(arrived, this.userName());
    if (notice) this.arrival.set(notice);
  }

  /**
   * With both a channel and a header only the history is asked for again, under the same
   * generation, so the listener already attached keeps working. Otherwise the whole opening is
   * repeated, which takes a new generation.
   */
  protected retry() {
    const generation = this.generation;
    if (this.channel() && this.header()) {
      this.state.start();
      void this.takeHistory(firstValueFrom(this.historyCall()), generation);
    } else {
      void this.open(this.route.snapshot.paramMap);
    }
  }

  protected sendMessage() {
    const text = this.draft();
    const channel = this.channel();
    if (!hasText(text) || !channel) {
      this.draft.set('');
      return;
    }
    if (text.length > MAX_MESSAGE_LENGTH) {
      void this.ui.toast(TOO_LONG, 3000); // what was typed stays
      return;
    }
    const clientId = newClientId();
    const record = chatMessage(this.userName(), this.header(), text, new Date(), clientId);
    if (goesNow(channel.state, this.network.online(), this.keptWaiting().length)) {
      this.live.update((list) => [...list, record]);
      this.outbox.send(clientId, record, channel);
    } else {
      void this.keep(record);
    }
    this.draft.set('');
    this.scrollToBottom();
  }

  /** Where a message of the user's own stands: kept on the device, or as the channel tells. */
  protected deliveryOf(clientId: string | undefined): Delivery | 'waiting' | undefined {
    if (clientId === undefined) return undefined;
    const has = (items: readonly OutboxItem[]) => items.some((i) => i.key === clientId);
    if (has(this.keptRefused())) return 'failed';
    if (has(this.keptWaiting()) || this.keeping().some((m) => m.clientId === clientId))
      return 'waiting';
    return this.outbox.delivery(clientId);
  }

  /** The server's words for a message it refused. */
  protected refusal(clientId: string | undefined): string | undefined {
    return (
      this.keptRefused().find((i) => i.key === clientId)?.failure ?? this.outbox.reason(clientId)
    );
  }

  /**
   * Keeps the message on the device until the server has it: the device's outbox sends it after
   * the conversation's kept messages before it, on a channel of its own, under the same client id
   * each time (the server stores a message once by that id).
   */
  private async keep(record: ChatMessage) {
    const address = this.channelAddress();
    if (!address || record.clientId === undefined) return;
    const clientId = record.clientId;
    const generation = this.generation;
    this.keeping.update((list) => [...list, record]);
    try {
      const outcome = await this.device.send<ChatMessage>({
        method: 'FRAME',
        path: address,
        body: record,
        key: clientId,
        topic: this.topic(),
        label: `Message to ${this.header()}`,
      });
      if (generation !== this.generation) return; // the view shows another conversation now
      if (outcome.sent) {
        this.live.update((list) => [...list, record]);
        this.outbox.delivered(clientId);
      }
    } catch (failure) {
      if (generation !== this.generation) return;
      this.live.update((list) => [...list, record]);
      this.outbox.refused(clientId, firstErrorMessage(failure, 'The server refused the message.'));
    } finally {
      this.keeping.update((list) => list.filter((m) => m !== record));
    }
  }

  /**
   * Sends a message that was not sent again, the same record: on the channel (a new one if need
   * be) when it may go now, else kept on the device. One the server refused after it was kept is
   * taken off the device's list first.
   */
  protected async resend(message: ChatMessage) {
    if (message.clientId === undefined) return;
    const refused = this.keptRefused().find((i) => i.key === message.clientId);
    if (refused) await this.device.dismiss(refused);
    const current = this.channel();
    const channel = current && !current.ended ? current : this.openChannel(this.generation);
    if (channel && goesNow(channel.state, this.network.online(), this.keptWaiting().length)) {
      if (refused) this.live.update((list) => [...list, message]);
      this.outbox.send(message.clientId, message, channel);
    } else {
      void this.keep(message);
    }
  }

  /**
   * Scrolling back: more of what is loaded, and once all of it shows, the next older page too, so
   * that the next scroll back has something to draw. What the user was reading stays in place.
   */
  protected async showEarlier(event: Event) {
    const scroller = await this.scroller();
    const fromBottom = scroller ? scroller.scrollHeight - scroller.scrollTop : undefined;
    this.shownCount.update((n) => n + WINDOW);
    if (this.shownCount() >= this.messages().length && this.olderOnServer()) await this.loadOlder();
    afterNextRender(
      () => {
        // at the very top the browser keeps no anchor: the drawn messages would push it away
        if (scroller && fromBottom !== undefined)
          scroller.scrollTop = scroller.scrollHeight - fromBottom;
        void (event.target as HTMLIonInfiniteScrollElement).complete();
      },
      { injector: this.injector },
    );
  }

  private async scroller(): Promise<HTMLElement | undefined> {
    try {
      return await this.content()?.getScrollElement();
    } catch {
      return undefined; // no scrolling element (yet)
    }
  }

  private async loadOlder() {
    const generation = this.generation;
    try {
      const page = recordsOf<ChatMessage>(
        await firstValueFrom(this.historyCall(olderPageOffset(this.messages()))),
      );
      if (generation !== this.generation) return;
      const older = page.filter(isChatMessage);
      this.history.update((list) => [...older, ...(list ?? [])]);
      this.outbox.stored(older.map((m) => m.clientId));
      this.olderOnServer.set(mayHaveOlder(page));
    } catch {
      // what is shown stays; scrolling back again asks again
      if (generation === this.generation)
        void this.ui.toast('Earlier messages could not be loaded. Scroll up to try again.', 4000);
    }
  }

  /**
   * ion-content scrolls an inner element, which it hands out through a promise, so the distance is
   * measured there and not on the event's target.
   */
  protected onScroll(event: CustomEvent<{ scrollTop: number }>) {
    const el = event.target as HTMLElement & { getScrollElement?: () => Promise<HTMLElement> };
    void el.getScrollElement?.().then((scroller) => {
      // The distance still hidden below the view, in pixels. A height of 2000, scrolled to 1300
      // with 600 visible, leaves 100 and counts as near; scrolled to 1200 it leaves 200 and does
      // not.
      this.nearBottom = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight < 120;
    });
  }

  /**
   * Waits for the next render because a message just added to a signal has no height in the page
   * yet. The duration 0 jumps without animation.
   */
  private scrollToBottom() {
    afterNextRender(() => void this.content()?.scrollToBottom(0), { injector: this.injector });
  }
}
