/**
 * What the long tasks of a Chromium trace hold: for every task over 50 ms on a renderer's main
 * thread, the time of the events directly inside it, grouped by kind (script, style, layout, paint,
 * …), summed over all long tasks, and the ten longest tasks one by one. With a CPU profile in the
 * trace (the `disabled-by-default-v8.cpu_profiler` category) it adds the functions with the most
 * self time inside the long tasks.
 *
 * `npx tsx bench/trace_summary.ts trace.json` (a trace written by a benchmark run with BENCH_TRACE).
 */
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
  id?: string;
}

const file = process.argv[2];
if (!file) throw new Error('usage: trace_summary.ts trace.json');
const raw = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
const events = Array.isArray(raw) ? raw : (raw.traceEvents ?? []);

// The renderer main threads: the threads named CrRendererMain.
const mains = new Set(
  events
    .filter((e) => e.ph === 'M' && e.name === 'thread_name' && (e.args as { name?: string })?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`),
);
const onMain = events.filter((e) => mains.has(`${e.pid}:${e.tid}`) && e.ph === 'X' && e.dur !== undefined);
onMain.sort((a, b) => a.ts - b.ts || b.dur! - a.dur!);

const kinds: Record<string, string> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.callFunction': 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  EventDispatch: 'script',
  RunMicrotasks: 'script',
  'V8.GC_SCAVENGER': 'gc',
  MinorGC: 'gc',
  MajorGC: 'gc',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  UpdateLayer: 'paint',
  Paint: 'paint',
  PrePaint: 'pre-paint',
  Layerize: 'layerize',
  Commit: 'commit',
  UpdateLayerTree: 'pre-paint',
  ScrollLayer: 'scroll',
  HitTest: 'hit-test',
  ParseHTML: 'parse',
  'Decode Image': 'image decode',
  ImageDecodeTask: 'image decode',
  ResizeObserver: 'resize observer',
  IntersectionObserverController: 'intersection',
  'IntersectionObserverController::computeIntersections': 'intersection',
};

interface Task {
  ts: number;
  dur: number;
  parts: Map<string, number>;
}
const tasks: Task[] = [];
let current: Task | null = null;
let currentEnd = 0;
// Depth-one children of each long task: an event inside the task that is not inside an earlier child.
let childEnd = 0;
for (const e of onMain) {
  if (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') {
    if (e.ts >= currentEnd) {
      current = e.dur! > 50_000 ? { ts: e.ts, dur: e.dur!, parts: new Map() } : null;
      if (current) tasks.push(current);
      currentEnd = e.ts + e.dur!;
      childEnd = e.ts;
    }
    continue;
  }
  if (!current || e.ts >= currentEnd) continue;
  if (e.ts < childEnd) {
    // Style and layout inside a script: forced by a read of the layout.
    if (e.name === 'Layout' || e.name === 'UpdateLayoutTree') {
      const key = `forced ${kinds[e.name]} (inside script)`;
      current.parts.set(key, (current.parts.get(key) ?? 0) + e.dur!);
    }
    continue;
  }
  let kind = kinds[e.name] ?? e.name;
  // Script is told apart by what started it: an event's type, a timer, a frame callback, an observer.
  if (kind === 'script') {
    const data = (e.args as { data?: { type?: string; functionName?: string } } | undefined)?.data;
    kind = `script: ${e.name}${data?.type ? ` ${data.type}` : ''}`;
  }
  current.parts.set(kind, (current.parts.get(kind) ?? 0) + e.dur!);
  childEnd = e.ts + e.dur!;
}

const ms = (us: number) => (us / 1000).toFixed(1);
const total = new Map<string, number>();
for (const t of tasks) for (const [k, v] of t.parts) total.set(k, (total.get(k) ?? 0) + v);
const taskSum = tasks.reduce((s, t) => s + t.dur, 0);
console.log(`${tasks.length} tasks over 50 ms, ${ms(taskSum)} ms in all`);
for (const [k, v] of [...total].sort((a, b) => b[1] - a[1]).slice(0, 20)) {
  console.log(`  ${k.padEnd(34)} ${ms(v).padStart(9)} ms  ${((100 * v) / taskSum).toFixed(0)} %`);
}
console.log('longest:');
for (const t of [...tasks].sort((a, b) => b.dur - a.dur).slice(0, 10)) {
  const parts = [...t.parts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 6)
    .map(([k, v]) => `${k} ${ms(v)}`)
    .join(', ');
  console.log(`  ${ms(t.dur)} ms: ${parts}`);
}

// Self time by function inside the long tasks, from the trace's CPU profile chunks.
type Node = { id: number; parent?: number; callFrame: { functionName: string; url?: string; lineNumber: number } };
const nodes = new Map<string, Node>();
const samples: { ts: number; node: string }[] = [];
// A profile's samples count their time from its start, chunk after chunk.
const clock = new Map<string, number>();
for (const e of events) {
  const data = (
    e.args as
      | { data?: { startTime?: number; cpuProfile?: { nodes?: Node[]; samples?: number[] }; timeDeltas?: number[] } }
      | undefined
  )?.data;
  if (e.name === 'Profile') clock.set(`${e.pid}:${e.id}`, data?.startTime ?? e.ts);
  if (e.name !== 'ProfileChunk') continue;
  const profileId = `${e.pid}:${e.id}`;
  for (const n of data?.cpuProfile?.nodes ?? []) nodes.set(`${profileId}:${n.id}`, n);
  let ts = clock.get(profileId) ?? e.ts;
  (data?.cpuProfile?.samples ?? []).forEach((id, i) => {
    ts += data?.timeDeltas?.[i] ?? 0;
    samples.push({ ts, node: `${profileId}:${id}` });
  });
  clock.set(profileId, ts);
}
if (samples.length > 0 && tasks.length > 0) {
  samples.sort((a, b) => a.ts - b.ts);
  const self = new Map<string, number>();
  const inclusive = new Map<string, number>();
  const parentOf = new Map<string, string>();
  for (const [key, n] of nodes) {
    const profileId = key.slice(0, key.lastIndexOf(':'));
    for (const c of (n as Node & { children?: number[] }).children ?? []) parentOf.set(`${profileId}:${c}`, key);
    if (n.parent !== undefined) parentOf.set(key, `${profileId}:${n.parent}`);
  }
  const nameOf = (n: Node) =>
    `${n.callFrame.functionName || '(anonymous)'} ${(n.callFrame.url ?? '').split('/').pop()}:${n.callFrame.lineNumber}`;
  let ti = 0;
  for (let i = 0; i < samples.length - 1; i++) {
    const s = samples[i]!;
    while (ti < tasks.length && tasks[ti]!.ts + tasks[ti]!.dur < s.ts) ti++;
    const t = tasks[ti];
    if (!t || s.ts < t.ts) continue;
    const n = nodes.get(s.node);
    if (!n) continue;
    const f = n.callFrame;
    const key = `${f.functionName || '(anonymous)'} ${(f.url ?? '').split('/').pop()}:${f.lineNumber}`;
    const dt = Math.min(samples[i + 1]!.ts - s.ts, 10_000);
    self.set(key, (self.get(key) ?? 0) + dt);
    const seen = new Set<string>();
    for (let at: string | undefined = s.node; at; at = parentOf.get(at)) {
      const node = nodes.get(at);
      if (!node) break;
      const name = nameOf(node);
      if (seen.has(name)) continue;
      seen.add(name);
      inclusive.set(name, (inclusive.get(name) ?? 0) + dt);
    }
  }
  console.log('self time in long tasks (CPU profile):');
  for (const [k, v] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25))
    console.log(`  ${ms(v).padStart(8)} ms ${k}`);
  console.log('total time (with callees) in long tasks (CPU profile):');
  for (const [k, v] of [...inclusive].sort((a, b) => b[1] - a[1]).slice(0, Number(process.env.TRACE_TOP ?? 40)))
    console.log(`  ${ms(v).padStart(8)} ms ${k}`);
}
