/*
 * Presents the end of an attempt from figures the engine holds: count chips, a waiting mark, a pie
 * chart and the leader board. The chips show at once, while the chart is drawn only when the
 * engine reports a saved result. Chart data, its wording for screen readers and the chart options
 * are computed values, so they follow the engine's counts without any call from outside. Only the
 * chart.js parts a pie needs are registered here; another chart type would need its own parts
 * added to the providers.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonChip } from '@ionic/angular/ion-chip';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import { ArcElement, ChartConfiguration, Legend, PieController } from 'chart.js';
import { LeaderBoardListComponent } from './leader-board-list.component';
import { QuizEngine } from './quiz-engine';
import { WaitingMarkComponent } from '../../shared/waiting-mark/waiting-mark.component';
import { chartChrome, chartColours } from '../../core/chart-colours';

/** The card that follows an attempt: the four counts, the pie chart and the overall leader board. */
@Component({
  selector: 'app-result-card',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    WaitingMarkComponent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonChip,
    BaseChartDirective,
    LeaderBoardListComponent,
  ],
  providers: [provideCharts({ registerables: [PieController, ArcElement, Legend] })],
  template: `
    <ion-card class="result">
      <ion-card-header><ion-card-title> Result </ion-card-title></ion-card-header>
      <ion-card-content>
        <div class="counts">
          <ion-chip class="total" color="warning">Total - {{ engine().total() }}</ion-chip>
          <ion-chip class="correct" color="success">Correct - {{ engine().crctCount() }}</ion-chip>
          <ion-chip class="wrong" color="danger"
            >In-Correct - {{ engine().inCrctCount() }}</ion-chip
          >
          <ion-chip class="skipped" color="medium"
            >Skipped - {{ engine().skippedShown() }}</ion-chip
          >
        </div>
        @if (engine().waiting()) {
          <app-waiting-mark />
        }
        @if (engine().saved()) {
          <!-- focusable: the figures in words for keyboard and screen reader users, and the card
               scrolls by keyboard once the chart makes it taller than the screen -->
          <div class="chart" role="img" tabindex="0" [attr.aria-label]="chartSummary()">
            <canvas baseChart type="pie" [data]="chartData()" [options]="chartOptions()"></canvas>
          </div>
        }
      </ion-card-content>
    </ion-card>
    <ion-card class="leaders">
      <ion-card-header><ion-card-title>Leader Board</ion-card-title></ion-card-header>
      <ion-card-content>
        <app-leader-board-list
          [names]="engine().leaderBoard()?.overAllNames"
          [points]="engine().leaderBoard()?.overAllPoints"
        ></app-leader-board-list>
      </ion-card-content>
    </ion-card>
  `,
  styles: `
    ion-card {
      margin: 12px 0;
    }
    .counts {
      display: grid;
      grid-template-columns: 1fr 1fr;
      gap: 6px;
    }
    ion-chip {
      margin: 0;
      justify-content: center;
      font-weight: 600;
    }
    .chart {
      position: relative;
      width: 100%;
      max-width: 360px;
      margin: 16px auto 0;
    }
  `,
})
export class ResultCardComponent {
  readonly engine = input.required<QuizEngine>();
  /**
   * Kept as a function and called inside the computed values, so each recomputation takes the
   * colours as they stand at that moment.
   */
  private readonly colours = chartColours();
  /**
   * Labels, counts and background colours are matched by position, so the order correct, wrong,
   * skipped must be the same in all three lists. The third slice uses `SkipCount`, whereas the
   * chip above shows `skippedShown`. With counts 1, 1 and 0 the border widths become 2, 2 and 0.
   */
  readonly chartData = computed<ChartConfiguration<'pie'>['data']>(() => {
    const data = [
      this.engine().crctCount(),
      this.engine().inCrctCount(),
      this.engine().SkipCount(),
    ];
    return {
      labels: ['Correct', 'In-Correct', 'Skipped'],
      // an empty slice draws no border line across the pie
      datasets: [
        {
          data,
          backgroundColor: [this.colours().right, this.colours().wrong, this.colours().skipped],
          borderColor: this.colours().edge,
          borderWidth: data.map((n) => (n > 0 ? 2 : 0)),
        },
      ],
    };
  });
  /**
   * Serves as the label of the chart's focusable wrapper, since a canvas offers no text of its
   * own. It reads the same three counts as `chartData`, so a change to the slices belongs here
   * too.
   */
  readonly chartSummary = computed(
    () =>
      `Result chart. Correct: ${this.engine().crctCount()}, In-Correct: ${this.engine().inCrctCount()}, Skipped: ${this.engine().SkipCount()}`,
  );
  /**
   * The height follows the width of the wrapper, which the styles cap at 360px. The legend setting
   * depends on `Legend` being registered in the providers.
   */
  readonly chartOptions = computed<ChartConfiguration<'pie'>['options']>(() => ({
    responsive: true,
    maintainAspectRatio: true,
    plugins: { legend: chartChrome(this.colours()).legend },
  }));
}
