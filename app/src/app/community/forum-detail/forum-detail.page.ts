/*
 * Shows a forum above its posts and lets the reader send a reply from the footer. The forum and
 * the posts are two separate requests, each with its own load state, so one can fail and be
 * retried while the other stays on screen. Both depend on the id from the route, which enter()
 * sets before it starts either of them. A reply is built from that id, the stored user name and
 * the forum's course code; after it is saved, the paged list is told that it has grown.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { eye, thumbsUp } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, failureNotice, loadInto } from '../../core/load-state';
import { PagedList } from '../../core/paged-list';
import { MoreRowsComponent } from '../../shared/more-rows/more-rows.component';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import { allFilled, createdLine, mediumDate, newPost } from '../community.rules';
import { ForumService } from '../forum.service';
import { Forum, Post } from '../models';
import { PostsService } from '../posts.service';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** One forum with its posts; the reader adds a post at the bottom. */
@Component({
  selector: 'app-forum-detail',
  imports: [
    MoreRowsComponent,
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
    IonFooter,
    IonTextarea,
    IonButton,
    IonSpinner,
    PageStateComponent,
    RichTextComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"
          ><ion-back-button defaultHref="/forum"></ion-back-button
        ></ion-buttons>
        <ion-title [appScreenTitle]="forum()?.title">{{ forum()?.title ?? '' }}</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <app-page-state [state]="state" (retry)="load()" />
      @if (forum(); as f) {
        <ion-card>
          <ion-card-header>
            <ion-card-title>{{ f.title }}</ion-card-title>
          </ion-card-header>
          <ion-card-content>
            <p class="views">
              <ion-icon name="eye" aria-hidden="true"></ion-icon> {{ f.view ?? 0 }} Views
            </p>
            <app-rich-text [html]="f.content" />
            <p class="footer">{{ created(f) }}</p>
          </ion-card-content>
        </ion-card>
      }
      <app-page-state
        [state]="postsState"
        [empty]="!posts.items().length"
        emptyText="No posts yet. Be the first to reply."
        (retry)="loadPosts()"
      />
      @for (p of posts.items(); track $index) {
        <ion-card class="post">
          <ion-card-content>
            <app-rich-text [html]="p.content" />
            <p class="footer">
              <ion-icon name="thumbs-up" aria-hidden="true"></ion-icon>
              Post - {{ date(p.postedDate) }} by {{ p.userName }}
            </p>
          </ion-card-content>
        </ion-card>
      }
      <app-more-rows
        [list]="posts"
        [disabled]="postsState.loading()"
        loadingText="Loading more posts…"
      />
    </ion-content>
    <ion-footer>
      <ion-toolbar>
        <div class="compose">
          <ion-textarea
            fill="outline"
            [rows]="6"
            placeholder="Add Public Comment..."
            aria-label="Your reply"
            [value]="text()"
            (ionInput)="text.set($event.detail.value ?? '')"
          ></ion-textarea>
          @if (saving()) {
            <div class="busy"><ion-spinner name="crescent" aria-label="Saving"></ion-spinner></div>
          } @else {
            <ion-button expand="block" [disabled]="!canSave()" (click)="save()">Save</ion-button>
          }
        </div>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    p {
      margin: 4px 0;
      color: var(--app-text-muted);
    }
    .views,
    .footer {
      display: flex;
      align-items: center;
      gap: 4px;
    }
    .footer {
      margin-top: 8px;
      font-size: 0.85rem;
    }
    .post app-rich-text {
      color: var(--ion-text-color);
    }
    .compose {
      padding: 4px 8px;
      display: flex;
      flex-direction: column;
      gap: 4px;
    }
    .busy {
      display: flex;
      justify-content: center;
      padding: 8px;
    }
  `,
})
export class ForumDetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(DeviceStorage);
  private readonly forumService = inject(ForumService);
  private readonly postsService = inject(PostsService);
  private readonly ui = inject(Ui);

  protected readonly state = new LoadState();
  /**
   * Kept apart from the forum's state so that the posts have their own spinner, empty text and
   * retry. It also disables the loading of further rows while the first page is being fetched.
   */
  protected readonly postsState = new LoadState();
  protected readonly forum = signal<Forum | undefined>(undefined);
  /**
   * The function reads this.id when a page is asked for, not when the field is created. That is
   * why it can be set up here while the id is still an empty string.
   */
  protected readonly posts = new PagedList<Post>((page) =>
    this.forumService.getPostByForum(this.id, page),
  );
  protected readonly text = signal('');
  /**
   * While true, the template shows a spinner in place of the Save button, so a second click cannot
   * send the same reply twice.
   */
  protected readonly saving = signal(false);
  protected readonly canSave = computed(() => allFilled(this.text()));
  /**
   * A template reaches only members of its class, so the imported function is exposed as a field.
   */
  protected readonly date = mediumDate;
  private id = '';
  /**
   * Goes into each reply as its author. It is an empty string when the storage holds no name.
   */
  private userName = '';

  constructor() {
    // The template refers to icons by name, and a name resolves only once it is registered. The
    // key thumbsUp is found under its dashed form, thumbs-up.
    addIcons({ eye, thumbsUp });
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // Must come first: load() and loadPosts() both put this.id into their requests. A route
    // without an id gives an empty string.
    this.id = this.route.snapshot.paramMap.get('id') ?? '';
    // Not awaited, so the forum's request is already under way while the user name is read from
    // storage.
    this.load();
    this.userName = (await this.storage.get('userName')) ?? '';
    // Runs after the storage read, so the user name is in place before the first page of posts is
    // requested.
    this.loadPosts();
  }

  /**
   * Not private because the template's retry calls it as well as enter(). It reuses the id already
   * set and does not touch the posts.
   */
  load() {
    loadInto(this.state, this.forumService.find<Forum>(this.id), 'load the forum', (forum) =>
      this.forum.set(forum),
    );
  }

  /**
   * Asks for the first page again and reports into postsState, leaving the forum card above as it
   * is.
   */
  loadPosts() {
    void this.posts.firstInto(this.postsState, 'load the posts');
  }

  /**
   * Formats the date before handing it to createdLine, which receives ready text and the author's
   * name.
   */
  protected created(forum: Forum) {
    return createdLine(mediumDate(forum.publishedDate), forum.userName);
  }

  protected async save() {
    if (!this.canSave()) return;
    // Set before the first await, so the button is gone before another click can be handled.
    this.saving.set(true);
    try {
      // The course code comes from the loaded forum and is undefined while there is none; the
      // forum id comes from the route and does not depend on that load.
      const post = newPost(this.id, this.userName, this.forum()?.courseCode, this.text());
      // Turns the observable into a promise so that a failed request lands in the catch below. A
      // stream that ends without a value rejects too and is handled as a failure.
      await firstValueFrom(this.postsService.save<Post>(post));
      this.saving.set(false);
      // the new post is the forum's last: it shows now when every post is shown
      void this.posts.grown();
      // Cleared only after the save has succeeded. This also makes canSave false again, so the
      // returning button is disabled until something new is typed.
      this.text.set('');
      void this.ui.alert('Success', 'Your Response has been Recorded.');
    } catch (failure) {
      // the typed text stays
      this.saving.set(false);
      // The second argument names the action that failed, for use in the notice shown to the
      // reader.
      void this.ui.toast(failureNotice(failure, 'save your reply'), 3000);
    }
  }
}
