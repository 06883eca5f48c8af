#!/usr/bin/env node
// Checks the import graph of src/ and exits with 1 when
//   - two or more files import each other in a circle (type-only imports count too),
//   - a file outside src/platform imports src/platform/device or src/platform/web,
//   - a file under src/platform imports app code (anything in src/ outside src/platform).
// Imports are read with the TypeScript compiler's pre-processor, so `import type`,
// `export … from`, `require()` and `import()` are all seen.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src');
const platformDir = path.join(src, 'platform');
const platformOnly = [path.join(platformDir, 'device'), path.join(platformDir, 'web')];
const extensions = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs'];

function sourceFiles(dir) {
  const out = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.(ts|tsx|js|mjs)$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

function isFile(p) {
  try {
    return fs.statSync(p).isFile();
  } catch {
    return false;
  }
}

/** The file an import of `spec` from `from` lands on, or null for a package or an asset. */
function resolve(spec, from) {
  let base;
  if (spec.startsWith('@/')) base = path.join(src, spec.slice(2));
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec);
  else return null;
  if (isFile(base) && /\.(ts|tsx|js|mjs)$/.test(base)) return base;
  for (const ext of extensions) if (isFile(base + ext)) return base + ext;
  for (const ext of extensions) if (isFile(path.join(base, 'index' + ext))) return path.join(base, 'index' + ext);
  return null;
}

const inside = (file, dir) => file === dir || file.startsWith(dir + path.sep);
const rel = (file) => path.relative(root, file);

const files = sourceFiles(src);
const graph = new Map();
const problems = [];

for (const file of files) {
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  const targets = new Set();
  for (const { fileName } of info.importedFiles) {
    const target = resolve(fileName, file);
    if (target === null) continue;
    targets.add(target);
    if (!inside(file, platformDir) && platformOnly.some((dir) => inside(target, dir))) {
      problems.push(`${rel(file)} imports ${rel(target)}: only src/platform may use a platform implementation`);
    }
    if (inside(file, platformDir) && !inside(target, platformDir)) {
      problems.push(`${rel(file)} imports ${rel(target)}: platform code does not import app code`);
    }
  }
  graph.set(file, [...targets]);
}

// Circles: the strongly connected components of the graph (Tarjan), each shown as one loop.
let counter = 0;
const index = new Map();
const low = new Map();
const stack = [];
const onStack = new Set();

function connect(v) {
  index.set(v, counter);
  low.set(v, counter);
  counter++;
  stack.push(v);
  onStack.add(v);
  for (const w of graph.get(v) ?? []) {
    if (!index.has(w)) {
      connect(w);
      low.set(v, Math.min(low.get(v), low.get(w)));
    } else if (onStack.has(w)) {
      low.set(v, Math.min(low.get(v), index.get(w)));
    }
  }
  if (low.get(v) !== index.get(v)) return;
  const component = [];
  let w;
  do {
    w = stack.pop();
    onStack.delete(w);
    component.push(w);
  } while (w !== v);
  const selfLoop = (graph.get(v) ?? []).includes(v);
  if (component.length > 1 || selfLoop) problems.push(`import circle: ${loopThrough(v, new Set(component))}`);
}

/** One loop from `start` back to itself inside its component, as "a → b → a". */
function loopThrough(start, component) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift();
    for (const w of graph.get(v) ?? []) {
      if (!component.has(w)) continue;
      if (w === start) {
        const chain = [];
        for (let at = v; at !== null; at = previous.get(at)) chain.unshift(rel(at));
        return [...chain, rel(start)].join(' → ');
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [...component].map(rel).join(', ');
}

for (const file of files) if (!index.has(file)) connect(file);

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  console.error(`check-imports: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(`check-imports: ${files.length} files, no circle, platform layer separate`);
