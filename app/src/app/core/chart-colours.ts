import { Signal, computed, inject } from '@angular/core';
import { Theme } from './theme.service';

/** The colours a chart draws with, taken from the look shown (theme/_theme.scss). */
export interface ChartColours {
  /** legend and axis labels */
  text: string;
  grid: string;
  /** the line between pie slices: the background the chart sits on */
  edge: string;
  /** one colour per series, in order */
  series: string[];
  /** the quiz's verdicts: right, wrong, skipped */
  right: string;
  wrong: string;
  skipped: string;
}

/** The light look's values: what a page without the app's style sheet (a unit test) draws with. */
export const LIGHT_CHART_COLOURS: ChartColours = {
  text: '#444444',
  grid: 'rgba(0, 0, 0, 0.15)',
  edge: '#ffffff',
  series: ['#1a56c4', '#137333', '#a15f00', '#c5000f'],
  right: '#137333',
  wrong: '#c5000f',
  skipped: '#6f7378',
};

export function readChartColours(doc: Document): ChartColours {
  const style = doc.defaultView?.getComputedStyle(doc.documentElement);
  const read = (name: string, fallback: string) => style?.getPropertyValue(name).trim() || fallback;
  const light = LIGHT_CHART_COLOURS;
  return {
    text: read('--app-chart-text', light.text),
    grid: read('--app-chart-grid', light.grid),
    edge: read('--app-chart-edge', light.edge),
    series: light.series.map((c, i) => read(`--app-chart-${i + 1}`, c)),
    right: read('--ion-color-success', light.right),
    wrong: read('--ion-color-danger', light.wrong),
    skipped: read('--app-chart-skipped', light.skipped),
  };
}

/** The chart colours, read again whenever the look changes (call in an injection context). */
export function chartColours(): Signal<ChartColours> {
  const theme = inject(Theme);
  return computed(() => {
    theme.dark();
    return readChartColours(document);
  });
}

/** Legend, axes and grid in the look's colours. */
export function chartChrome(c: ChartColours) {
  return {
    legend: { display: true, position: 'top' as const, labels: { color: c.text } },
    axis: { ticks: { color: c.text }, grid: { color: c.grid }, border: { color: c.grid } },
  };
}
