// Loaded into the soak bench's server process (node --import): on SIGUSR2 it writes the process's own
// figures since the last signal to SOAK_PROBE_FILE. Plain JavaScript, since it loads before tsx does.
import { readdirSync, renameSync, writeFileSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';

const file = process.env.SOAK_PROBE_FILE;
if (file) {
  // The histogram counts the sampling interval itself: what is over it is the delay.
  const resolution = 5;
  const delay = monitorEventLoopDelay({ resolution });
  delay.enable();
  let sample = 0;
  process.on('SIGUSR2', () => {
    const eventLoopP99 = Math.max(0, delay.percentile(99) / 1e6 - resolution);
    const eventLoopMax = Math.max(0, delay.max / 1e6 - resolution);
    // A full collection first, so the heap figure is what is kept, not what happens to await collection.
    globalThis.gc?.();
    const memory = process.memoryUsage();
    const figures = {
      sample: ++sample,
      rss: memory.rss,
      heapUsed: memory.heapUsed,
      external: memory.external,
      fileHandles: readdirSync('/proc/self/fd').length - 1,
      resources: process.getActiveResourcesInfo().length,
      eventLoopP99,
      eventLoopMax,
    };
    writeFileSync(`${file}.tmp`, JSON.stringify(figures));
    renameSync(`${file}.tmp`, file);
    delay.reset();
  });
}
