import { DestroyRef, Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { Store } from '@ngrx/store';
import { Observable, Subject, filter, firstValueFrom } from 'rxjs';
import { getUsername } from '../auth.state';
import { LiveChannels } from '../live-channels.service';
import { NetworkStatus } from '../network-status';
import { RestClient } from '../rest-client';
import { Ui, firstErrorMessage } from '../ui';
import { indexedDbOutbox, OutboxStore } from './outbox.store';
import {
  OutboxItem,
  changeToKeep,
  failureKind,
  nextToSend,
  retryDelay,
  waitingText,
} from './outbox.rules';

export type { OutboxItem } from './outbox.rules';

/** Where the outbox keeps its changes (IndexedDB; tests give one of their own). */
export const OUTBOX_STORE = new InjectionToken<OutboxStore>('outbox store', {
  providedIn: 'root',
  factory: () => indexedDbOutbox(),
});

/** A write to send through the outbox. */
export interface Write {
  method: OutboxItem['method'];
  /** the address under the API (for a frame, the live channel's full address) */
  path: string;
  body?: unknown;
  /** what the screen showing the change looks for among the waiting ones */
  topic: string;
  /** the change in the user's words ("Note for MATH9") */
  label: string;
  /** a later write of the topic replaces this one while it waits */
  replaceWaiting?: boolean;
  /** a key of the caller's own (a frame's id that the server confirms); else a new one */
  key?: string;
}

/** The server's answer, or the change kept to be sent once the server can be reached. */
export type Sent<T> = { sent: true; answer: T } | { sent: false; item: OutboxItem };

/** A kept change that has now been sent, with the server's answer. */
export interface Delivered {
  item: OutboxItem;
  answer: unknown;
}

/** A topic, or how to read it when the screen's inputs may change. */
export type Topic = string | (() => string);
const topicOf = (topic: Topic) => (typeof topic === 'string' ? () => topic : topic);

/** How long the notice of a refused change stays. */
const REFUSAL_NOTICE_MS = 6_000;

/** How long a kept frame waits for the server's confirmation before it counts as not arrived. */
export const FRAME_ACK_MS = 10_000;

/** Read as a call that found no server: the change stays and goes again. */
const unreachable = () => Object.assign(new Error('no connection'), { status: 0 });

/** Read as the server's "no": it ended the channel on purpose (the user may no longer write there). */
const channelClosed = () =>
  Object.assign(new Error('channel closed'), {
    status: 403,
    error: { errors: [{ msg: 'This conversation no longer takes your messages.' }] },
  });

/**
 * The user's writes that could not reach the server: kept on the device, each with an
 * Idempotency-Key of its own, and sent one at a time in the order they were made once the
 * connection returns (or at the next start). The server does a write sent again under its key
 * once, so a sending whose answer got lost is safe to repeat. A refusal of the server keeps the
 * change, marked failed with the server's words, until the user has seen it. A change may also be
 * a frame for a live channel (a chat message), sent and confirmed on a channel opened for it.
 */
@Injectable({ providedIn: 'root' })
export class Outbox {
  private readonly rest = inject(RestClient);
  private readonly channels = inject(LiveChannels);
  private readonly network = inject(NetworkStatus);
  private readonly store = inject(OUTBOX_STORE);
  private readonly ui = inject(Ui);
  private readonly list = signal<OutboxItem[]>([]);
  private readonly delivered = new Subject<Delivered>();
  private user = '';
  private line: Promise<unknown> = Promise.resolve();
  private timer?: ReturnType<typeof setTimeout>;

  /** The signed-in user's kept changes, oldest first. */
  readonly items = this.list.asReadonly();
  readonly waiting = computed(() => this.list().filter((i) => i.state === 'waiting'));
  readonly failed = computed(() => this.list().filter((i) => i.state === 'failed'));
  /** "2 changes waiting to send", or empty */
  readonly waitingText = computed(() => waitingText(this.waiting().length));

  constructor() {
    const subs = [
      inject(Store)
        .select(getUsername)
        .subscribe((name) => {
          this.user = name ?? '';
          void this.flush(true);
        }),
      this.network.changes.pipe(filter((online) => online)).subscribe(() => void this.flush(true)),
    ];
    inject(DestroyRef).onDestroy(() => {
      subs.forEach((s) => s.unsubscribe());
      clearTimeout(this.timer);
    });
  }

  /** The changes of a topic still waiting to send, for the screen that shows them. */
  waitingOn(topic: Topic) {
    const of = topicOf(topic);
    return computed(() => this.waiting().filter((i) => i.topic === of()));
  }

  /** Kept changes of a topic as the outbox sends them. */
  deliveredOn(topic: Topic): Observable<Delivered> {
    const of = topicOf(topic);
    return this.delivered.pipe(filter((d) => d.item.topic === of()));
  }

  /**
   * Sends a write, or keeps it when the server cannot be reached (or older changes are still
   * waiting: it goes after them). A refusal of the server fails the call as before.
   */
  send<T>(write: Write): Promise<Sent<T>> {
    return this.inLine(async () => {
      const now = Date.now();
      const item: OutboxItem = {
        ...write,
        body: write.body ?? null,
        user: this.user,
        key: write.key ?? crypto.randomUUID(),
        state: 'waiting',
        attempts: 0,
        nextAt: now,
        createdAt: now,
      };
      if (!nextToSend(this.list(), this.user, now, true)) {
        try {
          return { sent: true, answer: await this.deliver<T>(item) };
        } catch (failure) {
          if (failureKind(failure) === 'refused') throw failure;
          item.attempts = 1;
          item.nextAt = now + retryDelay(1);
        }
      }
      // a change that replaces a waiting one takes its place in the line
      const keep = changeToKeep(this.list(), item);
      if (keep.seq !== undefined) await this.store.put(keep);
      const kept = keep.seq === undefined ? await this.store.add(keep) : keep;
      await this.reload();
      this.schedule();
      return { sent: false, item: kept };
    });
  }

  /**
   * Sends the waiting changes, oldest first, until one cannot go yet. `now`: the connection has
   * returned or the app has started, so the waits between retries are over.
   */
  flush(now = false): Promise<void> {
    return this.inLine(async () => {
      await this.reload();
      let force = now;
      for (;;) {
        const next = nextToSend(this.list(), this.user, Date.now(), force);
        if (!next) break;
        if (!(await this.sendKept(next))) break;
        force = true;
      }
      this.schedule();
    });
  }

  /** Takes a refused change off the list once the user has read why. */
  dismiss(item: OutboxItem): Promise<void> {
    return this.inLine(async () => {
      if (item.seq !== undefined) await this.store.remove(item.seq);
      await this.reload();
    });
  }

  /** One sending of a kept change; false when it stays waiting. */
  private async sendKept(item: OutboxItem): Promise<boolean> {
    try {
      const answer = await this.deliver(item);
      await this.store.remove(item.seq!);
      await this.reload();
      this.delivered.next({ item, answer });
      return true;
    } catch (failure) {
      if (failureKind(failure) === 'retry') {
        const attempts = item.attempts + 1;
        await this.store.put({ ...item, attempts, nextAt: Date.now() + retryDelay(attempts) });
        await this.reload();
        return false;
      }
      const reason = firstErrorMessage(failure, 'The server refused the change.');
      await this.store.put({ ...item, state: 'failed', failure: reason });
      await this.reload();
      void this.ui.toast(`${item.label} was not saved: ${reason}`, REFUSAL_NOTICE_MS);
      // the next change goes on: it does not wait for one the server will never take
      return true;
    }
  }

  private deliver<T>(item: OutboxItem): Promise<T> {
    if (item.method === 'FRAME') return this.deliverFrame<T>(item);
    return firstValueFrom(
      this.rest.writeAPI<T>(item.method, item.path, item.body ?? undefined, {
        'Idempotency-Key': item.key,
      }),
    );
  }

  /**
   * A frame goes on a channel of its own, opened for it and closed once it is answered: confirmed
   * (the answer is the frame), lost (the connection drops, or no confirmation in time: it stays),
   * or refused (the server ends the channel on purpose). Offline it is not tried at all.
   */
  private deliverFrame<T>(item: OutboxItem): Promise<T> {
    if (!this.network.online()) return Promise.reject(unreachable());
    return new Promise<T>((resolve, reject) => {
      const channel = this.channels.create(item.path);
      let over = false;
      const finish = (outcome: () => void) => {
        if (over) return;
        over = true;
        clearTimeout(timer);
        channel.close();
        outcome();
      };
      const timer = setTimeout(() => finish(() => reject(unreachable())), FRAME_ACK_MS);
      channel.listen((frame) => {
        if ((frame as { ack?: unknown } | null)?.ack === item.key)
          finish(() => resolve(item.body as T));
      });
      channel.onState((state) => {
        if (state === 'reconnecting') finish(() => reject(unreachable()));
      });
      channel.onEnd(() => finish(() => reject(channelClosed())));
      if (!channel.send(item.body)) finish(() => reject(channelClosed()));
    });
  }

  private async reload() {
    this.list.set(this.user ? await this.store.all(this.user) : []);
  }

  // the next retry of the oldest waiting change
  private schedule() {
    clearTimeout(this.timer);
    const head = nextToSend(this.list(), this.user, Number.POSITIVE_INFINITY);
    if (!head) return;
    this.timer = setTimeout(() => void this.flush(), Math.max(0, head.nextAt - Date.now()));
  }

  // every change goes through one line: one sending at a time, in the order they were made
  private inLine<T>(job: () => Promise<T>): Promise<T> {
    const run = this.line.then(job, job);
    this.line = run.catch(() => undefined);
    return run;
  }
}
