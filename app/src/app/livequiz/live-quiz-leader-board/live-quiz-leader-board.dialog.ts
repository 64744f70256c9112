/*
 * Shows the results of one quiz in a modal. The opener passes the quiz id, the dialog fetches the
 * summary when it is initialised, and the rows for the list are computed from it. Loading, failure
 * and an empty result are left to the page state component, whose retry calls load() again.
 */
import {
  ChangeDetectionStrategy,
  Component,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { LoadState, loadInto } from '../../core/load-state';
import {
  DialogHeaderComponent,
  presentDialog,
} from '../../shared/dialog-header/dialog-header.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { LiveQuizResultService } from '../livequizresult.service';
import { isSummary, summaryRows } from '../live-quiz.rules';
import { QuizSummary } from '../models';
import { SummaryListComponent } from '../summary-list.component';

/** The standing of a finished live quiz. */
@Component({
  selector: 'app-live-quiz-leader-board',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogHeaderComponent, IonContent, PageStateComponent, SummaryListComponent],
  template: `
    <app-dialog-header title=" Leader Board " (closed)="close()"></app-dialog-header>
    <ion-content class="ion-padding">
      <app-page-state
        [state]="state"
        [empty]="!rows().length"
        emptyText="Nobody has answered this quiz."
        (retry)="load()"
      ></app-page-state>
      @if (rows().length) {
        <app-summary-list [rows]="rows()" separator="." label="Leader Board"></app-summary-list>
      }
    </ion-content>
  `,
})
export class LiveQuizLeaderBoardDialog implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly results = inject(LiveQuizResultService);

  /** Set by whoever opens the dialog. */
  @Input() quizId: string | number = '';

  /**
   * Shared with loadInto, which receives it along with the request, and with the page state in the
   * template.
   */
  protected readonly state = new LoadState();
  protected readonly summary = signal<QuizSummary | null>(null);
  /**
   * The bare summaryRows is the imported function; it is handed null until a summary has arrived.
   */
  protected readonly rows = computed(() => summaryRows(this.summary()));

  ngOnInit() {
    // Loading waits for this hook because inputs are not yet set in the constructor.
    this.load();
  }

  load() {
    loadInto(
      this.state,
      this.results.getLiveQuizResultByQuizIdforStudent(this.quizId),
      'load the leader board',
      (summary) => {
        // An answer that is not a summary is dropped, and the signal keeps its former value.
        if (isSummary(summary)) this.summary.set(summary);
      },
    );
  }

  protected close() {
    void this.modals.dismiss();
  }
}

/**
 * The key in the object has to match the dialog's quizId input. Both quiz lists open the dialog
 * through this function.
 */
export function openLiveQuizLeaderBoard(modals: ModalController, quizId: string | number) {
  return presentDialog(modals, LiveQuizLeaderBoardDialog, { quizId });
}
