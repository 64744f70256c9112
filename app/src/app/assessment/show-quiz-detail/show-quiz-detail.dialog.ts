/*
 * Loads one stored test result by its id and lists its figures in a modal. The request goes out
 * once when the dialog initialises, its answer lands in a signal, and the template reads every row
 * from that signal. The dialog only displays: it changes nothing in the record and hands nothing
 * back when it closes.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';
import { DialogHeaderComponent } from '../../shared/dialog-header/dialog-header.component';
import { LabelRowComponent } from '../../shared/label-row/label-row.component';
import { StoredTestResult } from '../models';
import { TestResultService } from '../testresult.service';
import { quiet } from '../../shared/quiet';

/** All counts of one stored test result; the labels stand alone until it has loaded. */
@Component({
  selector: 'app-show-quiz-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [DialogHeaderComponent, IonContent, IonCard, IonCardContent, LabelRowComponent],
  template: `
    <app-dialog-header title=" Quiz Report " (closed)="dismiss()"></app-dialog-header>
    <ion-content class="ion-padding">
      <ion-card>
        <ion-card-content>
          @let r = result();
          <app-label-row label="User Name" separator=" : ">{{ r?.userName }}</app-label-row>
          <app-label-row label="Total Question " separator=" : ">{{
            r?.totalQuestion
          }}</app-label-row>
          <app-label-row label="Attempted Question " separator=" : ">{{
            r?.attemptedQuestion
          }}</app-label-row>
          <app-label-row label="Correct Answer " separator=" : ">{{
            r?.correctAnswer
          }}</app-label-row>
          <app-label-row label=" In-Correct Answer " separator=" : ">{{
            r?.inCorrectAnswer
          }}</app-label-row>
          <app-label-row label=" AqPercent" separator=" : ">{{ r?.aqPercent }}</app-label-row>
          <app-label-row label=" Update Count" separator=" : ">{{ r?.updateCount }}</app-label-row>
          <app-label-row label="Points " separator=" : ">{{ r?.points }}</app-label-row>
        </ion-card-content>
      </ion-card>
    </ion-content>
  `,
  styles: `
    app-label-row {
      --app-label-width: 150px;
    }
  `,
})
export class ShowQuizDetailDialog implements OnInit {
  /** The stored result's `id`; the opening page hands it over as a modal property, set before the dialog starts. */
  id: number | string = '';
  private readonly results = inject(TestResultService);
  private readonly modals = inject(ModalController);
  /**
   * Null until the answer arrives, which is why the template reads each field with `?.`; an
   * undefined value renders as empty text. Setting the signal also redraws this OnPush view.
   */
  protected readonly result = signal<StoredTestResult | null>(null);

  /**
   * The load cannot move to the constructor: `id` still holds its initial empty string there. It
   * is read once, so a later change of `id` loads nothing new.
   */
  ngOnInit() {
    this.results.find<StoredTestResult>(this.id).subscribe(quiet((r) => this.result.set(r)));
  }

  /**
   * Closes without data, so the opening page learns only that the dialog is gone; `void` marks the
   * returned promise as deliberately not awaited.
   */
  protected dismiss() {
    void this.modals.dismiss();
  }
}
