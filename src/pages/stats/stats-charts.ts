import uPlot from 'uplot';
import { RESULT_KINDS, RESULT_LABELS, type RoundPoint, type RoundStatistics } from '../../services/scoring/round-stats';

/** The two pictures of the statistics screen, drawn with uPlot on canvases (no network, no fonts to fetch). */

const HEIGHT = 220;
const LINE = '#1b5e20';
const GRID = { stroke: '#e0e0e0', width: 1 };
const AXIS_FONT = '12px system-ui, sans-serif';

/** A line over rounds, oldest first: what sets one such chart apart from another. */
export interface RoundLine {
  /** Each point's finish time (seconds) and value; null leaves a gap. */
  points: readonly { finishedAt: number; value: number | null }[];
  height: number;
  stroke: string;
  /** The x axis's label and the series' name. */
  xLabel: string;
  seriesLabel: string;
  /** Width of the y axis and the text of its values. */
  ySize: number;
  yText: (v: number) => string;
}

/** A line chart over rounds: one point per round, numbered on the x axis, its date in the series' value. */
export function drawRoundLine(host: HTMLElement, line: RoundLine, width: number): uPlot {
  const xs = line.points.map((_, i) => i + 1);
  const ys = line.points.map((p) => p.value);
  const dates = line.points.map((p) => new Date(p.finishedAt * 1000).toLocaleDateString());
  return new uPlot(
    {
      width,
      height: line.height,
      legend: { show: false },
      cursor: { show: false },
      scales: { x: { time: false } },
      axes: [
        {
          font: AXIS_FONT,
          grid: GRID,
          incrs: [1, 2, 5, 10, 20, 50, 100],
          values: (_u, splits) => splits.map((v) => (Number.isInteger(v) ? String(v) : '')),
          label: line.xLabel,
          labelFont: AXIS_FONT,
        },
        { font: AXIS_FONT, grid: GRID, size: line.ySize, values: (_u, splits) => splits.map(line.yText) },
      ],
      series: [
        { label: 'Round', value: (_u, v) => dates[v - 1] ?? '' },
        {
          label: line.seriesLabel,
          stroke: line.stroke,
          width: 2,
          spanGaps: false,
          points: { show: true, size: 7, fill: line.stroke },
        },
      ],
    },
    [xs, ys],
    host,
  );
}

/** Score against par per round over time: one point per round, oldest first, joined by a line. */
export function drawToParChart(host: HTMLElement, points: readonly RoundPoint[], width: number): uPlot {
  return drawRoundLine(
    host,
    {
      points: points.map((p) => ({ finishedAt: p.finishedAt, value: p.toPar })),
      height: HEIGHT,
      stroke: LINE,
      xLabel: 'Round',
      seriesLabel: 'Against par',
      ySize: 40,
      yText: (v) => (v > 0 ? '+' + v : String(v)),
    },
    width,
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
