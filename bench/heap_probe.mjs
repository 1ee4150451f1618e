// Preloaded into the reference server by the load run (NODE_OPTIONS=--import): on SIGUSR2 it
// collects all garbage and writes the process's memory figures to LORVANA_HEAP_PROBE, so the
// heap in use can be compared before and after the load. Not part of the server itself.
import fs from 'node:fs';
import v8 from 'node:v8';
import vm from 'node:vm';

const out = process.env.LORVANA_HEAP_PROBE;
if (out) {
  v8.setFlagsFromString('--expose-gc');
  const gc = vm.runInNewContext('gc');
  process.on('SIGUSR2', () => {
    // Twice: objects freed by the first pass's finalizers go in the second.
    gc();
    gc();
    fs.writeFileSync(out, JSON.stringify({ ...process.memoryUsage(), at: Date.now() }));
  });
}
