import uPlot from 'uplot';

/** The handicap index estimate after each rated round, drawn with uPlot; a gap where fewer than 3 came before. */

const HEIGHT = 200;
const LINE = '#0d47a1';
const GRID = { stroke: '#e0e0e0', width: 1 };
const AXIS_FONT = '12px system-ui, sans-serif';

export function drawEstimateChart(
  host: HTMLElement,
  series: readonly { finishedAt: number; value: number | undefined }[],
  width: number,
): uPlot {
  const xs = series.map((_, i) => i + 1);
  const ys = series.map((p) => p.value ?? null);
  const dates = series.map((p) => new Date(p.finishedAt * 1000).toLocaleDateString());
  return new uPlot(
    {
      width,
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false } },
      axes: [
        {
          font: AXIS_FONT,
          grid: GRID,
          incrs: [1, 2, 5, 10, 20, 50, 100],
          values: (_u, splits) => splits.map((v) => (Number.isInteger(v) ? String(v) : '')),
          label: 'Rated round',
          labelFont: AXIS_FONT,
        },
        {
          font: AXIS_FONT,
          grid: GRID,
          size: 44,
          values: (_u, splits) => splits.map((v) => (v < 0 ? '+' + -v : String(v))),
        },
      ],
      series: [
        { label: 'Round', value: (_u, v) => dates[v - 1] ?? '' },
        { label: 'Estimate', stroke: LINE, width: 2, spanGaps: false, points: { show: true, size: 7, fill: LINE } },
      ],
    },
    [xs, ys],
    host,
  );
}
