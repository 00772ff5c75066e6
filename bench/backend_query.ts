/**
 * Latency of the catalogue queries over 10,000 themes on the local backend: the full catalogue
 * ordered by id (descending) and the name prefix search, each as the lite SDK sends it, timed
 * from request to the last byte of the answer. `tsx bench/backend_query.ts [runs]`
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startBackend } from '../test/backend';

const themes = 10_000;
const runs = Math.min(Math.max(Number(process.argv[2] ?? 200) || 200, 10), 1000);
const warmup = 10;
const prefix = 'Bl';

const field = (fieldPath: string) => ({ field: { fieldPath } });
const queries = {
  fullCatalogue: {
    structuredQuery: {
      from: [{ collectionId: 'themes' }],
      orderBy: [
        { ...field('id'), direction: 'DESCENDING' },
        { ...field('__name__'), direction: 'DESCENDING' },
      ],
    },
  },
  prefixSearch: {
    structuredQuery: {
      from: [{ collectionId: 'themes' }],
      where: {
        compositeFilter: {
          op: 'AND',
          filters: [
            {
              fieldFilter: {
                ...field('name'),
                op: 'GREATER_THAN_OR_EQUAL',
                value: { stringValue: prefix },
              },
            },
            {
              fieldFilter: {
                ...field('name'),
                op: 'LESS_THAN_OR_EQUAL',
                value: { stringValue: `${prefix}\uf8ff` },
              },
            },
          ],
        },
      },
      orderBy: [
        { ...field('name'), direction: 'ASCENDING' },
        { ...field('__name__'), direction: 'ASCENDING' },
      ],
    },
  },
};

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function main(): Promise<void> {
  const seedDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-bench-seed-'));
  const seedFile = path.join(seedDir, 'seed.json');
  fs.mkdirSync(path.join(seedDir, 'images'));
  fs.writeFileSync(seedFile, JSON.stringify({ generate: { themes } }));
  const backend = await startBackend({ seed: seedFile });
  const url = `${backend.origin}/v1/projects/demo-lumora/databases/(default)/documents:runQuery?key=bench`;
  const results: Record<
    string,
    { documents: number; medianMs: number; p99Ms: number; minMs: number; maxMs: number }
  > = {};
  try {
    for (const [name, body] of Object.entries(queries)) {
      const text = JSON.stringify(body);
      const send = async (): Promise<string> => {
        const response = await fetch(url, {
          method: 'POST',
          headers: { 'Content-Type': 'text/plain' },
          body: text,
        });
        if (!response.ok) throw new Error(`${name} answered ${response.status}`);
        return response.text();
      };
      const documents = (JSON.parse(await send()) as { document?: unknown }[]).filter(
        (item) => item.document,
      ).length;
      for (let i = 0; i < warmup; i++) await send();
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        const start = process.hrtime.bigint();
        await send();
        times.push(Number(process.hrtime.bigint() - start) / 1e6);
      }
      times.sort((a, b) => a - b);
      const round = (ms: number): number => Math.round(ms * 100) / 100;
      results[name] = {
        documents,
        medianMs: round(percentile(times, 50)),
        p99Ms: round(percentile(times, 99)),
        minMs: round(times[0]!),
        maxMs: round(times[times.length - 1]!),
      };
      console.log(
        `${name}: ${documents} documents, median ${results[name]!.medianMs} ms, p99 ${results[name]!.p99Ms} ms (${runs} runs)`,
      );
    }
  } finally {
    await backend.destroy();
    fs.rmSync(seedDir, { recursive: true, force: true });
  }
  const out = path.join(__dirname, 'results', 'backend_query.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(
    out,
    `${JSON.stringify({ themes, runs, prefix, node: process.version, cpus: os.cpus().length, date: new Date().toISOString(), results }, null, 2)}\n`,
  );
  console.log(`Wrote ${path.relative(process.cwd(), out)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
