import { DestroyRef, Injectable, effect, inject, signal, untracked } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { NOTIFICATION_STEPS, type LiveChannel } from '../core/live-channel';
import { LiveChannels } from '../core/live-channels.service';
import { MenuBadges } from '../core/menu-badges';
import { AppRoot } from '../shell/shell.api';
import { AlertsService, type UnreadCounts } from './alerts.service';
import { NO_UNREAD, countsOf, readOnOpen } from './alerts.rules';

/**
 * The signed-in user's unread counts, for the bell and the side menu: read from the server at
 * sign-in, then kept by the frames of the user's notification channel. Opening the chat list, a
 * group conversation or the announcements marks the events that point there read.
 */
@Injectable({ providedIn: 'root' })
export class AlertCounts {
  private readonly service = inject(AlertsService);
  private readonly channels = inject(LiveChannels);
  private readonly root = inject(AppRoot);
  private readonly current = signal<UnreadCounts>(NO_UNREAD);
  readonly unread = this.current.asReadonly();
  private channel?: LiveChannel;
  /** the user the counts are of; frames and answers for an earlier one are dropped */
  private userName?: string;

  constructor() {
    const badges = inject(MenuBadges);
    effect(() => {
      const { chats, announcements } = this.current();
      badges.set({ '/chats': chats, '/notifications': announcements });
    });
    effect(() => {
      const userName = this.root.userName();
      untracked(() => this.follow(userName));
    });
    const router = inject(Router);
    const sub = router.events
      .pipe(filter((e): e is NavigationEnd => e instanceof NavigationEnd))
      .subscribe((e) => this.opened(e.urlAfterRedirects));
    inject(DestroyRef).onDestroy(() => {
      sub.unsubscribe();
      this.channel?.close();
    });
  }

  /** Reads the counts again (the notification centre after a change of its own). */
  refresh(): void {
    const userName = this.userName;
    if (!userName) return;
    this.service.unread().subscribe({
      next: (counts) => this.take(userName, countsOf({ type: 'alerts', unread: counts })),
      error: () => undefined, // the bell keeps what it showed; the next frame corrects it
    });
  }

  /** Counts the server answered after a change made here. */
  set(counts: UnreadCounts): void {
    if (this.userName) this.take(this.userName, counts);
  }

  private follow(userName: string | undefined): void {
    if (userName === this.userName) return;
    this.channel?.close();
    this.channel = undefined;
    this.userName = userName;
    this.current.set(NO_UNREAD);
    if (!userName) return;
    const channel = this.channels.derive(
      this.channels.apiUrl,
      NOTIFICATION_STEPS,
      '/notif/',
      userName,
    );
    this.channel = channel;
    channel.listen((frame) => this.take(userName, countsOf(frame)));
    // a count sent while the channel was away is read afresh once it is back
    channel.onReopen(() => this.refresh());
    this.refresh();
  }

  private take(userName: string, counts: UnreadCounts | undefined): void {
    if (counts && userName === this.userName) this.current.set(counts);
  }

  private opened(url: string): void {
    const route = readOnOpen(url, this.current());
    if (!route || !this.userName) return;
    this.service.markAllRead(route).subscribe({
      next: ({ unread }) => this.set(unread),
      error: () => undefined, // stays unread; opening the screen again tries again
    });
  }
}
