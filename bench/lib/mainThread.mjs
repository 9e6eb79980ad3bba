// Where the renderer's main thread spent a stretch of a Chromium trace: the trace events'
// self times (an event's duration less that of the events nested in it), each counted once,
// by kind. An event of no known kind counts as the kind of the event it is nested in, so a
// V8 detail inside a function call is script, and a task's own overhead is "other".

/** The trace categories the breakdown reads. */
export const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'v8.execute',
  'blink.user_timing',
];

export const KINDS = ['script', 'style', 'layout', 'paint', 'other'];

// After Lighthouse's task groups and the DevTools performance panel's categories.
const KIND_OF = new Map(
  Object.entries({
    script: [
      'EventDispatch',
      'EvaluateScript',
      'v8.evaluateModule',
      'FunctionCall',
      'TimerFire',
      'FireIdleCallback',
      'FireAnimationFrame',
      'RunMicrotasks',
      'V8.Execute',
      'v8.compile',
      'v8.compileModule',
      'v8.produceCache',
      'v8.produceModuleCache',
      'v8.deserializeCache',
      'CacheScript',
      'CacheModule',
      'XHRReadyStateChange',
      'XHRLoad',
    ],
    style: [
      'UpdateLayoutTree',
      'RecalculateStyles',
      'ScheduleStyleRecalculation',
      'ParseAuthorStyleSheet',
    ],
    layout: ['Layout', 'InvalidateLayout', 'ComputeIntersections', 'HitTest'],
    paint: [
      'PrePaint',
      'Paint',
      'PaintSetup',
      'PaintImage',
      'Layerize',
      'UpdateLayer',
      'UpdateLayerTree',
      'CompositeLayers',
      'Commit',
      'ScrollLayer',
      'RasterTask',
      'Decode Image',
    ],
    other: ['MinorGC', 'MajorGC', 'GCEvent', 'BlinkGC.AtomicPhase', 'ParseHTML'],
  }).flatMap(([kind, names]) => names.map((name) => [name, kind])),
);

/** The complete spans ('X' events, and 'B'/'E' pairs) of one thread, in start order. */
function spansOf(events, pid, tid) {
  const spans = [];
  const open = [];
  for (const event of events) {
    if (event.pid !== pid || event.tid !== tid) continue;
    if (event.ph === 'X' && typeof event.dur === 'number') {
      spans.push({ name: event.name, start: event.ts, end: event.ts + event.dur });
    } else if (event.ph === 'B') {
      open.push(event);
    } else if (event.ph === 'E' && open.length > 0) {
      const begin = open.pop();
      spans.push({ name: begin.name, start: begin.ts, end: event.ts });
    }
  }
  // Parents before the children they contain.
  return spans.sort((a, b) => a.start - b.start || b.end - a.end);
}

/**
 * The main-thread time between the start of the page's first `startEvent` dispatch (a
 * pointerdown, say) and the `endMark` user-timing mark, in ms by kind, with the stretch's
 * length, the time the thread was idle in it (waiting for the network, a frame or the GPU)
 * and its longest task (the part of it inside the stretch). Throws when the trace holds no
 * such dispatch or mark.
 */
export function mainThreadBreakdown(traceEvents, { startEvent, endMark }) {
  const dispatch = traceEvents
    .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === startEvent)
    .sort((a, b) => a.ts - b.ts)[0];
  if (!dispatch) throw new Error(`the trace holds no ${startEvent} dispatch`);
  const { pid, tid } = dispatch;
  const mark = traceEvents.find((e) => e.name === endMark && e.pid === pid && e.ts > dispatch.ts);
  if (!mark) throw new Error(`the trace holds no "${endMark}" mark after the ${startEvent}`);
  const from = dispatch.ts;
  const to = mark.ts;
  const inWindow = (span) => Math.max(0, Math.min(span.end, to) - Math.max(span.start, from));

  const byKind = Object.fromEntries(KINDS.map((kind) => [kind, 0]));
  let longestTask = 0;
  const stack = [];
  const close = (span) => {
    byKind[span.kind] += Math.max(0, span.self);
    if (span.parent === null) longestTask = Math.max(longestTask, span.clipped);
  };
  for (const span of spansOf(traceEvents, pid, tid)) {
    while (stack.length > 0 && stack.at(-1).end <= span.start) close(stack.pop());
    const parent = stack.at(-1) ?? null;
    // A child that outlasts its parent (clock rounding) is cut at the parent's end.
    if (parent && span.end > parent.end) span.end = parent.end;
    span.parent = parent;
    span.kind = KIND_OF.get(span.name) ?? parent?.kind ?? 'other';
    span.clipped = inWindow(span);
    span.self = span.clipped;
    if (parent) parent.self -= span.clipped;
    stack.push(span);
  }
  while (stack.length > 0) close(stack.pop());

  const ms = (us) => us / 1000;
  const busy = KINDS.reduce((sum, kind) => sum + byKind[kind], 0);
  return {
    windowMs: ms(to - from),
    ...Object.fromEntries(KINDS.map((kind) => [`${kind}Ms`, ms(byKind[kind])])),
    idleMs: ms(Math.max(0, to - from - busy)),
    longestTaskMs: ms(longestTask),
  };
}
