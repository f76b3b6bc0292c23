import { dirname } from 'node:path';

/** Each file (its path from the repository root) with the files it imports, resolved the same way. */
export type ImportGraph = Map<string, string[]>;

const staticImport = /(?:^|[\s;])(?:import|export)\s+(?:type\s+)?[^'";]*?\sfrom\s*['"]([^'"]+)['"]/g;
const bareImport = /(?:^|[\s;])import\s*['"]([^'"]+)['"]/g;
const dynamicImport = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative specifiers `source` imports (static, type-only, re-exports, bare and dynamic), queries cut. */
export function importsOf(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const found = [staticImport, bareImport, dynamicImport].flatMap((pattern) =>
    [...code.matchAll(pattern)].map((match) => match[1] as string),
  );
  return [...new Set(found.filter((s) => s.startsWith('.')).map((s) => s.replace(/\?.*$/, '')))];
}

/** A folder of src/ as the folder rule sees it: the files right in src/ are each a node of their own. */
export function folderOf(file: string): string {
  const folder = dirname(file);
  return folder === 'src' ? file : folder;
}

const isTest = (file: string) => /\.test\.tsx?$/.test(file);
const productRoots = ['src/', 'relay/', 'server_kit/', 'serve/', 'scripts/'];
const isProduct = (file: string) => productRoots.some((root) => file.startsWith(root)) && !isTest(file);
const inApp = (file: string) => file.startsWith('src/app/');
/** The entry that starts the app is the one file above the wiring point. */
const entry = 'src/main.tsx';

/** Every forbidden import of `graph`, one line each; none when the layers hold. */
export function problems(graph: ImportGraph): string[] {
  const lines: string[] = [];
  for (const [from, targets] of graph) {
    for (const to of targets) {
      if (inApp(to) && !inApp(from) && from !== entry) lines.push(`${from} imports ${to}, of src/app/`);
      if (isProduct(from) && (to.startsWith('test_support/') || to.startsWith('bench/') || isTest(to)))
        lines.push(`${from} is product code and imports ${to}`);
    }
  }
  // A test is imported by nothing: it closes no loop of files, and where it sits says nothing of the layers.
  const src = [...graph].filter(([file]) => file.startsWith('src/') && !isTest(file));
  const files: ImportGraph = new Map(
    src.map(([file, targets]) => [file, targets.filter((t) => t.startsWith('src/') && !isTest(t))]),
  );
  for (const cycle of cycles(files)) lines.push(`file cycle: ${cycle.join(' → ')}`);
  const folders: ImportGraph = new Map();
  for (const [file, targets] of files) {
    const edges = folders.get(folderOf(file)) ?? [];
    edges.push(...targets.map(folderOf).filter((folder) => folder !== folderOf(file)));
    folders.set(folderOf(file), edges);
  }
  for (const cycle of cycles(folders)) lines.push(`folder cycle: ${cycle.join(' → ')}`);
  return lines;
}

/** The strongly connected parts of more than one node (Tarjan's), each as its members in order found. */
function cycles(graph: ImportGraph): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node) as number);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) as number, low.get(next) as number));
      } else if (onStack.has(next))
        low.set(node, Math.min(low.get(node) as number, index.get(next) as number));
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop() as string;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1) found.push(part.reverse());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}
