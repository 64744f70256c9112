/*
 * Loads a timetable in three dependent steps. Opening the dialog fetches the category names as
 * batches, choosing a batch fetches its subcategories as grades, and choosing a grade fetches the
 * entries for that batch and grade into the grid. The grade step reads the batch from its signal,
 * so a batch has to be chosen first. The batch list and the grid each have their own load state,
 * so a failed timetable can be retried without fetching the batches again.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { ModalController } from '@ionic/angular/modal-controller';
import { POPOVER_DIALOG } from '../../core/a11y';
import { recordsOf, textsOf } from '../../core/answers';
import { LoadState, loadInto } from '../../core/load-state';
import { CategoryService, SubCategory, SubCategoryService } from '../../learning/learning.api';
import { DialogHeaderComponent } from '../../shared/dialog-header/dialog-header.component';
import { PageStateComponent } from '../../shared/page-state/page-state.component';
import { TimetableEntry } from '../models';
import { TimetableService } from '../timetable.service';
import { TimetableGridComponent } from '../sessions/timetable-grid.component';

/** The instructor's timetable: the grid of any batch and grade chosen here. */
@Component({
  selector: 'app-instructor-session',
  imports: [
    IonContent,
    IonItem,
    IonSelect,
    IonSelectOption,
    DialogHeaderComponent,
    PageStateComponent,
    TimetableGridComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <app-dialog-header title="Time Table" (closed)="close()" />
    <ion-content>
      <ion-item>
        <ion-select
          label="Select Batch"
          interface="popover"
          [interfaceOptions]="popoverRole"
          [value]="batch()"
          (ionChange)="chooseBatch($event.detail.value)"
        >
          @for (b of batches(); track $index) {
            <ion-select-option [value]="b">{{ b }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <ion-item>
        <ion-select
          label="Select Grade"
          interface="popover"
          [interfaceOptions]="popoverRole"
          (ionChange)="chooseGrade($event.detail.value)"
        >
          @for (g of grades(); track $index) {
            <ion-select-option [value]="g.title">{{ g.title }}</ion-select-option>
          }
        </ion-select>
      </ion-item>
      <app-page-state
        [state]="state"
        [empty]="!batches().length"
        emptyText="No batches yet."
        (retry)="loadBatches()"
      />
      @if (gridState) {
        <app-timetable-grid [entries]="entries()" />
        <app-page-state
          [state]="gridState"
          [empty]="!entries().length"
          emptyText="No sessions for this grade."
          (retry)="chooseGrade(grade)"
        />
      }
    </ion-content>
  `,
})
export class InstructorSessionDialog implements OnInit {
  private readonly categories = inject(CategoryService);
  private readonly subCategories = inject(SubCategoryService);
  private readonly timetable = inject(TimetableService);
  private readonly modals = inject(ModalController);

  protected readonly popoverRole = POPOVER_DIALOG;
  protected readonly batches = signal<string[]>([]);
  protected readonly batch = signal('');
  protected readonly grades = signal<SubCategory[]>([]);
  protected readonly entries = signal<TimetableEntry[]>([]);
  protected readonly state = new LoadState();
  /**
   * Null until the first grade is chosen, which keeps the grid and its page state out of the
   * template. It is a plain field: the template's own ionChange listener marks this OnPush view
   * for checking, so the change is still drawn.
   */
  protected gridState: LoadState | null = null;
  /**
   * The last grade asked for, kept so that the grid's retry can pass it to chooseGrade again.
   */
  protected grade = '';

  ngOnInit() {
    this.loadBatches();
  }

  protected loadBatches() {
    loadInto(this.state, this.categories.getListCatName(), 'load the batches', (answer) =>
      this.batches.set(textsOf(answer)),
    );
  }

  protected chooseBatch(batch: string) {
    this.batch.set(batch);
    // The former batch's grades go before the request is sent, so they are not offered under the
    // new batch while its answer is on the way.
    this.grades.set([]);
    this.subCategories.getAllSubCategories(batch).subscribe({
      next: (answer) => this.grades.set(recordsOf<SubCategory>(answer)),
      error: () => this.grades.set([]),
    });
  }

  /** Each new grade replaces the grid. */
  protected chooseGrade(grade: string) {
    // An empty choice sends no request and creates no grid state.
    if (!grade) return;
    this.grade = grade;
    // Created once and reused for later grades; the local constant also gives the callbacks below
    // a non-null state.
    const state = (this.gridState ??= new LoadState());
    state.start();
    // The batch is read at this moment: with batch "Science" chosen, grade "5" asks for
    // ("Science", "5").
    this.timetable.getTimeTableByBatchGrade(this.batch(), grade).subscribe({
      next: (answer) => {
        // The entries are set before the state is done, so the "No sessions" text is judged by the
        // new entries and not by the former grade's.
        this.entries.set(recordsOf<TimetableEntry>(answer));
        state.done();
      },
      error: (e) => state.fail(e, 'load the timetable'),
    });
  }

  protected close() {
    void this.modals.dismiss();
  }
}
