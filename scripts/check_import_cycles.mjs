// Refuses import cycles in src/ and server/, type-only imports included: a cycle through a type
// is still a cycle for the reader (ESLint's import/no-cycle skips type imports). Exits 1 and
// names each cycle's files when there is one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const folders = ['src', 'server'];
const sourceFile = /\.(ts|tsx)$/;
const testFile = /\.test\.(ts|tsx)$/;
// A platform pair (`x.ts` beside `x.web.ts`) is one module to its importers: both are reached.
const suffixes = ['', '.web', '.native', '.android'].flatMap((platform) =>
  ['.ts', '.tsx'].map((extension) => platform + extension),
);

function filesUnder(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path);
    return sourceFile.test(name) && !testFile.test(name) ? [path] : [];
  });
}

function targets(fromFile, specifier) {
  let base;
  if (specifier.startsWith('@/')) base = join(root, 'src', specifier.slice(2));
  else if (specifier.startsWith('.')) base = resolve(dirname(fromFile), specifier);
  else return [];
  const candidates = [base, join(base, 'index')].flatMap((stem) => suffixes.map((s) => stem + s));
  // A platform file importing its own module name means its sibling, not itself.
  return candidates.filter((path) => path !== fromFile && modules.has(path));
}

const modules = new Set(folders.flatMap((folder) => filesUnder(join(root, folder))));
const edges = new Map();
for (const file of modules) {
  const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
  edges.set(
    file,
    importedFiles.flatMap(({ fileName }) => targets(file, fileName)),
  );
}

// Tarjan's strongly connected components: every component of more than one file is a cycle.
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();
const cycles = [];
function visit(file) {
  index.set(file, counter);
  low.set(file, counter);
  counter += 1;
  stack.push(file);
  onStack.add(file);
  for (const next of edges.get(file) ?? []) {
    if (!index.has(next)) {
      visit(next);
      low.set(file, Math.min(low.get(file), low.get(next)));
    } else if (onStack.has(next)) {
      low.set(file, Math.min(low.get(file), index.get(next)));
    }
  }
  if (low.get(file) !== index.get(file)) return;
  const component = [];
  let member;
  do {
    member = stack.pop();
    onStack.delete(member);
    component.push(member);
  } while (member !== file);
  const selfImport = (edges.get(file) ?? []).includes(file);
  if (component.length > 1 || selfImport) cycles.push(component);
}
for (const file of modules) if (!index.has(file)) visit(file);

if (cycles.length > 0) {
  for (const cycle of cycles) {
    console.error(`Import cycle: ${cycle.map((file) => relative(root, file)).join(' ↔ ')}`);
  }
  process.exit(1);
}
console.log(`No import cycles in ${modules.size} modules of ${folders.join(', ')}.`);
