/*
 * Shows the batches of the school whose code is in the route, and the grades of the chosen batch
 * with a button to ask to join each one. Entering the page reads the user's name, then asks for
 * the user's requests and the batches side by side; once batches arrive, the first is chosen and
 * its grades are loaded. Grades and requests land in separate signals that a computed merges, so
 * either may arrive first. A request that was saved leads on to '/school', while a failed one
 * leaves the page as it was.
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
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { ScreenTitle } from '../../core/screen-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { personAdd } from 'ionicons/icons';
import { recordsOf, textsOf } from '../../core/answers';
import { DeviceStorage } from '../../core/device-storage';
import { LoadState, failureNotice } from '../../core/load-state';
import { Ui } from '../../core/ui';
import { CategoryService, SubCategory, SubCategoryService } from '../../learning/learning.api';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { JoinRequestService } from '../joinrequest.service';
import { GradeItem, JoinRequest } from '../models';
import { canRequest, joinRequestFor, joinsGrades, markGrades } from '../schools.rules';
import { AlertsBellComponent } from '../../alerts/alerts.api';

/** A school's batches as tabs and their grades, each with the user's join request state. */
@Component({
  selector: 'app-grades',
  imports: [
    IonHeader,
    IonToolbar,
    AlertsBellComponent,
    IonButtons,
    IonBackButton,
    IonTitle,
    ScreenTitle,
    IonContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonButton,
    IonIcon,
    PageStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-back-button defaultHref="/"></ion-back-button></ion-buttons>
        <ion-title appScreenTitle>School</ion-title>
        <ion-buttons slot="end"><app-alerts-bell /></ion-buttons>
      </ion-toolbar>
      @if (batches().length) {
        <ion-toolbar>
          <ion-segment
            scrollable
            class="tabs"
            [value]="tab()"
            (ionChange)="chooseTab($any($event.detail.value))"
          >
            @for (b of batches(); track $index) {
              <ion-segment-button [value]="b"
                ><ion-label>{{ b }}</ion-label></ion-segment-button
              >
            }
          </ion-segment>
        </ion-toolbar>
      }
    </ion-header>
    <ion-content>
      <app-page-state
        [state]="batchState"
        [empty]="!batches().length"
        emptyText="This school has no batches yet."
        (retry)="loadBatches()"
      />
      @if (tab()) {
        @if (!mayJoin()) {
          <p class="hint">Only students ask to join a grade.</p>
        }
        @for (g of grades(); track $index) {
          <ion-card>
            <ion-card-header>
              <ion-card-title>Grade</ion-card-title>
              <ion-card-subtitle>{{ g.title }}</ion-card-subtitle>
            </ion-card-header>
            @if (mayJoin()) {
              <div class="action">
                <ion-button
                  [disabled]="!allowed(g.joinReqStatus) || sending()"
                  [attr.aria-label]="g.joinReqStatus + ' ' + g.title"
                  (click)="request(g)"
                >
                  <ion-icon slot="start" name="person-add" aria-hidden="true"></ion-icon
                  >{{ g.joinReqStatus }}
                </ion-button>
              </div>
            }
          </ion-card>
        }
        <app-page-state
          [state]="gradeState"
          [empty]="!grades().length"
          emptyText="This batch has no grades yet."
          (retry)="chooseTab(tab())"
        />
      }
    </ion-content>
  `,
  styles: `
    ion-card-subtitle {
      --color: var(--app-text-subtle);
    }
    .tabs {
      justify-content: center;
    }
    ion-card {
      margin: 10px 12px;
    }
    .action {
      padding: 0 16px 12px;
    }
    .hint {
      padding: 16px 16px 4px;
      margin: 0;
      color: var(--app-text-muted);
    }
    .action ion-button {
      min-height: 44px;
      min-width: 120px;
    }
    /* a request's state stays readable on the button that can no longer be pressed */
    .action ion-button.button-disabled {
      opacity: 1;
      --background: var(--app-chip-bg);
      --color: var(--app-chip-text);
    }
  `,
})
export class GradesPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly storage = inject(DeviceStorage);
  private readonly categories = inject(CategoryService);
  private readonly subCategories = inject(SubCategoryService);
  private readonly joinRequests = inject(JoinRequestService);
  private readonly ui = inject(Ui);

  /**
   * Batch names in the order of the answer. While the list is empty the template leaves out the
   * whole row of tabs.
   */
  protected readonly batches = signal<string[]>([]);
  /**
   * The chosen batch, or '' before one is chosen. The template shows the grades section, with its
   * own loading state, once this is not empty.
   */
  protected readonly tab = signal('');
  /**
   * Grades of the chosen batch as they were loaded, still without the user's request state, which
   * markGrades adds.
   */
  private readonly rawGrades = signal<SubCategory[]>([]);
  /**
   * The user's requests at this school; empty until the answer arrives, and empty again if the
   * call fails.
   */
  private readonly requests = signal<JoinRequest[]>([]);
  /** Marked again whenever the user's requests arrive, before or after the grades. */
  protected readonly grades = computed<GradeItem[]>(() =>
    markGrades(this.rawGrades(), this.requests(), this.tab()),
  );
  /**
   * True while a request is being saved. It disables the buttons of all the grades, not just the
   * pressed one.
   */
  protected readonly sending = signal(false);
  /**
   * Batches and grades have a state each, so a failed load of grades keeps the tabs usable and its
   * retry repeats the grades call alone.
   */
  protected readonly batchState = new LoadState();
  protected readonly gradeState = new LoadState();
  /**
   * The template can reach only members of the class, so the imported rule is exposed here. The
   * request method tests the same rule.
   */
  protected readonly allowed = canRequest;
  /** whether the user may ask to join a grade (students only) */
  protected readonly mayJoin = signal(false);
  /**
   * Both are filled by enter before the first call goes out and stay the same afterwards; a
   * missing value becomes ''.
   */
  private userName = '';
  private code = '';
  /**
   * Number of the latest grades call, raised by one for each. An answer carrying a lower number
   * belongs to a tab the user has left.
   */
  private asked = 0;

  constructor() {
    // Registers the icon that the template asks for by the name person-add; without this ion-icon
    // does not have the drawing at hand.
    addIcons({ personAdd });
  }

  ngOnInit() {
    // the start reads the device storage or the session, which do not fail; the calls it makes
    // show their own failures in the page's state
    void this.enter();
  }

  /**
   * Reads what the calls need, then starts them without waiting for their answers. The order
   * matters: loadBatches uses the code, and the call for the requests uses both the name and the
   * code.
   */
  private async enter() {
    // Not awaited, because the designation decides just whether the join buttons are shown. Until
    // it is read mayJoin stays false, so the loads are not held up by it.
    void this.storage.get('designation').then((d) => this.mayJoin.set(joinsGrades(d)));
    this.userName = (await this.storage.get('userName')) ?? '';
    this.code = this.route.snapshot.paramMap.get('code') ?? '';
    this.joinRequests.getJoinReuqestByName(this.userName, this.code).subscribe({
      next: (a) => this.requests.set(recordsOf<JoinRequest>(a)),
      // A failure here does not block the page: the grades still appear, marked from an empty list
      // of requests.
      error: () => this.requests.set([]),
    });
    this.loadBatches();
  }

  /**
   * Runs on entry and again as the retry of the batches' page state. Each success replaces the
   * tabs and goes back to the first batch.
   */
  protected loadBatches() {
    this.batchState.start();
    this.categories.getCategorysBySchool(this.code).subscribe({
      next: (a) => {
        const batches = textsOf(a);
        this.batches.set(batches);
        this.batchState.done();
        // With no batches the tab stays as it is, '' on a first load, and no grades are asked for;
        // the page state then shows its empty text.
        if (batches.length) this.chooseTab(batches[0]);
      },
      error: (e) => this.batchState.fail(e, 'load the batches'),
    });
  }

  /**
   * Makes a batch current and loads its grades. It is reached from a change of the segment, from
   * loadBatches, and from the retry of the grades, which passes the current tab again.
   */
  protected chooseTab(batch: string) {
    // An empty value would ask for the grades of no batch, so the present tab and its grades are
    // kept.
    if (!batch) return;
    this.tab.set(batch);
    // Emptied at once, since the computed grades would otherwise mark the previous batch's grades
    // under the new tab's name until the answer arrives.
    this.rawGrades.set([]);
    this.gradeState.start();
    // Example: the first batch loads as call 1 and the user taps the second batch, which is call
    // 2. If answer 1 comes last, 1 differs from 2 and it is dropped, so the second tab keeps its
    // own grades.
    const ask = ++this.asked;
    this.subCategories.getSubCategoriesByCategory(batch, this.code).subscribe({
      next: (a) => {
        if (ask !== this.asked) return;
        this.rawGrades.set(recordsOf<SubCategory>(a));
        this.gradeState.done();
      },
      // Late failures are dropped by the same test; otherwise a tab already left could put its
      // error over the current grades.
      error: (e) => ask === this.asked && this.gradeState.fail(e, 'load the grades'),
    });
  }

  protected async request(grade: GradeItem) {
    // Repeats the condition that disables the button, so the rule also holds when the method is
    // reached without it.
    if (!canRequest(grade.joinReqStatus) || this.sending()) return;
    // The school page's join stores this name before it opens the grades, as the route carries
    // just the code.
    const schoolName = (await this.storage.get('schoolName')) ?? '';
    const record = joinRequestFor(grade, {
      schoolName,
      code: this.code,
      userName: this.userName,
      now: new Date(),
    });
    // Cleared again in both outcomes below; if either left it set, the buttons would stay
    // disabled.
    this.sending.set(true);
    this.joinRequests.save(record).subscribe({
      next: () => {
        this.sending.set(false);
        // navigation resolves even when the page cannot open (its notice tells why)
        void this.router
          .navigateByUrl('/school')
          .then(() => this.ui.alert('Success', 'Your Joined Request has been sent Successfully.'));
      },
      error: (e) => {
        this.sending.set(false);
        void this.ui.toast(failureNotice(e, 'send your join request'), 4000);
      },
    });
  }
}
