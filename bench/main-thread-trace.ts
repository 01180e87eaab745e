/**
 * Where a page's main thread spent its time in a Chromium trace, by kind of work and by stretch of the page's
 * timeline: what the opening benchmark prints for a traced start (BENCH_TRACE).
 */

/** The trace categories the breakdown reads. */
export const START_TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  'blink.user_timing',
  'loading',
];

export interface TraceEvent {
  ph: string;
  name: string;
  cat?: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: unknown; data?: { isLoadingMainFrame?: boolean; documentLoaderURL?: string } };
}

/** The kinds of main-thread work, in the order they are printed. */
export const WORK_KINDS = [
  'parse and compile',
  'script',
  'style and layout',
  'paint and compositing',
  'garbage collection',
  'HTML and loading',
  // The browser's own work in a task of no kind above: loading resources, messages between threads.
  'other',
] as const;
export type WorkKind = (typeof WORK_KINDS)[number];

/** Each event name's kind; an event of no kind here counts as its enclosing event's kind, or "other". */
const KIND_OF: [RegExp, WorkKind][] = [
  [
    /^(V8\.(Compile|Parse|PreParse|CollectSourcePositions|FinalizeScript)|v8\.(compile|wasm)|CompileScript)/,
    'parse and compile',
  ],
  [/GC|^V8\.GC|^MinorGC|^MajorGC|^BlinkGC/, 'garbage collection'],
  [
    /^(UpdateLayoutTree|Layout|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalculation|InvalidateLayout)$/,
    'style and layout',
  ],
  [
    /^(Paint|PrePaint|Layerize|Commit|UpdateLayer|CompositeLayers|Decode Image|RasterTask|PaintImage)/,
    'paint and compositing',
  ],
  [/^(ParseHTML|DocumentLoader|CommitNavigation|ResourceSendRequest|ResourceReceiveResponse)/, 'HTML and loading'],
  [
    /^(v8\.evaluateModule|EvaluateScript|FunctionCall|RunMicrotasks|v8\.run|TimerFire|FireAnimationFrame|EventDispatch|FireIdleCallback|HandlePostMessage|V8\.Execute)/,
    'script',
  ],
];

function kindOf(name: string): WorkKind | undefined {
  return KIND_OF.find(([pattern]) => pattern.test(name))?.[1];
}

/** A stretch of the page's timeline, in ms from its navigation. */
export interface Stretch {
  name: string;
  from: number;
  to: number;
}

export interface StretchWork {
  stretch: Stretch;
  /** Main-thread time in tasks within the stretch, in ms. */
  busy: number;
  byKind: Record<WorkKind, number>;
}

/** The resolution of the breakdown, in ms. */
const SLOT_MS = 0.1;

/**
 * The main thread's busy time in each stretch, by kind. The page's main thread is the renderer main thread that
 * navigated to `pageUrl`; its navigation start is the timeline's zero (the page's `performance.now()` origin). Each
 * moment counts for the innermost event of a known kind running then, or as "other" inside a task of no known kind,
 * so a task reaching across stretches is split where they meet.
 */
export function mainThreadWork(
  events: readonly TraceEvent[],
  pageUrl: string,
  stretches: readonly Stretch[],
): StretchWork[] {
  const navigation = events.find(
    (e) =>
      e.name === 'navigationStart' &&
      e.args?.data?.isLoadingMainFrame === true &&
      String(e.args.data.documentLoaderURL ?? '').startsWith(pageUrl),
  );
  if (!navigation) throw new Error(`no navigation to ${pageUrl} in the trace`);
  const zero = navigation.ts;
  const end = Math.max(0, ...stretches.map((s) => s.to));
  const slots: (WorkKind | undefined)[] = new Array(Math.ceil(end / SLOT_MS)).fill(undefined);
  const onThread = events
    .filter((e) => e.ph === 'X' && e.dur !== undefined && e.pid === navigation.pid && e.tid === navigation.tid)
    .sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);
  // Enclosing events come before the events inside them: an inner event of a known kind overwrites its moments.
  for (const e of onThread) {
    const from = Math.max(0, Math.floor((e.ts - zero) / 1000 / SLOT_MS));
    const to = Math.min(slots.length, Math.ceil((e.ts + e.dur! - zero) / 1000 / SLOT_MS));
    const kind = kindOf(e.name);
    for (let i = from; i < to; i++) if (kind || !slots[i]) slots[i] = kind ?? 'other';
  }
  return stretches.map((stretch) => {
    const byKind = Object.fromEntries(WORK_KINDS.map((k) => [k, 0])) as Record<WorkKind, number>;
    let busy = 0;
    const to = Math.min(slots.length, Math.round(stretch.to / SLOT_MS));
    for (let i = Math.max(0, Math.round(stretch.from / SLOT_MS)); i < to; i++) {
      const kind = slots[i];
      if (!kind) continue;
      busy += SLOT_MS;
      byKind[kind] += SLOT_MS;
    }
    return { stretch, busy, byKind };
  });
}

/** The breakdown as printed lines: one per stretch, its length, busy time and the kinds of work that took it. */
export function workLines(work: readonly StretchWork[]): string[] {
  return work.map(({ stretch, busy, byKind }) => {
    const kinds = WORK_KINDS.filter((k) => byKind[k] >= 0.5)
      .map((k) => `${k} ${byKind[k].toFixed(1)}`)
      .join(', ');
    const length = stretch.to - stretch.from;
    return (
      `    ${stretch.name} (${stretch.from.toFixed(0)}-${stretch.to.toFixed(0)} ms): main thread busy ` +
      `${busy.toFixed(1)} of ${length.toFixed(1)} ms${kinds ? ` (${kinds})` : ''}, waiting ${Math.max(0, length - busy).toFixed(1)}`
    );
  });
}
