import type uPlot from 'uplot';
import { drawRoundLine } from './stats-charts';

/** The handicap index estimate after each rated round, drawn with uPlot; a gap where fewer than 3 came before. */
export function drawEstimateChart(
  host: HTMLElement,
  series: readonly { finishedAt: number; value: number | undefined }[],
  width: number,
): uPlot {
  return drawRoundLine(
    host,
    {
      points: series.map((p) => ({ finishedAt: p.finishedAt, value: p.value ?? null })),
      height: 200,
      stroke: '#0d47a1',
      xLabel: 'Rated round',
      seriesLabel: 'Estimate',
      ySize: 44,
      yText: (v) => (v < 0 ? '+' + -v : String(v)),
    },
    width,
  );
}
