#!/usr/bin/env node
// Checks the import graph of src/ and exits with 1 when
//   - two or more files import each other in a circle (type-only imports count too),
//   - a file outside src/platform imports src/platform/device or src/platform/web,
//   - a file under src/platform imports app code (anything in src/ outside src/platform),
//   - more than MAX_UPWARD imports run back up between the top-level modules (src/<folder> or
//     src/<file>): the modules are put in the order that leaves the fewest file imports running
//     from a module to one standing above it (each module stands above what it imports), and
//     every such import is listed.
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
/**
 * The most imports allowed to run from a lower top-level module to a higher one: the count measured
 * once the pieces several areas use moved down to src/shared/ and src/ui/. The rest follow from the
 * folder layout: the category grid (vercanais/) opens the rating prompt and the daily refresh of
 * menu/ and builds the series cards of xtream/; Xtream Codes (xtream/) reaches the add-list panel's
 * link encoding and the download's transfer in menu/; catch-up (catchup/) reads the account states
 * of xtream/. Lower it as they are moved (`node scripts/check-imports.mjs --upward` lists them).
 */
const MAX_UPWARD = 6;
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

// Imports that run back up. The top-level module of a file is its first path part under src/.
const moduleOf = (file) => path.relative(src, file).split(path.sep)[0];
const modules = [...new Set(files.map(moduleOf))].sort();
/** weight.get(a).get(b): how many file imports run from module a to module b (a ≠ b). */
const weight = new Map(modules.map((m) => [m, new Map()]));
for (const [file, targets] of graph) {
  const a = moduleOf(file);
  for (const target of targets) {
    const b = moduleOf(target);
    if (a !== b) weight.get(a).set(b, (weight.get(a).get(b) ?? 0) + 1);
  }
}
const order = moduleOrder();
const rank = new Map(order.map((m, i) => [m, i]));
const upward = [];
for (const [file, targets] of graph) {
  for (const target of targets) {
    const a = moduleOf(file);
    const b = moduleOf(target);
    if (a !== b && rank.get(b) < rank.get(a)) upward.push(`${rel(file)} → ${rel(target)}`);
  }
}
upward.sort();
// Levels: a module with no import downward is level 1, the others one above the highest they import.
const level = new Map();
for (const m of [...order].reverse()) {
  let l = 1;
  for (const b of weight.get(m).keys()) if (rank.get(b) > rank.get(m)) l = Math.max(l, level.get(b) + 1);
  level.set(m, l);
}
const levels = Math.max(...level.values());
if (upward.length > MAX_UPWARD || process.argv.includes('--upward')) {
  console.error(`module order, top first: ${order.map((m) => `${m}(${level.get(m)})`).join(' ')}`);
  for (const u of upward) console.error(`  runs back up: ${u}`);
}
if (upward.length > MAX_UPWARD) {
  problems.push(`${upward.length} imports run back up between top-level modules (at most ${MAX_UPWARD})`);
}

/**
 * The top-level modules from the top (importers) down, in the order that leaves the least weight of
 * imports running upward. Modules in no circle follow the topological order; inside each strongly
 * connected group of modules the best order is found exactly over subsets (the groups are small).
 */
function moduleOrder() {
  // Strongly connected groups of the module graph, in reverse topological order (Tarjan).
  const idx = new Map();
  const lo = new Map();
  const st = [];
  const on = new Set();
  const groups = [];
  let n = 0;
  const visit = (v) => {
    idx.set(v, n);
    lo.set(v, n);
    n++;
    st.push(v);
    on.add(v);
    for (const w of weight.get(v).keys()) {
      if (!idx.has(w)) {
        visit(w);
        lo.set(v, Math.min(lo.get(v), lo.get(w)));
      } else if (on.has(w)) lo.set(v, Math.min(lo.get(v), idx.get(w)));
    }
    if (lo.get(v) !== idx.get(v)) return;
    const group = [];
    let w;
    do {
      w = st.pop();
      on.delete(w);
      group.push(w);
    } while (w !== v);
    groups.push(group.sort());
  };
  for (const m of modules) if (!idx.has(m)) visit(m);
  // Tarjan emits leaves first; the order wanted is top first.
  return groups.reverse().flatMap(orderGroup);
}

/** One group's modules, top first, with the least upward weight (exact dynamic programming). */
function orderGroup(group) {
  const k = group.length;
  if (k === 1) return group;
  if (k > 20) throw new Error(`check-imports: a circle of ${k} top-level modules is too large to order`);
  const w = (a, b) => weight.get(group[a]).get(group[b]) ?? 0;
  // best[set]: least upward weight placing the modules of `set` at the top, in some order.
  const size = 1 << k;
  const best = new Float64Array(size).fill(Infinity);
  const choice = new Int8Array(size).fill(-1);
  best[0] = 0;
  for (let set = 0; set < size; set++) {
    if (best[set] === Infinity) continue;
    for (let next = 0; next < k; next++) {
      if (set & (1 << next)) continue;
      // Placing `next` below everything in `set`: its imports of modules in `set` run upward.
      let cost = best[set];
      for (let a = 0; a < k; a++) if (set & (1 << a)) cost += w(next, a);
      const to = set | (1 << next);
      if (cost < best[to]) {
        best[to] = cost;
        choice[to] = next;
      }
    }
  }
  const out = [];
  for (let set = size - 1; set !== 0; set &= ~(1 << choice[set])) out.unshift(group[choice[set]]);
  return out;
}

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  console.error(`check-imports: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(
  `check-imports: ${files.length} files, no circle, platform layer separate, ` +
    `${modules.length} top-level modules in ${levels} levels, ${upward.length} imports running back up (at most ${MAX_UPWARD})`,
);
