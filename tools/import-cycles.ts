/**
 * `npm run cycles`: fails when sibling folders import each other in a cycle. Each folder is a
 * node; a file's relative import of a file in another folder is an edge. A cycle between folders
 * means neither can be understood, moved or tested without the other. Two kinds of import are
 * left out: a test's (tests are leaves, nothing imports them, so a test may reach any folder),
 * and one between a folder and a folder inside it (a folder composes what it holds, as
 * `server/service.ts` does its areas, and what it holds uses its contract).
 */
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

const ROOT = resolve(import.meta.dirname, '..');
const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard', '*.ts', '*.vue'], {
  cwd: ROOT,
  encoding: 'utf8',
})
  .split('\n')
  .filter(Boolean);
const isTest = (file: string) => /\.test\.ts$/.test(file);
const known = new Set(files);

/** The repository file an import names, or undefined for a package or a file outside the tree. */
function target(from: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const base = relative(ROOT, resolve(ROOT, dirname(from), spec));
  return [base, `${base}.ts`, `${base}/index.ts`].find((f) => known.has(f));
}

const inside = (outer: string, inner: string) => outer === '.' || inner.startsWith(`${outer}/`);
const nested = (a: string, b: string) => inside(a, b) || inside(b, a);

const edges = new Map<string, Map<string, string>>(); // folder -> folder -> one file import showing it
for (const file of files.filter((f) => !isTest(f))) {
  let text = readFileSync(join(ROOT, file), 'utf8');
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
  const info = ts.preProcessFile(text, true, true);
  for (const { fileName } of info.importedFiles) {
    const to = target(file, fileName);
    if (!to || dirname(to) === dirname(file) || nested(dirname(file), dirname(to))) continue;
    const out = edges.get(dirname(file)) ?? new Map<string, string>();
    if (!out.has(dirname(to))) out.set(dirname(to), `${file} -> ${to}`);
    edges.set(dirname(file), out);
  }
}

// Tarjan's strongly connected components: every component of more than one folder is a cycle.
let index = 0;
const order = new Map<string, number>();
const low = new Map<string, number>();
const stack: string[] = [];
const onStack = new Set<string>();
const cycles: string[][] = [];
function visit(node: string): void {
  order.set(node, index);
  low.set(node, index++);
  stack.push(node);
  onStack.add(node);
  for (const next of edges.get(node)?.keys() ?? []) {
    if (!order.has(next)) {
      visit(next);
      low.set(node, Math.min(low.get(node)!, low.get(next)!));
    } else if (onStack.has(next)) low.set(node, Math.min(low.get(node)!, order.get(next)!));
  }
  if (low.get(node) === order.get(node)) {
    const part: string[] = [];
    let top: string;
    do {
      top = stack.pop()!;
      onStack.delete(top);
      part.push(top);
    } while (top !== node);
    if (part.length > 1) cycles.push(part.sort());
  }
}
for (const node of edges.keys()) if (!order.has(node)) visit(node);

if (cycles.length) {
  for (const part of cycles) {
    console.error(`Folders that import each other: ${part.join(', ')}`);
    for (const from of part) {
      for (const [to, example] of edges.get(from) ?? []) if (part.includes(to)) console.error(`  ${example}`);
    }
  }
  process.exit(1);
}
