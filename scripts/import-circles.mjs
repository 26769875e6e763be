// Fails when a module of the app or the sandbox reaches itself again through its own imports.
// Every relative import counts, type-only and lazy ones too: a circle that the compiler erases
// today is still two files that cannot be read, moved or tested one without the other.
// Usage: node scripts/import-circles.mjs [folder ...]   (default: app sandbox)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SKIP = new Set(['node_modules', 'dist', 'dev-dist', 'android', 'ios', 'data', 'public']);
const SOURCE = /\.(ts|mts|vue|mjs|js)$/;
const TRY = ['', '.ts', '.vue', '.mjs', '.js', '/index.ts', '/index.js'];

function sourceFiles(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP.has(entry.name) || entry.name.startsWith('.')) continue;
    const path = join(dir, entry.name);
    if (entry.isDirectory()) sourceFiles(path, out);
    else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path);
  }
  return out;
}

/** The script of a single-file component: its <script> blocks, one after the other. */
function scriptOf(file) {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

/** A relative specifier as the bundler and the TypeScript resolver see it ('./x.js' may be x.ts). */
export function resolveImport(fromFile, spec) {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(fromFile), spec);
  const bases = /\.(m?js)$/.test(base) ? [base, base.replace(/\.(m?)js$/, '.$1ts')] : [base];
  for (const b of bases)
    for (const suffix of TRY) {
      const candidate = b + suffix;
      if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
    }
  return null;
}

export function importGraph(files) {
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(scriptOf(file), true, true);
    const targets = importedFiles.map((i) => resolveImport(file, i.fileName)).filter(Boolean);
    graph.set(file, [...new Set(targets)]);
  }
  return graph;
}

/** Strongly connected groups of more than one module, or a module that imports itself (Tarjan). */
export function circles(graph) {
  let index = 0;
  const seen = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const visit = (node) => {
    seen.set(node, index);
    low.set(node, index++);
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!graph.has(next)) continue;
      if (!seen.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) low.set(node, Math.min(low.get(node), seen.get(next)));
    }
    if (low.get(node) !== seen.get(node)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) found.push(group.reverse());
  };
  for (const node of graph.keys()) if (!seen.has(node)) visit(node);
  return found;
}

/** One path around a group, to show where to cut it: a -> b -> ... -> a, from its first name. */
function pathAround(graph, group) {
  const members = new Set(group);
  const start = [...group].sort()[0];
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length) {
    const node = queue.shift();
    for (const next of graph.get(node) ?? []) {
      if (!members.has(next)) continue;
      if (next === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)) path.splice(1, 0, at);
        return [...path, start];
      }
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return group;
}

/** Each circle under the given folders as one path around it, files named from `base`. */
export function circlesIn(folders, base = root) {
  const files = folders.flatMap((f) => sourceFiles(resolve(base, f)));
  const graph = importGraph(files);
  return {
    modules: files.length,
    circles: circles(graph).map((g) => pathAround(graph, g).map((f) => relative(base, f))),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2).length ? process.argv.slice(2) : ['app', 'sandbox'];
  const found = circlesIn(folders);
  for (const path of found.circles) console.error(`Import circle (${path.length - 1} modules): ${path.join(' -> ')}`);
  if (found.circles.length) {
    console.error('Move what both sides need into a module below them, or pass it in as a parameter.');
    process.exit(1);
  }
  console.log(`No import circle in ${folders.join(', ')} (${found.modules} modules).`);
}
