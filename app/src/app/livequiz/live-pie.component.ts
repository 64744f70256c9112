/*
 * Draws answer counts as a Chart.js pie and repeats them as text on the wrapper's aria-label.
 * Everything derives from the pie input and the colours signal, so a new count or a colour change
 * recomputes the chart without further calls.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { BaseChartDirective, provideCharts } from 'ng2-charts';
import { ArcElement, ChartConfiguration, Legend, PieController } from 'chart.js';
import { chartChrome, chartColours } from '../core/chart-colours';
import { PieData } from './live-quiz.rules';

/** The pie of how the class answered one question, with its legend; follows the screen's width. */
@Component({
  selector: 'app-live-pie',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [BaseChartDirective],
  providers: [provideCharts({ registerables: [PieController, ArcElement, Legend] })],
  template: `
    <div class="chart" role="img" [attr.aria-label]="summary()">
      <canvas baseChart type="pie" [data]="chartData()" [options]="options()"></canvas>
    </div>
  `,
  styles: `
    .chart {
      position: relative;
      width: 100%;
      max-width: 340px;
      margin: 12px auto 0;
    }
  `,
})
export class LivePieComponent {
  readonly pie = input.required<PieData>();
  private readonly colours = chartColours();
  /**
   * The arrays are copied because Chart.js hooks into the data arrays it is given, and the input
   * belongs to the caller. Counts of [3, 0, 1] give border widths [2, 0, 2], so an empty slice
   * leaves no stray line.
   */
  readonly chartData = computed<ChartConfiguration<'pie'>['data']>(() => {
    const { labels, data } = this.pie();
    return {
      labels: [...labels],
      datasets: [
        {
          data: [...data],
          backgroundColor: this.colours().series.slice(0, data.length),
          borderColor: this.colours().edge,
          borderWidth: data.map((n) => (n > 0 ? 2 : 0)),
        },
      ],
    };
  });
  /** The counts in words, for those who cannot see the chart. */
  readonly summary = computed(() => {
    // A label without a count reads as 0: labels A and B with data [3] give "A: 3, B: 0".
    const { labels, data } = this.pie();
    return labels.map((l, i) => `${l}: ${data[i] ?? 0}`).join(', ');
  });
  readonly options = computed<ChartConfiguration<'pie'>['options']>(() => ({
    responsive: true,
    maintainAspectRatio: true,
    animation: false,
    plugins: { legend: chartChrome(this.colours()).legend },
  }));
}
