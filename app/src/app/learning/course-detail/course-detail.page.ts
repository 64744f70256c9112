/*
 * Shows one course and lets the user enrol, open its lessons or keep it on the device. On opening,
 * the user name is read first, then the course is loaded, and only a course that was found starts
 * the subscription check and the look at what is already kept. The answers land in signals, from
 * which the footer action, amount row and download texts are computed. Enrolling and downloading
 * each hold a running state that turns away a second tap. Both downloads write the same `download`
 * signal, so only one of them runs at a time.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonProgressBar } from '@ionic/angular/ion-progress-bar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PopoverController } from '@ionic/angular/popover-controller';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, ellipsisVertical } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { DeviceStorage } from '../../core/device-storage';
import { FiveStarComponent } from '../../shared/five-star/five-star.component';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { RichTextComponent } from '../../shared/rich-text/rich-text.component';
import { CoursesService } from '../courses.service';
import { Course } from '../models';
import { CoursePopoverComponent } from './course-popover.component';
import { CourseDownload, DownloadOutcome } from './course-download';
import { DownloadState, downloadLine } from './course-download.rules';
import { sizeText } from '../../core/offline/read-cache';
import { KeptSrcDirective } from '../../core/offline/kept-file';
import {
  currencySymbol,
  footerAction,
  isSubscribed,
  lessonListRoute,
  orZero,
  showAmountRow,
} from './course-detail.rules';

import { LoadState, failureNotice } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/**
 * With OnPush, writing a signal the template reads is what redraws the screen after an awaited
 * answer, so new screen data belongs in a signal.
 */
@Component({
  selector: 'app-course-detail',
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
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonFooter,
    IonSpinner,
    IonProgressBar,
    RichTextComponent,
    LabelRowComponent,
    FiveStarComponent,
    PageStateComponent,
    KeptSrcDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './course-detail.page.html',
  styleUrl: './course-detail.page.scss',
})
export class CourseDetailPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly storage = inject(DeviceStorage);
  private readonly courses = inject(CoursesService);
  private readonly popovers = inject(PopoverController);
  private readonly ui = inject(Ui);
  private readonly downloads = inject(CourseDownload);

  protected readonly course = signal<Course | null>(null);
  /** null until the subscription check answers */
  protected readonly subscribed = signal<boolean | null>(null);
  protected readonly state = new LoadState();
  /**
   * The same name as `userName`, as a signal, so that `action` is computed again once the name has
   * been read.
   */
  private readonly user = signal('');
  /**
   * "busy" until the course is there and the check has answered, except that the course's own
   * teacher gets "lessons" without waiting for the check.
   */
  protected readonly action = computed(() =>
    footerAction({
      course: this.course(),
      userName: this.user(),
      subscribed: this.subscribed(),
      enrolling: this.enrolling(),
    }),
  );
  protected readonly enrolling = signal(false);
  /**
   * The plain copy that the service calls use; `enter` sets it before anything is loaded.
   */
  private userName = '';

  protected readonly picture = computed(() => this.courses.pictureUrl(this.course()));
  /**
   * An unanswered check counts as not subscribed here, so a paid course shows its amount while the
   * check is still running.
   */
  protected readonly amountShown = computed(() =>
    showAmountRow(this.course(), this.subscribed() === true),
  );
  protected readonly symbol = computed(() => currencySymbol(this.course()));
  protected readonly level = computed(() => this.course()?.level ?? '');
  protected readonly duration = computed(() => orZero(this.course()?.estCouseDur));
  protected readonly lectures = computed(() => orZero(this.course()?.noOfLects));
  /**
   * A missing or non-numeric rating becomes NaN in `Number` and so shows as 0.
   */
  protected readonly ratings = computed(() => Number(this.course()?.ratings) || 0);

  /** the course kept on the device for reading without a connection */
  protected readonly download = signal<DownloadState>({ kind: 'none' });
  protected readonly downloadText = computed(() => downloadLine(this.download(), sizeText));
  protected readonly downloading = computed(() => this.download().kind === 'running');
  /**
   * A fraction from 0 to 1: 3 of 25 gives 0.12. The total is 0 until the first progress report,
   * and the test for it avoids 0 / 0.
   */
  protected readonly downloadShare = computed(() => {
    const d = this.download();
    return d.kind === 'running' && d.total ? d.done / d.total : 0;
  });
  /** the uploaded videos the last download left out, offered on a second choice */
  private readonly videos = signal<DownloadOutcome['videos']>([]);
  /**
   * Two videos of 1,000,000 and 1,500,000 bytes read "Also download 2 videos (2.5 MB)"; with no
   * videos the text is empty.
   */
  protected readonly videosText = computed(() => {
    const list = this.videos();
    const size = list.reduce((sum, v) => sum + v.size, 0);
    const count = `${list.length} ${list.length === 1 ? 'video' : 'videos'}`;
    return list.length ? `Also download ${count} (${sizeText(size)})` : '';
  });

  constructor() {
    // Registers the icons under the names by which `ion-icon` finds them.
    addIcons({
      'ellipsis-vertical': ellipsisVertical,
      'cloud-download-outline': cloudDownloadOutline,
    });
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  private async enter() {
    // The name has to be known before `load`, whose subscription check sends it. Without a stored
    // name it is empty, and an empty name never counts as the course's teacher.
    this.userName = (await this.storage.get('userName')) ?? '';
    this.user.set(this.userName);
    this.load();
  }

  protected load() {
    const code = this.route.snapshot.paramMap.get('id') ?? '';
    this.state.start();
    this.courses.getCourseByCode(code).subscribe({
      next: (course) => {
        // A successful answer without a course code is treated like a 404. Returning here keeps
        // the failure on the page and starts none of the calls that need the code.
        if (!course || !course.courseCode) {
          this.state.fail({ status: 404 }, 'find this course');
          return;
        }
        this.state.done();
        this.course.set(course);
        // Not awaited: the size on the device may arrive after the course is already shown.
        void this.showKept(course.courseCode);
        void this.storage.set('lessonNo', course.noOfLects ?? null);
        // a failed check counts as not subscribed, and a late answer never takes back an
        // enrolment made meanwhile
        this.courses.getSubsCourse(course.courseCode, this.userName).subscribe({
          next: (subscription) => {
            if (this.subscribed() !== true) this.subscribed.set(isSubscribed(subscription));
          },
          error: () => {
            // Fills in only an unanswered check, which moves the footer from "busy" to "enroll"; a
            // true set by `enroll` stays.
            if (this.subscribed() === null) this.subscribed.set(false);
          },
        });
      },
      error: (e) => this.state.fail(e, 'load the course'),
    });
  }

  protected async openMenu(event: Event) {
    // The pop-over gets the values as they are at the tap; an unanswered check is passed as not
    // subscribed.
    const popover = await this.popovers.create({
      component: CoursePopoverComponent,
      componentProps: { subscribed: this.subscribed() === true, course: this.course() },
      event,
      // the toolkit marks every pop-over modal; that needs the dialog role beside it
      htmlAttributes: { role: 'dialog', 'aria-label': 'Course options' },
    });
    await popover.present();
  }

  /** Enrolment is free of any payment step; success goes straight to the lessons. */
  protected async enroll() {
    const course = this.course();
    if (!course || this.enrolling()) return;
    // Set before the first await, so a second tap already finds it true and returns above.
    this.enrolling.set(true);
    try {
      // A failed request, or one that completes without a value, throws here, so `subscribed` is
      // not set and nothing is opened.
      await firstValueFrom(this.courses.subscribeCourses(course.id ?? '', this.userName));
      // the screen stays in the navigation stack: coming back from the lessons shows "Lessons"
      this.subscribed.set(true);
      await this.router.navigate(lessonListRoute(course));
    } catch (failure) {
      // stays as it was; "Enroll" can be tapped again
      void this.ui.toast(failureNotice(failure, 'enrol in the course'), 3000);
    } finally {
      // Needed after success and failure alike: while this is true the footer stays "busy",
      // whatever the subscription says.
      this.enrolling.set(false);
    }
  }

  private async showKept(code: string) {
    // A size that cannot be read counts as 0, which leaves the line offering the download.
    const size = await this.downloads.keptSize(code).catch(() => 0);
    // The state is looked at after the await, so a download started in the meantime keeps its
    // progress line.
    if (size && this.download().kind === 'none')
      this.download.set({ kind: 'done', size, missed: 0 });
  }

  /** "Download for offline": the lessons, their contents and files; videos on a second choice. */
  protected async downloadCourse() {
    const course = this.course();
    if (!course?.courseCode || this.downloading()) return;
    const code = course.courseCode;
    // Set before the first await, which makes `downloading` true and blocks a second start of
    // either download. Until progress arrives the line reads "Downloading the course: 0 of 0".
    this.download.set({ kind: 'running', done: 0, total: 0, what: 'the course' });
    const outcome = await this.downloads.download(course, this.userName, (p) =>
      this.download.set({ kind: 'running', ...p }),
    );
    // Replaces the list of an earlier download, so the second choice offers what this run left
    // out.
    this.videos.set(outcome.videos);
    // Asked again once the files are stored; if the size cannot be read, the line still says
    // "Downloaded", with 0 B.
    const size = await this.downloads.keptSize(code).catch(() => 0);
    this.download.set({ kind: 'done', size, missed: outcome.missed });
  }

  protected async downloadVideos() {
    const course = this.course();
    const videos = this.videos();
    if (!course?.courseCode || !videos.length || this.downloading()) return;
    // The total is known from the list, so the count is right from the start: three videos begin
    // at "0 of 3".
    this.download.set({ kind: 'running', done: 0, total: videos.length, what: 'videos' });
    const missed = await this.downloads.downloadVideos(
      course.courseCode,
      videos.map((v) => v.url),
      (p) => this.download.set({ kind: 'running', ...p }),
    );
    // The list is emptied only when nothing was missed. If one of three failed, all three stay on
    // offer, and a second try asks for the whole list again.
    if (!missed) this.videos.set([]);
    const size = await this.downloads.keptSize(course.courseCode).catch(() => 0);
    this.download.set({ kind: 'done', size, missed });
  }

  protected openLessons() {
    const course = this.course();
    // Does nothing until the course has loaded, as the route is built from its code, teacher and
    // identifier.
    if (course) void this.router.navigate(lessonListRoute(course));
  }
}
