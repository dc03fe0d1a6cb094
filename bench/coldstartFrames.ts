// Where a traced cold start spends the page's main thread, frame by frame: reads a trace that
// `TRACE=/tmp/start.json npm run bench -- coldstart` wrote and prints
//  - each task of at least MIN ms (default 20) with its phases (script, style, layout, pre-paint,
//    paint, layerize) and, for a frame, the elements it styled and the layout objects it laid out
//    (dirty of total): a staged drawing's frames show which part grows with what is drawn;
//  - the busy time of the window and its phases.
// Usage: npx tsx bench/coldstartFrames.ts /tmp/start.json [from ms] [to ms]   (ms from the first task)
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; elementCount?: number; beginData?: { dirtyObjects?: number; totalObjects?: number }; data?: { url?: string } };
}

const PHASES: Record<string, string> = {
  FunctionCall: 'script',
  TimerFire: 'script',
  RunMicrotasks: 'script',
  EventDispatch: 'script',
  UpdateLayoutTree: 'style',
  Layout: 'layout',
  PrePaint: 'pre-paint',
  Paint: 'paint',
  Layerize: 'layerize',
  MinorGC: 'gc',
  MajorGC: 'gc',
};
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

const [file, fromArg, toArg] = process.argv.slice(2);
if (!file) {
  console.error('usage: npx tsx bench/coldstartFrames.ts trace.json [from ms] [to ms]');
  process.exit(2);
}
const minMs = Number(process.env.MIN ?? 20);
const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents?: TraceEvent[] } | TraceEvent[];
const all = Array.isArray(parsed) ? parsed : (parsed.traceEvents ?? []);

// the page's renderer: the process that sent most requests to this machine's server
const requests = new Map<number, number>();
for (const e of all) if (e.name === 'ResourceSendRequest' && /127\.0\.0\.1|localhost/.test(e.args?.data?.url ?? '')) requests.set(e.pid, (requests.get(e.pid) ?? 0) + 1);
const pid = [...requests].sort((a, b) => b[1] - a[1])[0]?.[0];
const main = all.find((e) => e.name === 'thread_name' && e.pid === pid && e.args?.name === 'CrRendererMain');
if (pid === undefined || !main) throw new Error('no page renderer in this trace');
const events = all.filter((e) => e.pid === pid && e.tid === main.tid && e.ph === 'X' && e.dur !== undefined).sort((a, b) => a.ts - b.ts);
const tasks = events.filter((e) => TASKS.has(e.name));
const t0 = tasks[0].ts;
const from = t0 + Number(fromArg ?? 0) * 1000;
const to = t0 + Number(toArg ?? Infinity) * 1000;
const ms = (us: number) => (us / 1000).toFixed(0);

const busy = new Map<string, number>();
let busyTotal = 0;
let k = 0;
for (const task of tasks) {
  if (task.ts < from || task.ts > to) continue;
  busyTotal += task.dur!;
  const end = task.ts + task.dur!;
  while (k < events.length && events[k].ts < task.ts) k++;
  const phases = new Map<string, number>();
  let styled = 0;
  let layout = '';
  // the phases of a task are its outermost named events (a nested one is counted in its parent)
  let covered = 0;
  for (let i = k; i < events.length && events[i].ts < end; i++) {
    const e = events[i];
    const phase = PHASES[e.name];
    if (!phase || e.ts < covered) continue;
    covered = e.ts + e.dur!;
    phases.set(phase, (phases.get(phase) ?? 0) + e.dur!);
    busy.set(phase, (busy.get(phase) ?? 0) + e.dur!);
    if (e.name === 'UpdateLayoutTree') styled += e.args?.elementCount ?? 0;
    if (e.name === 'Layout' && e.args?.beginData) layout = ` laid out ${e.args.beginData.dirtyObjects}/${e.args.beginData.totalObjects}`;
  }
  if (task.dur! < minMs * 1000) continue;
  const parts = [...phases].filter(([, v]) => v >= 500).map(([p, v]) => `${p} ${ms(v)}`);
  console.log(`${ms(task.ts - t0).padStart(6)} ms  ${ms(task.dur!).padStart(4)} ms  ${parts.join(', ')}${styled ? `  styled ${styled}` : ''}${layout}`);
}
console.log(`busy ${ms(busyTotal)} ms of the window: ${[...busy].sort((a, b) => b[1] - a[1]).map(([p, v]) => `${p} ${ms(v)}`).join(', ')}`);
