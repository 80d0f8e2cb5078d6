#!/usr/bin/env node
// Lets a web build's index.html ask for every chunk the first screen imports statically at once.
// The Angular builder writes `modulepreload` links for ten of them; the browser finds the others
// only once it has parsed the file that imports them, one round of requests later. Run after
// `ng build`: `node tools/preload-initial.mjs <browser build folder>`. Running it twice adds nothing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { initialFiles } from './initial-files.mjs';

/** index.html with a `modulepreload` link for each initial chunk it does not load or preload yet. */
export function withInitialPreloads(index, chunks) {
  const named = new Set(
    [...index.matchAll(/<(?:script|link)\b[^>]*\b(?:src|href)="\.?\/?([^"]+)"/g)].map((match) => match[1]),
  );
  const links = chunks
    .filter((name) => name.endsWith('.js') && !named.has(name))
    .map((name) => `<link rel="modulepreload" href="${name}">`)
    .join('');
  if (links === '') return index;
  const at = index.search(/<link rel="modulepreload"|<script\b[^>]*type="module"/);
  if (at < 0) throw new Error('index.html loads no module script to put the preloads before');
  return index.slice(0, at) + links + index.slice(at);
}

export function preloadInitial(browserDir) {
  const path = join(browserDir, 'index.html');
  const index = readFileSync(path, 'utf8');
  const next = withInitialPreloads(
    index,
    initialFiles(browserDir).map((file) => file.name),
  );
  if (next !== index) writeFileSync(path, next);
  return next;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: preload-initial.mjs <browser build folder>');
    process.exit(2);
  }
  preloadInitial(dir);
}
