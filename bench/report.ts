import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const resultsDir = path.join(__dirname, 'results');

/** The machine a figure was taken on: timings only compare within one such record. */
export function machine() {
  return {
    node: process.version,
    cpus: os.cpus().length,
    cpuModel: os.cpus()[0]?.model ?? 'unknown',
    loadAverage: os.loadavg().map((load) => Math.round(load * 100) / 100),
    date: new Date().toISOString(),
  };
}

/** Writes bench/results/<name>.json; returns its path from the working folder. */
export function writeResult(name: string, result: unknown): string {
  const file = path.join(resultsDir, `${name}.json`);
  fs.mkdirSync(resultsDir, { recursive: true });
  fs.writeFileSync(file, `${JSON.stringify({ machine: machine(), result }, null, 2)}\n`);
  return path.relative(process.cwd(), file);
}
