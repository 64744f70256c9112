/*
 * Shows one series as a pie or a line chart, or as a sentence when there is nothing to draw. The
 * template first tests whether the series is there (null reads as loading), then whether its
 * figures are all 0, and after that picks the canvas by type. Data, options and the spoken summary
 * are computed from the inputs and the shared colours, so a new series or type rebuilds what
 * depends on it.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import {
  ArcElement,
  CategoryScale,
  ChartConfiguration,
  Legend,
  LineController,
  LineElement,
  LinearScale,
  PieController,
  PointElement,
} from 'chart.js';
import { chartChrome, chartColours } from '../../core/chart-colours';
import { SeriesData, allZero } from '../dashboard.rules';

/**
 * A dashboard chart (a pie of shares or a line of hours per day) with its legend, square, following
 * the screen's width up to its size. A chart whose figures are all 0 says so in words instead.
 * Chart.js comes with the dashboard pages' own chunks, never with the start of the app.
 */
@Component({
  selector: 'app-profile-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BaseChartDirective],
  providers: [
    provideCharts({
      registerables: [
        PieController,
        ArcElement,
        LineController,
        LineElement,
        PointElement,
        CategoryScale,
        LinearScale,
        Legend,
      ],
    }),
  ],
  template: `
    @if (series(); as s) {
      @if (empty()) {
        <p class="empty" role="status">{{ emptyText() }}</p>
      } @else {
        <!-- focusable: keyboard users reach the figures in words, and scroll a page of charts -->
        <div
          class="chart"
          [style.max-width.px]="size()"
          role="img"
          tabindex="0"
          [attr.aria-label]="summary()"
        >
          @if (type() === 'pie') {
            <canvas baseChart type="pie" [data]="pieData()" [options]="pieOptions()"></canvas>
          } @else {
            <canvas baseChart type="line" [data]="lineData()" [options]="lineOptions()"></canvas>
          }
        </div>
      }
    } @else {
      <p class="empty" role="status">Loading…</p>
    }
  `,
  styles: `
    .chart {
      position: relative;
      width: 100%;
      margin: 0 auto;
    }
    .empty {
      text-align: center;
      padding: 24px 12px;
      margin: 0;
      color: var(--app-text-muted);
    }
  `,
})
export class ProfileChartComponent {
  readonly type = input<'pie' | 'line'>('line');
  /** null until the data has arrived */
  readonly series = input<SeriesData | null>(null);
  /**
   * The greatest width in CSS pixels. The box takes the full width below that, and the aspect
   * ratio of 1 makes the height follow.
   */
  readonly size = input(400);
  readonly emptyText = input('Nothing to show yet.');

  /**
   * Read by calling it inside the computeds below rather than copied once, so they use its current
   * value whenever they run.
   */
  private readonly colours = chartColours();
  /**
   * Also true for a null series, which is why the template tests the series first: otherwise
   * loading would read as empty.
   */
  protected readonly empty = computed(() => allZero(this.series()));
  /**
   * The canvas has no text for a screen reader, so this becomes its label. Labels Mar 1st and Mar
   * 2nd with data 1 and 2.5 and the legend "Total 12.5 Hours" give "Total 12.5 Hours. Mar 1st: 1,
   * Mar 2nd: 2.5". A label without a figure counts as 0, and an empty legend is left out.
   */
  protected readonly summary = computed(() => {
    const s = this.series();
    if (!s) return '';
    const values = s.labels.map((l, i) => `${l}: ${s.data[i] ?? 0}`).join(', ');
    return s.legend ? `${s.legend}. ${values}` : values;
  });
  protected readonly pieData = computed<ChartConfiguration<'pie'>['data']>(() => {
    // The assertion holds because the template reads this computed only inside its branch for a
    // present series; reading it elsewhere while the series is null would throw.
    const s = this.series()!;
    // Labels and data are copied because Chart.js works on the arrays it is given, and the
    // originals belong to the parent's signal.
    return {
      labels: [...s.labels],
      datasets: [
        {
          data: [...s.data],
          backgroundColor: this.colours().series.slice(0, s.data.length),
          borderColor: this.colours().edge,
        },
      ],
    };
  });
  protected readonly lineData = computed<ChartConfiguration<'line'>['data']>(() => {
    const s = this.series()!;
    return {
      labels: [...s.labels],
      datasets: [
        {
          data: [...s.data],
          label: s.legend,
          borderColor: this.colours().series[0],
          backgroundColor: 'transparent',
          pointBackgroundColor: this.colours().series[0],
          tension: 0.25,
        },
      ],
    };
  });
  // Every chart is square (Chart.js draws a line chart twice as wide as high unless told)
  protected readonly pieOptions = computed<ChartConfiguration<'pie'>['options']>(() => ({
    responsive: true,
    aspectRatio: 1,
    animation: false,
    events: [],
    plugins: { legend: chartChrome(this.colours()).legend },
  }));
  /**
   * The y axis starts at 0 so that heights compare as hours. An empty `events` list turns off
   * hover and tooltips, as in the pie.
   */
  protected readonly lineOptions = computed<ChartConfiguration<'line'>['options']>(() => {
    const { legend, axis } = chartChrome(this.colours());
    return {
      responsive: true,
      aspectRatio: 1,
      animation: false,
      events: [],
      scales: { x: axis, y: { ...axis, beginAtZero: true } },
      plugins: { legend },
    };
  });
}
