// Where a load benchmark's run is kept: one JSON file per run in the results folder, named by
// its kind and time, with the machine it ran on (its load too: the figures are ratios to a
// floor of the same run, but a busy machine still says how far to trust them).
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

/** Writes `body` as `<outDir>/<kind>-<time>.json` beside the run's time and machine. */
export function recordResults(outDir: string, kind: string, body: Record<string, unknown>): void {
  mkdirSync(outDir, { recursive: true });
  const stamp = new Date().toISOString();
  const machine = {
    cpus: cpus().length,
    model: cpus()[0]?.model,
    node: process.version,
    loadavg: loadavg(),
  };
  writeFileSync(
    join(outDir, `${kind}-${stamp.replace(/[:.]/g, '-')}.json`),
    JSON.stringify({ stamp, machine, ...body }, null, 2),
  );
}
