/*
 * Shows, in a modal, what lies behind one entry of the profile: a list of courses, blogs, wikis,
 * forums or certificates, or the student's school record. The entry is given from outside and
 * decides which service is asked, which signal receives the answer and which cards are drawn.
 * Courses arrive in pages through a PagedList, the other lists in one answer, and the school
 * record as a single object. All of them report to one shared load state, which drives the
 * loading, empty and error display as well as the retry.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { eye, ribbonOutline } from 'ionicons/icons';
import { Observable } from 'rxjs';
import { BlogService, ForumService, WikiService } from '../../community/community.api';
import { QuarlinSettings } from '../../core/config';
import { formatServerDate } from '../../core/dates';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState } from '../../core/load-state';
import {
  CertificateService,
  CoursesService,
  SubscribedCoursesService,
} from '../../learning/learning.api';
import { DialogHeaderComponent } from '../../shared/dialog-header/dialog-header.component';
import { PagedList } from '../../core/paged-list';
import { MoreRowsComponent } from '../../shared/more-rows/more-rows.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { isEmptyAnswer } from '../dashboard.rules';
import { StudentAndSchool } from '../models';
import { StudentService } from '../student.service';
import { ProfileEntry, firstFile } from '../user-profile.rules';

/**
 * The lists come from different services and are cast to this without a check of their fields. The
 * template therefore reads each field by name, and a misspelt name compiles but shows nothing.
 */
type Item = Record<string, unknown>;

/** The items behind one count of the profile, or the student's school record. */
@Component({
  selector: 'app-user-profile-details',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DialogHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonIcon,
    PageStateComponent,
    MoreRowsComponent,
  ],
  template: `
    <app-dialog-header [title]="entry" (closed)="close()" />
    <ion-content>
      <app-page-state
        [state]="state"
        [empty]="entry === 'Personal Detail' ? !details() : !shown().length"
        [emptyText]="emptyText()"
        (retry)="load()"
      />
      @switch (entry) {
        @case ('Courses') {
          <!-- a long list scrolls: the keyboard reaches it to scroll it -->
          <section tabindex="0" aria-label="Your courses">
            @for (c of courses.items(); track $index) {
              <ion-card>
                @if (picture(c, 'image')) {
                  <img [src]="coursesApi.fileUrl(picture(c, 'image')!)" alt="" loading="lazy" />
                }
                <ion-card-header>
                  <ion-card-title>{{ c['title'] }}</ion-card-title>
                  <ion-card-subtitle>Level : {{ c['level'] }}</ion-card-subtitle>
                </ion-card-header>
              </ion-card>
            }
          </section>
          <app-more-rows [list]="courses" [disabled]="state.loading()" />
        }
        @case ('Blogs') {
          @for (b of items(); track $index) {
            <ion-card>
              @if (picture(b, 'image')) {
                <img [src]="blogsApi.fileUrl(picture(b, 'image')!)" alt="" loading="lazy" />
              }
              <ion-card-header
                ><ion-card-title>{{ b['title'] }}</ion-card-title></ion-card-header
              >
              <ion-card-content>
                <p>
                  <ion-icon name="eye" aria-hidden="true"></ion-icon> {{ length(b['views']) }} Views
                </p>
                <p class="footer">
                  Created - {{ date(b['dateOfPublished']) }} by {{ b['userName'] }}
                </p>
              </ion-card-content>
            </ion-card>
          }
        }
        @case ('Forums') {
          @for (f of items(); track $index) {
            <ion-card>
              <ion-card-header
                ><ion-card-title>{{ f['title'] }}</ion-card-title></ion-card-header
              >
              <ion-card-content>
                <p>
                  <ion-icon name="eye" aria-hidden="true"></ion-icon> {{ f['view'] ?? 0 }} Views
                </p>
                <p class="footer">
                  Created - {{ date(f['publishedDate']) }} by {{ f['userName'] }}
                </p>
              </ion-card-content>
            </ion-card>
          }
        }
        @case ('Wiki') {
          @for (w of items(); track $index) {
            <ion-card>
              <ion-card-header
                ><ion-card-title>{{ w['title'] }}</ion-card-title></ion-card-header
              >
              <ion-card-content>
                <p>{{ w['description'] }}</p>
                <p class="footer">Created - {{ w['createdDate'] }} by {{ w['userName'] }}</p>
              </ion-card-content>
            </ion-card>
          }
        }
        @case ('Skills') {
          @for (s of items(); track $index) {
            <ion-card>
              <div class="certificate" aria-hidden="true">
                <ion-icon name="ribbon-outline"></ion-icon>
              </div>
              <ion-card-header>
                <ion-card-title>{{ s['certificateName'] }}</ion-card-title>
                <ion-card-subtitle>Course: {{ s['courseName'] }}</ion-card-subtitle>
              </ion-card-header>
              <ion-card-content>
                <p>Grade:{{ s['grade'] }}</p>
                <p class="footer">Created - {{ date(s['date']) }}</p>
              </ion-card-content>
            </ion-card>
          }
        }
        @case ('Personal Detail') {
          @if (details(); as d) {
            <ion-card>
              <img class="placeholder" [src]="placeholder" alt="" />
              <ion-card-header>
                <ion-card-title>{{ d.student?.userName }}</ion-card-title>
                <ion-card-subtitle>Batch: {{ d.student?.batch }}</ion-card-subtitle>
                <ion-card-subtitle>Grade:{{ d.student?.grade }}</ion-card-subtitle>
              </ion-card-header>
              <ion-card-content>
                <dl>
                  <dt>Parent Name :</dt>
                  <dd>{{ d.student?.parentName }}</dd>
                  <dt>Parent_Email :</dt>
                  <dd>{{ d.student?.fatherEmail }}</dd>
                  <dt>Joining Date :</dt>
                  <dd>{{ date(d.student?.joiningDate) }}</dd>
                  <dt>School Name :</dt>
                  <dd>{{ d.school?.name }}</dd>
                  <dt></dt>
                  <dd>{{ d.school?.address1 }}</dd>
                  <dt>City :</dt>
                  <dd>{{ d.school?.city }}</dd>
                  <dt>State :</dt>
                  <dd>{{ d.school?.state }}</dd>
                  <dt>Country :</dt>
                  <dd>{{ d.school?.country }}</dd>
                  <dt>Pin Code :</dt>
                  <dd>{{ d.school?.pinCode }}</dd>
                  <dt>School_Email :</dt>
                  <dd>{{ d.school?.email }}</dd>
                  <dt>Contact Number</dt>
                  <dd>{{ d.school?.mobileNumber }}</dd>
                </dl>
              </ion-card-content>
            </ion-card>
          }
        }
      }
    </ion-content>
  `,
  styles: `
    img {
      display: block;
      width: 100%;
      max-height: 200px;
      object-fit: cover;
    }
    img.placeholder {
      width: 96px;
      height: 96px;
      border-radius: 50%;
      margin: 12px auto 0;
    }
    .footer {
      font-size: 0.85rem;
      margin-top: 8px;
      color: var(--app-text-muted);
    }
    .certificate {
      text-align: center;
      font-size: 56px;
      color: var(--app-medal-gold);
      padding-top: 8px;
    }
    dl {
      display: grid;
      grid-template-columns: auto 1fr;
      gap: 4px 8px;
      margin: 0;
    }
    dt {
      font-weight: 600;
      white-space: pre;
    }
    dd {
      margin: 0;
    }
  `,
})
export class UserProfileDetailsDialog implements OnInit, OnDestroy {
  /**
   * Filled from the componentProps given when the modal is created. It has to be in place before
   * ngOnInit, because load() picks its branch from it.
   */
  @Input() entry: ProfileEntry = 'Courses';
  private readonly modals = inject(ModalController);
  private readonly storage = inject(DeviceStorage);
  /**
   * Protected rather than private because the template calls fileUrl on it, as it does on
   * blogsApi, to turn a stored file name into an image address.
   */
  protected readonly coursesApi = inject(CoursesService);
  protected readonly blogsApi = inject(BlogService);
  private readonly subscribed = inject(SubscribedCoursesService);
  private readonly forums = inject(ForumService);
  private readonly wikis = inject(WikiService);
  private readonly certificates = inject(CertificateService);
  private readonly students = inject(StudentService);
  /**
   * The picture of the school record card, which shows this image for every student.
   */
  protected readonly placeholder = inject(QuarlinSettings).placeholderUrl;

  /**
   * Holds the answer for Blogs, Wiki, Forums and Skills. Courses do not pass through here, since
   * their PagedList keeps its own items.
   */
  protected readonly items = signal<Item[]>([]);
  /** the subscribed courses, in the order subscribed, a page at a time */
  protected readonly courses = new PagedList<Item>((page) =>
    this.subscribed.getListofSubcribedCourseforuser(this.userName, page),
  );
  /**
   * Gives the empty test one list to measure, wherever the rows are kept. entry is not a signal,
   * so this does not recompute when entry alone changes; that holds as long as each dialog keeps
   * the entry it was opened with.
   */
  protected readonly shown = computed(() =>
    this.entry === 'Courses' ? this.courses.items() : this.items(),
  );
  /**
   * Kept as a field for the page function of courses, which reads it whenever a page is fetched,
   * also long after load() has returned. load() must set it before the first page is asked for, or
   * the request would carry ''.
   */
  private userName = '';
  /**
   * Null means no record, both before the answer and after an empty one. The template tests it in
   * place of the list length when the entry is 'Personal Detail'.
   */
  protected readonly details = signal<StudentAndSchool | null>(null);
  protected readonly state = new LoadState();

  constructor() {
    // Icons must be registered before the template can name them. ribbonOutline is found under its
    // dashed form, 'ribbon-outline'.
    addIcons({ eye, ribbonOutline });
  }

  /**
   * Loading starts here and not in the constructor, because inputs are not yet set while the
   * instance is being built.
   */
  ngOnInit() {
    void this.load();
  }

  /**
   * Typing the table as Record<ProfileEntry, string> makes the compiler demand a text for each
   * entry, so a new entry cannot be added without one.
   */
  protected emptyText() {
    const what: Record<ProfileEntry, string> = {
      Courses: 'You have not subscribed to a course yet.',
      Blogs: 'You have not written a blog yet.',
      Wiki: 'You have not created a wiki subject yet.',
      Forums: 'You have not opened a forum yet.',
      Skills: 'You have no certificate yet.',
      'Personal Detail': 'No school record is kept for you yet.',
    };
    return what[this.entry];
  }

  /**
   * Runs at the start and again on retry. It has three ways out: Courses through the paged list,
   * the school record through its own call, and the remaining four through a table of calls.
   */
  protected async load() {
    // Called ahead of the await, so the wait for the device storage already counts as loading.
    this.state.start();
    // Sets the field for the paged courses and a local constant for the other calls in one step. A
    // missing name becomes ''.
    const userName = (this.userName = (await this.storage.get<string>('userName')) ?? '');
    const entry = this.entry;
    if (entry === 'Courses') {
      // The paged list is given the state to report to, so this branch calls neither done() nor
      // fail() itself.
      await this.courses.firstInto(this.state, 'load the list');
      return;
    }
    if (entry === 'Personal Detail') {
      this.students.getStudentAndSchoolDetails(userName).subscribe({
        next: (d) => {
          // An empty answer leaves details at null, so the page state shows the text for a missing
          // school record. done() follows in either case, since an empty answer is still a
          // finished load.
          if (!isEmptyAnswer(d)) this.details.set(d);
          this.state.done();
        },
        error: (e) => this.state.fail(e, 'load your details'),
      });
      return;
    }
    // The two returns above narrow entry to the four names left here, which is what lets
    // calls[entry] type-check. The values are functions, so just the chosen service is called: for
    // 'Wiki', getWikiByUserName runs and the other three do not.
    const calls: Record<
      Exclude<ProfileEntry, 'Personal Detail' | 'Courses'>,
      () => Observable<unknown>
    > = {
      Blogs: () => this.blogsApi.getBlogsByUserName(userName),
      Wiki: () => this.wikis.getWikiByUserName(userName),
      Forums: () => this.forums.getForumsByUserName(userName),
      Skills: () => this.certificates.getCertificatesByUserName(userName),
    };
    calls[entry]().subscribe({
      next: (list) => {
        // An answer that is not an array, such as null, becomes an empty list. The loops and the
        // length test then still work, and for Blogs the user reads that no blog was written yet.
        this.items.set(Array.isArray(list) ? (list as Item[]) : []);
        this.state.done();
      },
      error: (e) => this.state.fail(e, 'load the list'),
    });
  }

  /**
   * The template calls this twice, first to decide whether to draw an image and then for its
   * address. Only the first file counts: ['a.png', 'b.png'] gives 'a.png', while ['', 'b.png']
   * gives undefined and no image.
   */
  protected picture(item: Item, field: string) {
    return firstFile(item[field]);
  }
  /**
   * Blog views are counted as the entries of an array, so three entries give 3. Anything else
   * gives 0, even a number such as 12; the forum card reads its own number directly instead.
   */
  protected length(v: unknown) {
    return Array.isArray(v) ? v.length : 0;
  }
  /**
   * Takes unknown because it is fed unchecked fields. Wiki cards do not use it and show their
   * createdDate as it was received.
   */
  protected date(v: unknown) {
    return formatServerDate(v, 'mediumDate');
  }
  /**
   * Passes no data back, as nothing in the dialog can be changed.
   */
  protected close() {
    void this.modals.dismiss();
  }

  /**
   * Stops the paged list when the dialog goes away. It is called for any entry, including those
   * that never asked for a course page.
   */
  ngOnDestroy() {
    this.courses.stop();
  }
}
