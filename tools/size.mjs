#!/usr/bin/env node
// Prints the web build's initial JavaScript and CSS: the files index.html loads before the app
// can show anything and every chunk they import statically, raw and gzip-compressed.
import { readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { initialFiles, totals } from './initial-files.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const browser = join(root, 'app', 'dist', 'app', 'browser');
let files;
try {
  files = initialFiles(browser);
} catch {
  console.error('No web build found: run `npm run build` first.');
  process.exit(1);
}

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(8) + ' kB';
console.log('file'.padEnd(44) + 'raw'.padStart(11) + 'gzip'.padStart(11));
for (const file of files) console.log(file.name.padEnd(44) + kb(file.raw) + kb(file.gzip));
const sums = totals(files);
console.log('-'.repeat(66));
console.log(`initial JavaScript (${sums.js.count} files)`.padEnd(44) + kb(sums.js.raw) + kb(sums.js.gzip));
console.log('initial CSS'.padEnd(44) + kb(sums.css.raw) + kb(sums.css.gzip));
const names = new Set(files.map((f) => f.name));
const lazy = readdirSync(browser).filter((n) => n.endsWith('.js') && !names.has(n));
const lazyBytes = lazy.reduce((sum, n) => sum + statSync(join(browser, n)).size, 0);
console.log(`lazy chunks: ${lazy.length} files, ${kb(lazyBytes).trim()} raw`);
