/*
 * Loads one blog by the id in the route, then uses its permaLink to record a view and to ask
 * whether the user has clapped, while the comments load beside them under their own state. What is
 * shown joins server data with local changes: a clap held in the outbox already counts, and a
 * comment just sent stands above those read. Both local marks give way once the server has the
 * write. The user name has to be read before the first load, as the view, the clap and the comment
 * are recorded under it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { calendar, eye, send, thumbsUp } from 'ionicons/icons';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { DeviceStorage } from '../../core/device-storage';
import { Outbox } from '../../core/offline/outbox';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import { LoadState, failureNotice } from '../../core/load-state';
import { PagedList } from '../../core/paged-list';
import { Ui } from '../../core/ui';
import { MoreRowsComponent } from '../../shared/more-rows/more-rows.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import { BlogService } from '../blog.service';
import {
  ClapState,
  allFilled,
  clapStateOf,
  firstImage,
  likeCount,
  mediumDate,
  mediumDateTime,
  newComment,
  viewCount,
} from '../community.rules';
import { Blog, BlogComment } from '../models';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** One blog: opening it records a view; the reader may clap once and comment. */
@Component({
  selector: 'app-blog-view',
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonBackButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonIcon,
    IonBadge,
    IonButton,
    IonTextarea,
    IonSpinner,
    PageStateComponent,
    WaitingMarkComponent,
    RichTextComponent,
    MoreRowsComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/bloglist"></ion-back-button
        ></ion-buttons>
        <ion-title appScreenTitle>Blog Detail</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-page-state [state]="state" (retry)="load()" />
      @if (blog(); as b) {
        <ion-card>
          @if (image(); as src) {
            <img class="picture" [src]="src" alt="" width="390" height="200" />
          }
          <ion-card-header>
            <ion-card-title class="title">{{ b.title }}</ion-card-title>
            <p class="author">
              <em>- {{ b.userName }}</em>
            </p>
          </ion-card-header>
          <ion-card-content>
            <app-rich-text [html]="b.content" />
            <div class="row">
              <span>Publish</span>
              <span class="value"
                ><ion-icon name="calendar" aria-hidden="true"></ion-icon
                >{{ date(b.dateOfPublished) }}</span
              >
            </div>
            <div class="row">
              <span>Views</span>
              <span class="value"
                ><ion-icon name="eye" aria-hidden="true"></ion-icon
                ><ion-badge>{{ views() }}</ion-badge></span
              >
            </div>
            <div class="row">
              <span class="value">
                @switch (waiting().length ? 'clapped' : clap()) {
                  @case ('clapped') {
                    <ion-button
                      fill="clear"
                      class="like clapped"
                      aria-label="Liked"
                      aria-disabled="true"
                    >
                      <ion-icon slot="icon-only" name="thumbs-up" aria-hidden="true"></ion-icon>
                    </ion-button>
                  }
                  @case ('open') {
                    <ion-button
                      fill="clear"
                      class="like"
                      aria-label="Like this blog"
                      [disabled]="clapping()"
                      (click)="doClap()"
                    >
                      <ion-icon slot="icon-only" name="thumbs-up" aria-hidden="true"></ion-icon>
                    </ion-button>
                  }
                }
                Likes
                @if (waiting().length) {
                  <app-waiting-mark />
                }
              </span>
              <ion-badge>{{ likes() }}</ion-badge>
            </div>
          </ion-card-content>
        </ion-card>

        <ion-card>
          <ion-card-header
            ><ion-card-title class="small">Comments:</ion-card-title></ion-card-header
          >
          <ion-card-content>
            <div class="compose">
              <ion-textarea
                fill="outline"
                [rows]="3"
                placeholder="Your comments about this blog.."
                aria-label="Your comment"
                [value]="text()"
                (ionInput)="text.set($event.detail.value ?? '')"
              ></ion-textarea>
              @if (sending()) {
                <ion-spinner name="crescent" aria-label="Sending"></ion-spinner>
              } @else {
                <ion-button fill="clear" aria-label="Send comment" (click)="sendComment()">
                  <ion-icon slot="icon-only" name="send" aria-hidden="true"></ion-icon>
                </ion-button>
              }
            </div>
            <ul class="comments" aria-label="Comments, newest first">
              @for (c of shownComments(); track $index) {
                <li class="comment">
                  <strong>{{ c.userName }}</strong>
                  <p class="message">{{ c.message }}</p>
                  <p class="when">{{ dateTime(c.commentedDate) }}</p>
                </li>
              }
            </ul>
            <app-page-state
              [state]="commentsState"
              [empty]="!shownComments().length"
              emptyText="No comments yet."
              (retry)="loadComments()"
            />
          </ion-card-content>
        </ion-card>
        <app-more-rows [list]="comments" [disabled]="commentsState.loading()" />
      }
    </ion-content>
  `,
  styles: `
    .picture {
      width: 100%;
      height: auto;
      max-height: 240px;
      object-fit: cover;
      display: block;
    }
    .title {
      text-align: center;
    }
    .small {
      font-size: 1.05rem;
    }
    .author {
      margin: 4px 0 0;
      color: var(--app-text-muted);
    }
    .row {
      display: flex;
      justify-content: space-between;
      align-items: center;
      min-height: 44px;
      border-top: 1px solid var(--app-border);
      color: var(--ion-text-color);
    }
    .value {
      display: inline-flex;
      align-items: center;
      gap: 6px;
    }
    .like {
      --color: var(--ion-text-color);
      min-width: 44px;
      min-height: 44px;
      margin: 0;
    }
    .like.clapped {
      --color: var(--app-link);
      pointer-events: none;
    }
    .comments {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .comment {
      padding: 8px 0;
      border-bottom: 1px solid var(--app-border);
      color: var(--ion-text-color);
    }
    .comment p {
      margin: 2px 0;
    }
    .when,
    .none {
      color: var(--app-text-muted);
      font-size: 0.85rem;
    }
    .compose {
      display: flex;
      align-items: flex-end;
      gap: 4px;
      margin-bottom: 8px;
    }
    .compose ion-textarea {
      flex: 1 1 auto;
    }
    .compose ion-button {
      min-width: 44px;
      min-height: 44px;
    }
  `,
})
export class BlogViewPage implements OnInit, OnDestroy {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(DeviceStorage);
  private readonly blogService = inject(BlogService);
  private readonly ui = inject(Ui);
  private readonly outbox = inject(Outbox);

  /**
   * Covers the blog itself. The comments have a separate state, so when they fail the blog stays
   * readable and only they are retried.
   */
  protected readonly state = new LoadState();
  protected readonly blog = signal<Blog | undefined>(undefined);
  protected readonly commentsState = new LoadState();
  /** the blog's comments, newest first, a page at a time */
  protected readonly comments = new PagedList<BlogComment>((page) =>
    this.blogService.getComments(this.route.snapshot.paramMap.get('id') ?? '', page),
  );
  /** comments sent from here that the comments read from the server do not hold yet */
  private readonly sent = signal<BlogComment[]>([]);
  /**
   * Own unsent or not yet re-read comments go first, which keeps the order newest first. With
   * "Nice one" just sent and "Older one" read, the list is those two; after the new read the first
   * comes from the server and the local copy is gone.
   */
  protected readonly shownComments = computed(() => [...this.sent(), ...this.comments.items()]);
  /**
   * Starts as unknown, for which the template draws no thumbs-up at all; the button appears once
   * the check has answered.
   */
  protected readonly clap = signal<ClapState>('unknown');
  /**
   * True only for a clap made on this opening. It is kept apart from the clap state because a clap
   * the server reports is already in the blog's stored count and must not be added again.
   */
  protected readonly clappedHere = signal(false);
  protected readonly clapping = signal(false);
  /**
   * A function and not a fixed string, because the permaLink is unknown until the blog has loaded.
   * The same topic is used to send, to watch the waiting clap and to hear of its delivery, so the
   * three must keep using this one source.
   */
  private readonly clapTopic = () => `blog/claps/${this.blog()?.permaLink ?? ''}`;
  /** the clap made while the server could not be reached: counted, and marked until sent */
  protected readonly waiting = this.outbox.waitingOn(this.clapTopic);
  protected readonly text = signal('');
  protected readonly sending = signal(false);
  protected readonly views = computed(() => viewCount(this.blog()));
  /**
   * Adds the user's own clap to the loaded count at most once. With 4 stored claps, a waiting or
   * just delivered clap gives 5, and being both still gives 5. If a waiting clap is refused,
   * neither condition holds and the count is 4 again. A blog that was clapped earlier stays at 4.
   */
  protected readonly likes = computed(() =>
    likeCount(this.blog(), this.clappedHere() || this.waiting().length > 0),
  );
  protected readonly image = computed(() => {
    // Without an image name the result is undefined, and the template leaves the picture out.
    const name = firstImage(this.blog());
    return name ? this.blogService.fileUrl(name) : undefined;
  });
  protected readonly date = mediumDate;
  protected readonly dateTime = mediumDateTime;
  private userName = '';

  constructor() {
    addIcons({ calendar, eye, thumbsUp, send });
    // Hears of claps that were kept on the device and sent later, when the promise in doClap() has
    // long been settled. The subscription is made in the constructor because takeUntilDestroyed()
    // without an argument needs an injection context.
    this.outbox
      .deliveredOn(this.clapTopic)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.clapped());
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // Must finish before load(), which puts the name into the view and clap requests.
    this.userName = (await this.storage.get('userName')) ?? '';
    this.load();
  }

  /**
   * Used for the first opening and for the retry button. The three follow-up requests wait for the
   * blog: two of them need its permaLink, and the comments are drawn only when a blog is there.
   */
  load() {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    this.state.start();
    this.blogService.find<Blog>(id).subscribe({
      next: (blog) => {
        this.state.done();
        // Setting the blog makes its cards appear and gives the clap topic its final value.
        this.blog.set(blog);
        this.loadComments();
        const permaLink = blog.permaLink ?? '';
        // Recording the view is a side matter, so its failure is dropped without a notice. The
        // empty handler is still needed, since RxJS reports an error as unhandled when a
        // subscriber has none.
        this.blogService.getBlogViewsByUserNamePermaLink(this.userName, permaLink).subscribe({
          error: () => undefined,
        });
        // Asked separately because the answer depends on the user; it decides between the active
        // thumbs-up and the inert one.
        this.blogService.checkUserClapedPermaLink(this.userName, permaLink).subscribe({
          next: (answer) => this.clap.set(clapStateOf(answer)),
          // after a failed check no thumbs-up is shown
          error: () => this.clap.set('unknown'),
        });
      },
      // Only a failure to read the blog reaches the page's main state; the requests that follow it
      // deal with their own.
      error: (failure) => this.state.fail(failure, 'load the blog'),
    });
  }

  protected loadComments() {
    // Reads the newest page and reports into the comments' own state; it is also the retry of that
    // section.
    void this.comments.firstInto(this.commentsState, 'load the comments');
  }

  protected doClap() {
    const blog = this.blog();
    // Only an open clap may be sent, so neither an unanswered check nor a clap already recorded
    // leads to a write.
    if (!blog || this.clap() !== 'open') return;
    // Disables the button until the outbox has answered, which keeps a second tap from sending
    // another clap.
    this.clapping.set(true);
    // a clap kept on the device counts at once; a refusal when it is sent leaves the icon plain
    this.outbox
      .send({
        ...this.blogService.clapWrite(this.userName, blog.permaLink ?? ''),
        topic: this.clapTopic(),
        label: `Your like of "${blog.title}"`,
      })
      .then(
        (outcome) => {
          this.clapping.set(false);
          // A clap that was sent is marked here. One that was kept on the device is not: the
          // waiting signal counts it for now, and the delivery subscription calls clapped() when
          // it goes through.
          if (outcome.sent) this.clapped();
        },
        (failure: unknown) => {
          // Neither the clap state nor the count was touched, so the button is simply usable again
          // after the notice.
          this.clapping.set(false);
          void this.ui.toast(failureNotice(failure, 'record your like'), 3000);
        },
      );
  }

  /**
   * Sets flags and does not raise a number, so being called more than once for the same clap
   * leaves the count unchanged.
   */
  private clapped() {
    this.clappedHere.set(true);
    this.clap.set('clapped');
  }

  protected sendComment() {
    const blog = this.blog();
    const message = this.text();
    // The message has to pass the same filled-in rule the module uses elsewhere; otherwise nothing
    // is sent and no notice appears.
    if (!blog || !allFilled(message)) return;
    const comment = newComment(this.userName, message);
    // Shown before the server answers. The very same object is later used to take the copy out
    // again, so it must not be cloned on the way.
    this.sent.update((list) => [comment, ...list]);
    // While this is set, a spinner stands in place of the send button, so the same text cannot be
    // sent twice.
    this.sending.set(true);
    this.blogService.getBlogsByCommentsAndId(blog.id, comment).subscribe({
      next: () => {
        this.sending.set(false);
        // Cleared only on success. The local copy is left in place until the comments have been
        // read again, and it stays if that read fails, so the comment does not vanish from the
        // list in either case.
        this.text.set('');
        // the newest page now starts with it; rows read past it would shift by one
        this.comments.first().then(
          () => this.sent.update((list) => list.filter((c) => c !== comment)),
          () => undefined,
        );
      },
      error: (failure) => {
        // the comment stays at the top (it is gone on the next opening) and the text stays typed
        this.sending.set(false);
        // The notice is the only sign of the failure, as the comment itself remains in the list.
        void this.ui.toast(failureNotice(failure, 'send your comment'), 3000);
      },
    });
  }

  ngOnDestroy() {
    // The list is stopped by hand when the page goes; the outbox subscription ends by itself
    // through takeUntilDestroyed().
    this.comments.stop();
  }
}
