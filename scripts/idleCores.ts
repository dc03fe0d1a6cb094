import { availableParallelism, cpus } from 'node:os';

// How many cores are idle right now, read from the CPU times over a short moment. The load
// average is no guide here: it trails the last minute, so right after the unit tests or the
// build (our own work, finished) it still reads as a busy machine and would starve the next step.
export function idleCores(sampleMs = 500): number {
  const before = cpuTimes();
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, sampleMs);
  const after = cpuTimes();
  const total = after.total - before.total;
  const cores = availableParallelism();
  if (total <= 0) return cores;
  return Math.max(0, Math.min(cores, ((after.idle - before.idle) / total) * cores));
}

function cpuTimes(): { idle: number; total: number } {
  let idle = 0;
  let total = 0;
  for (const { times } of cpus()) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.irq + times.idle;
  }
  return { idle, total };
}
