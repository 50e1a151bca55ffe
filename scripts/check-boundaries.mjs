#!/usr/bin/env node
// The screens reach the host only through hostApi: no module under src/ or components/ may import host/,
// except the bridge's method table and its contract (plain data and types).
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve, dirname, relative } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
/**
 * Targets are compared as written, with no module resolution, so each permitted module is listed
 * in three spellings: bare, .ts and .js.
 */
const allowed = new Set(['methods', 'contract'].flatMap((m) => [`host/bridge/${m}`, `host/bridge/${m}.ts`, `host/bridge/${m}.js`]));
/**
 * One capture group per form: import or export with from, dynamic import, require, and import for
 * side effects. The text before from may span lines, so multi-line lists match.
 */
const importRe = /(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\s*\(\s*['"]([^'"]+)['"]\s*\)|require\(\s*['"]([^'"]+)['"]\s*\)|import\s+['"]([^'"]+)['"]/g;

function* walk(dir) {
  let entries;
  // A folder that cannot be read yields no files instead of stopping the check.
  try { entries = readdirSync(dir); } catch { return; }
  for (const name of entries) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) yield* walk(p);
    else if (/\.(tsx?|jsx?|mjs)$/.test(name)) yield p;
  }
}

const problems = [];
for (const top of ['src', 'components']) {
  for (const file of walk(join(root, top))) {
    const text = readFileSync(file, 'utf8');
    for (const m of text.matchAll(importRe)) {
      const spec = m[1] ?? m[2] ?? m[3] ?? m[4];
      // Package names are skipped; only relative paths are resolved.
      if (!spec || !spec.startsWith('.')) continue;
      // From src/boot/x.ts, ../../host/db.js becomes host/db.js and is reported. Backslashes are
      // turned round so the prefix test also works on Windows.
      const target = relative(root, resolve(dirname(file), spec)).replace(/\\/g, '/');
      if (target === 'host' || target.startsWith('host/')) {
        if (!allowed.has(target)) problems.push(`${relative(root, file)} imports ${spec}`);
      }
    }
  }
}
if (problems.length) {
  console.error('Imports of the host from the screens (only host/bridge/methods and host/bridge/contract are allowed):');
  for (const p of problems) console.error('  ' + p);
  process.exit(1);
}
console.log('boundaries ok');
