/*
 * Shows the contents of the lesson named by the route, with a fixed list of activities below them.
 * On start it reads the user name from the device storage, asks for the lesson record, and then
 * fetches the content records by the ids that record holds. A tapped content or activity goes to
 * one shared viewer, while rating and notes open dialogs of their own. The viewer and the dialogs
 * get their course, lesson number and teacher from the route, so the activities work before, or
 * without, the loaded contents.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import {
  chatbubblesOutline,
  clipboardOutline,
  createOutline,
  documentOutline,
  documentTextOutline,
  filmOutline,
  imagesOutline,
  listOutline,
  playCircleOutline,
  starOutline,
  trophyOutline,
  videocamOutline,
} from 'ionicons/icons';
import { DeviceStorage } from '../../core/device-storage';
import { openLessonContent } from '../lesson-content/lesson-content.dialog';
import { Activity } from '../lesson-content/lesson-content.rules';
import { LessoncontentService } from '../lessoncontent.service';
import { LessonsService } from '../lessons.service';
import { LessonContent } from '../lessons.models';
import { recordsOf } from '../../core/answers';
import { openNotesDialog } from '../notes/notes.dialog';
import { openRatingDialog } from '../rating/rating.dialog';
import { AlertsBellComponent } from '../../alerts/alerts.api';
import { ShownAsOfComponent } from '../../shared/page-state/shown-as-of.component';

/**
 * The name is at once the label on screen, the tracking key of the list and the subject handed to
 * the viewer, so it must stay unique and cannot be reworded freely. "Rating" is no `Activity`:
 * `openActivity` sends it to a dialog of its own. Each icon must also be registered in the
 * constructor.
 */
const ACTIVITY_ENTRIES: { name: Activity | 'Rating'; icon: string }[] = [
  { name: 'Quiz', icon: 'trophy-outline' },
  { name: 'Summary', icon: 'clipboard-outline' },
  { name: 'Assignment', icon: 'list-outline' },
  { name: 'Feedback', icon: 'chatbubbles-outline' },
  { name: 'Rating', icon: 'star-outline' },
];

/**
 * Keys match `contentType` letter for letter, capitals included: "Google_Forms" finds its icon,
 * "GOOGLE_FORMS" would not. `iconOf` gives a missing or unknown type the plain document icon, so a
 * new type still shows a usable row.
 */
const CONTENT_ICONS: Record<string, string> = {
  VIDEO: 'videocam-outline',
  VIDEO_URL: 'film-outline',
  YOUTUBE_VIDEO: 'play-circle-outline',
  TEXT: 'document-text-outline',
  PDF: 'document-outline',
  IMAGE: 'images-outline',
  Google_Forms: 'create-outline',
};

/** The contents of one lesson and its activities; each opens in the lesson viewer or a dialog. */
@Component({
  selector: 'app-lesson',
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonBackButton,
    IonTitle,
    ScreenTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    ShownAsOfComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button [defaultHref]="backHref"></ion-back-button>
        </ion-buttons>
        <ion-title appScreenTitle>Lesson Contents</ion-title>
        <ion-buttons slot="end"
          ><app-alerts-bell />
          <ion-button aria-label="Notes" (click)="openNotes()"
            ><ion-icon slot="icon-only" name="clipboard-outline" aria-hidden="true"></ion-icon
          ></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>

    <ion-content>
      <app-shown-as-of />
      <ion-list aria-label="List of Lesson Contents">
        <ion-list-header><ion-label>List of Lesson Contents</ion-label></ion-list-header>
        @for (content of contents(); track $index) {
          <ion-item button [detail]="true" (click)="openContent(content)">
            <ion-icon slot="start" [name]="iconOf(content)" aria-hidden="true"></ion-icon>
            <ion-label class="ion-text-wrap">{{ content.title }}</ion-label>
          </ion-item>
        }
      </ion-list>

      <ion-list aria-label="Activities">
        <ion-list-header><ion-label>Activities</ion-label></ion-list-header>
        @for (activity of activities; track activity.name) {
          <ion-item button [detail]="true" (click)="openActivity(activity.name)">
            <ion-icon slot="start" [name]="activity.icon" aria-hidden="true"></ion-icon>
            <ion-label>{{ activity.name }}</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
  styles: `
    ion-list-header ion-label {
      font-weight: 600;
    }
    ion-list + ion-list {
      margin-top: 8px;
    }
  `,
})
export class LessonPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly storage = inject(DeviceStorage);
  private readonly lessons = inject(LessonsService);
  private readonly contentService = inject(LessoncontentService);
  private readonly modals = inject(ModalController);

  protected readonly activities = ACTIVITY_ENTRIES;
  protected readonly contents = signal<LessonContent[]>([]);
  /**
   * Field initializers run from top to bottom, so this must stay below `route` and above the
   * fields that read it. The snapshot is taken once, when the page is created.
   */
  private readonly params = this.route.snapshot.paramMap;
  private readonly lessonNo = this.params.get('lessonNo') ?? '';
  private readonly courseCode = this.params.get('courseCode') ?? '';
  private readonly teacherInCharge = this.params.get('teacherInCharge') ?? '';
  /**
   * Encodes each part before joining, so that a slash inside a value does not add a path segment:
   * "A/B" becomes "A%2FB". The course id serves only this link, which is why it has no field of
   * its own.
   */
  protected readonly backHref = `/lesson-list/${[
    this.courseCode,
    this.teacherInCharge,
    this.params.get('courseId') ?? '',
  ]
    .map(encodeURIComponent)
    .join('/')}`;

  /**
   * Registers the bundled drawings under the names that the two tables above and the template use,
   * so `ion-icon` finds them by name. An icon added to a table needs its import and its entry here
   * as well.
   */
  constructor() {
    addIcons({
      'trophy-outline': trophyOutline,
      'clipboard-outline': clipboardOutline,
      'list-outline': listOutline,
      'chatbubbles-outline': chatbubblesOutline,
      'star-outline': starOutline,
      'videocam-outline': videocamOutline,
      'film-outline': filmOutline,
      'play-circle-outline': playCircleOutline,
      'document-text-outline': documentTextOutline,
      'document-outline': documentOutline,
      'images-outline': imagesOutline,
      'create-outline': createOutline,
    });
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  /**
   * Runs two requests in sequence, because the ids for the second come from the answer to the
   * first. A missing user name is sent as an empty text. The contents are set only by the second
   * answer; until then the list has its heading but no rows.
   */
  private async enter() {
    const userName = (await this.storage.get('userName')) ?? '';
    this.lessons.getByCourseLessonNo(this.courseCode, this.lessonNo, userName).subscribe({
      next: (lesson) => {
        // An empty answer, or a lesson whose `lessons` is not an array, ends the load here and
        // leaves the contents as they are. An empty array passes and is still sent on.
        if (!Array.isArray(lesson?.lessons)) return;
        this.contentService.getLessonByIds(lesson.lessons).subscribe({
          next: (list) => this.contents.set(recordsOf<LessonContent>(list)),
          error: () => undefined,
        });
      },
      // RxJS reports an error that has no handler as an unhandled one, so a handler is given
      // although it changes nothing on the page.
      error: () => undefined,
    });
  }

  protected iconOf(content: LessonContent) {
    return CONTENT_ICONS[content.contentType ?? ''] ?? 'document-outline';
  }

  /**
   * Passes the whole record rather than its id, so the viewer starts from the fields already
   * loaded here.
   */
  protected openContent(content: LessonContent) {
    void this.openViewer(content);
  }

  /**
   * Rating concerns the course, so it gets the course code and no lesson number. The check also
   * narrows `name` to `Activity`, the type that `openViewer` accepts.
   */
  protected openActivity(name: Activity | 'Rating') {
    if (name === 'Rating') void openRatingDialog(this.modals, this.courseCode);
    else void this.openViewer(name);
  }

  /**
   * Hands over the course code alone; the notes dialog is not told which lesson it was opened
   * from.
   */
  protected openNotes() {
    void openNotesDialog(this.modals, this.courseCode);
  }

  // The viewer gets the lesson number and teacher of the route, not those of the loaded lesson.
  private openViewer(subject: LessonContent | Activity) {
    // `paramProp` carries either a content record or the name of an activity, which lets one
    // viewer serve both lists. The other keys are spelled the way `openLessonContent` takes them.
    return openLessonContent(this.modals, {
      paramProp: subject,
      coursCode: this.courseCode,
      lessonNum: this.lessonNo,
      teachderName: this.teacherInCharge,
    });
  }
}
