/*
 * Gathers the profile of the user named in the device storage from several independent requests
 * and shows each part as it arrives. The name is read first, since every request is made with it;
 * after that the picture, the score board and the five lists load side by side, each writing to
 * its own signal. The lists are fetched merely to be counted. Tapping an entry opens a dialog that
 * loads the items itself, so no list is handed over.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { Observable } from 'rxjs';
import { ScoreBoard, ScoreBoardService } from '../../assessment/assessment.api';
import { UserService } from '../../auth/auth.api';
import { BlogService, ForumService, WikiService } from '../../community/community.api';
import { QuarlinSettings } from '../../core/config';
import { DeviceStorage } from '../../core/device-storage';
import { wholeList } from '../../core/paged-list';
import { CertificateService, SubscribedCoursesService } from '../../learning/learning.api';
import { isEmptyAnswer } from '../dashboard.rules';
import { UserProfileDetailsDialog } from '../user-profile-details/user-profile-details.dialog';
import {
  COUNTED_ENTRIES,
  ProfileEntry,
  firstFile,
  medals,
  profileEntries,
} from '../user-profile.rules';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** The signed-in user's picture, name, medals and the counts of their own content. Reads only. */
@Component({
  selector: 'app-user-profile',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonMenuButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
  ],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-menu-button></ion-menu-button></ion-buttons>
        <ion-title appScreenTitle> Profile </ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-card class="who" color="dark">
        <img
          class="picture"
          [src]="pictureUrl()"
          [alt]="picture() ? 'Picture of ' + userName() : 'No picture yet'"
          (error)="pictureFailed.set(true)"
        />
        <ion-card-header
          ><ion-card-title>{{ userName() }}</ion-card-title></ion-card-header
        >
      </ion-card>

      <div class="medals" aria-live="polite">
        @for (m of medalGrid(); track m.caption) {
          <div>
            <span class="value">{{ board() ? m.value : '' }}</span>
            <span class="caption">{{ m.caption }}</span>
          </div>
        }
      </div>
      @if (!board() && boardDone()) {
        <p class="hint">Your medals and points could not be loaded.</p>
      }

      <ion-list lines="full">
        @for (e of entries(); track e) {
          <ion-item button [detail]="true" (click)="open(e)">
            <ion-label>{{ e }}</ion-label>
            @if (e !== 'Personal Detail') {
              <ion-note slot="end">{{ counts()[e] ?? 0 }}</ion-note>
            }
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    .who {
      margin: 12px;
    }
    .picture {
      display: block;
      width: auto;
      max-width: 100%;
      height: auto;
      max-height: 320px;
      margin-inline: auto;
      background: var(--app-picture-bg);
    }
    .medals {
      display: grid;
      grid-template-columns: repeat(4, 1fr);
      gap: 4px;
      padding: 8px 12px;
      text-align: center;
    }
    .medals div {
      display: flex;
      flex-direction: column;
    }
    .value {
      font-size: 1.4rem;
      font-weight: 700;
      min-height: 1.8rem;
    }
    .caption {
      font-size: 0.8rem;
      color: var(--app-text-muted);
    }
    .hint {
      text-align: center;
      margin: 0 12px 8px;
      color: var(--app-text-muted);
    }
    ion-item {
      --min-height: 48px;
    }
    ion-note {
      font-size: 1rem;
      color: var(--app-text-strong);
    }
  `,
})
export class UserProfilePage implements OnInit {
  private readonly storage = inject(DeviceStorage);
  private readonly users = inject(UserService);
  private readonly scoreboards = inject(ScoreBoardService);
  private readonly subscribed = inject(SubscribedCoursesService);
  private readonly blogs = inject(BlogService);
  private readonly forums = inject(ForumService);
  private readonly wikis = inject(WikiService);
  private readonly certificates = inject(CertificateService);
  private readonly modals = inject(ModalController);
  private readonly placeholder = inject(QuarlinSettings).placeholderUrl;

  protected readonly userName = signal('');
  /**
   * Undefined until the user record arrives, and also when that record has no usable first file.
   * The alternative text of the image depends on it too.
   */
  protected readonly picture = signal<string | undefined>(undefined);
  /**
   * Set by the error event of the image. Should the placeholder fail as well, setting true again
   * changes nothing, so the page does not loop.
   */
  protected readonly pictureFailed = signal(false);
  /**
   * With a picture named 'a.png' this is its file address; once loading that fails, or while there
   * is no picture, it is the placeholder.
   */
  protected readonly pictureUrl = computed(() => {
    const p = this.picture();
    return p && !this.pictureFailed() ? this.users.fileUrl(p) : this.placeholder;
  });
  /**
   * Null both while waiting and after a failed or empty answer, and boardDone tells these apart:
   * the hint about missing medals appears when the request has ended and board is still null.
   */
  protected readonly board = signal<ScoreBoard | null>(null);
  protected readonly boardDone = signal(false);
  /**
   * medals() accepts null and still returns its four captions, so the grid keeps its shape from
   * the start. Its zeros are not shown then, because the template leaves the values blank until
   * there is a board.
   */
  protected readonly medalGrid = computed(() => medals(this.board()));
  /**
   * Partial because the counts arrive one by one. The template shows 0 for a missing one, so a
   * list still loading or failed looks the same as an empty list.
   */
  protected readonly counts = signal<Partial<Record<ProfileEntry, number>>>({});
  /**
   * Starts with the five counted entries, which is what an unknown designation gives. 'Personal
   * Detail' is added once the storage returns exactly 'STUDENT'.
   */
  protected readonly entries = signal<ProfileEntry[]>(profileEntries(undefined));

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // Not awaited, so reading the designation does not delay the requests below, which need just
    // the user name.
    void this.storage.get('designation').then((d) => this.entries.set(profileEntries(d)));
    const userName = (await this.storage.get<string>('userName')) ?? '';
    this.userName.set(userName);
    this.users.findByUsername(userName).subscribe({
      next: (u) => {
        // The placeholder shown before this answer may itself have failed and set the flag.
        // Without the reset, the real picture would then never be tried.
        this.pictureFailed.set(false);
        // A missing user or a profile field that is not an array gives undefined, and the
        // placeholder stays.
        this.picture.set(firstFile(u?.['profile']));
      },
    });
    this.scoreboards.getOverAllScoreBoardDetailsByUserName(userName).subscribe({
      next: (s) => {
        // An empty answer is not stored, but boardDone is still set, so the user gets the hint
        // rather than four zeros.
        if (!isEmptyAnswer(s)) this.board.set(s);
        this.boardDone.set(true);
      },
      error: () => this.boardDone.set(true),
    });
    // Keyed by the counted entries, so the compiler demands a source for each name that the loop
    // below looks up.
    const lists: Record<(typeof COUNTED_ENTRIES)[number], Observable<unknown>> = {
      // counted over every page: one answer holds at most a page
      Courses: wholeList((page) => this.subscribed.getListofSubcribedCourseforuser(userName, page)),
      Blogs: this.blogs.getBlogsByUserName(userName),
      Wiki: this.wikis.getWikiByUserName(userName),
      Forums: this.forums.getForumsByUserName(userName),
      Skills: this.certificates.getCertificatesByUserName(userName),
    };
    // Each list has its own subscription, so a slow one does not hold back the counts of the
    // others.
    for (const entry of COUNTED_ENTRIES)
      lists[entry].subscribe({
        next: (list) => {
          // Merges into a copy because the answers come in any order: {Blogs: 3} followed by two
          // wikis becomes {Blogs: 3, Wiki: 2}. The new object is also what makes the signal
          // notify, as it compares by reference. An answer that is not an array leaves the counts
          // unchanged.
          if (Array.isArray(list)) this.counts.update((c) => ({ ...c, [entry]: list.length }));
        },
      });
  }

  /**
   * The property name in componentProps must match the dialog's entry input. A new modal is
   * created for each tap, so its load starts afresh and no rows remain from an earlier entry.
   */
  protected async open(entry: ProfileEntry) {
    const modal = await this.modals.create({
      component: UserProfileDetailsDialog,
      componentProps: { entry },
    });
    await modal.present();
  }
}
