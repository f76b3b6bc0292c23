// Fails (exit 1) on an import the layers forbid: a cycle between files or between folders of src/
// (type and dynamic imports count), an import of src/app/ from outside it but the entry, or a product
// file that imports test helpers, benchmarks or a test.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { folderOf, type ImportGraph, importsOf, problems } from './import_rules.ts';

const root = resolve(import.meta.dirname, '..');
const scanned = [
  'src',
  'relay',
  'server_kit',
  'serve',
  'scripts',
  'standins',
  'test_support',
  'e2e',
  'bench',
];
const skipped = new Set(['node_modules', 'out', 'dist']);

function sourceFiles(dir: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return skipped.has(name) ? [] : sourceFiles(path);
    return /\.(ts|tsx|mts)$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

const graph: ImportGraph = new Map();
for (const file of scanned.flatMap((dir) => sourceFiles(join(root, dir)))) {
  const from = relative(root, file);
  const targets = importsOf(readFileSync(file, 'utf8')).map((specifier) =>
    relative(root, resolve(dirname(file), specifier)),
  );
  graph.set(from, targets);
}

const found = problems(graph);
for (const line of found) console.error(line);
if (found.length > 0) process.exit(1);
const folders = new Set([...graph.keys()].filter((file) => file.startsWith('src/')).map(folderOf));
console.log(
  `Imports: ${graph.size} files, ${folders.size} nodes of src/ folders, no cycle, no forbidden import.`,
);
