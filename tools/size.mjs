#!/usr/bin/env node
// Prints the web build's initial JavaScript and CSS: the files index.html loads before the app
// can show anything, raw and gzip-compressed.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const browser = join(root, 'app', 'dist', 'app', 'browser');
let index;
try {
  index = readFileSync(join(browser, 'index.html'), 'utf8');
} catch {
  console.error('No web build found: run `npm run build` first.');
  process.exit(1);
}

const initial = [
  ...index.matchAll(/<script[^>]+src="([^"]+)"/g),
  ...index.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g),
  ...index.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g),
].map((match) => match[1]);
const files = [...new Set(initial)].filter((name) => !/^https?:/.test(name));

const kb = (bytes) => (bytes / 1024).toFixed(1).padStart(8) + ' kB';
const totals = { js: [0, 0], css: [0, 0] };
console.log('file'.padEnd(44) + 'raw'.padStart(11) + 'gzip'.padStart(11));
for (const name of files) {
  const data = readFileSync(join(browser, name));
  const zipped = gzipSync(data, { level: 9 }).length;
  const kind = name.endsWith('.css') ? 'css' : 'js';
  totals[kind][0] += data.length;
  totals[kind][1] += zipped;
  console.log(name.padEnd(44) + kb(data.length) + kb(zipped));
}
console.log('-'.repeat(66));
console.log('initial JavaScript'.padEnd(44) + kb(totals.js[0]) + kb(totals.js[1]));
console.log('initial CSS'.padEnd(44) + kb(totals.css[0]) + kb(totals.css[1]));
const lazy = readdirSync(browser).filter((n) => n.endsWith('.js') && !files.includes(n));
const lazyBytes = lazy.reduce((sum, n) => sum + statSync(join(browser, n)).size, 0);
console.log(`lazy chunks: ${lazy.length} files, ${kb(lazyBytes).trim()} raw`);
