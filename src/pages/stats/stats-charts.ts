import uPlot from 'uplot';
import { RESULT_KINDS, RESULT_LABELS, type RoundPoint, type RoundStatistics } from '../../services/scoring/round-stats';

/** The two pictures of the statistics screen, drawn with uPlot on canvases (no network, no fonts to fetch). */

const HEIGHT = 220;
const LINE = '#1b5e20';
const GRID = { stroke: '#e0e0e0', width: 1 };
const AXIS_FONT = '12px system-ui, sans-serif';

/** Score against par per round over time: one point per round, oldest first, joined by a line. */
export function drawToParChart(host: HTMLElement, points: readonly RoundPoint[], width: number): uPlot {
  const xs = points.map((_, i) => i + 1);
  const ys = points.map((p) => p.toPar);
  const dates = points.map((p) => new Date(p.finishedAt * 1000).toLocaleDateString());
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
          label: 'Round',
          labelFont: AXIS_FONT,
        },
        {
          font: AXIS_FONT,
          grid: GRID,
          size: 40,
          values: (_u, splits) => splits.map((v) => (v > 0 ? '+' + v : String(v))),
        },
      ],
      series: [
        { label: 'Round', value: (_u, v) => dates[v - 1] ?? '' },
        { label: 'Against par', stroke: LINE, width: 2, points: { show: true, size: 7, fill: LINE } },
      ],
    },
    [xs, ys],
    host,
  );
}

/** The distribution of hole results: one bar per kind, eagle or better to double bogey or worse. */
export function drawResultsChart(host: HTMLElement, results: RoundStatistics['results'], width: number): uPlot {
  const xs = RESULT_KINDS.map((_, i) => i + 1);
  const ys = RESULT_KINDS.map((k) => results[k]);
  const short = ['Eagle-', 'Birdie', 'Par', 'Bogey', 'Dbl+'];
  const bars = uPlot.paths.bars?.({ size: [0.6, 60] });
  return new uPlot(
    {
      width,
      height: HEIGHT,
      legend: { show: false },
      cursor: { show: false },
      scales: {
        x: { time: false, range: [0.5, RESULT_KINDS.length + 0.5] },
        y: { range: (_u, _min, max) => [0, Math.max(1, max)] },
      },
      axes: [
        {
          font: AXIS_FONT,
          grid: { show: false },
          splits: () => xs,
          values: (_u, splits) => splits.map((v) => short[v - 1] ?? ''),
        },
        { font: AXIS_FONT, grid: GRID, size: 40 },
      ],
      series: [
        { label: 'Result', value: (_u, v) => RESULT_LABELS[RESULT_KINDS[v - 1]] ?? '' },
        { label: 'Holes', stroke: LINE, fill: '#66bb6a', width: 1, paths: bars, points: { show: false } },
      ],
    },
    [xs, ys],
    host,
  );
}
