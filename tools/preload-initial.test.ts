/*
 * Checks which chunks get a preload link in index.html and where the links go. The first test
 * writes a small build into a temporary folder, runs the step on it and reads the page back; the
 * second passes strings straight to the function that edits the page. The folder is kept in a
 * shared variable so that it is removed even when a test fails.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { preloadInitial, withInitialPreloads } from './preload-initial.mjs';

const INDEX =
  '<!doctype html><html><head></head><body><app-root></app-root>' +
  '<link rel="modulepreload" href="chunk-A.js">' +
  '<script src="polyfills.js" type="module"></script><script src="main.js" type="module"></script>' +
  '</body></html>';

describe('the initial chunks preloaded by index.html', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  it('adds every chunk imported statically, and not a chunk imported on demand', () => {
    dir = mkdtempSync(join(tmpdir(), 'preload-'));
    // main.js reaches A and B directly and C through A. LATER is imported on demand and D just
    // through it, so both must stay out.
    const files: Record<string, string> = {
      'index.html': INDEX,
      'polyfills.js': 'globalThis.x = 1;',
      'main.js': 'import { a } from "./chunk-A.js"; import "./chunk-B.js"; import("./chunk-LATER.js");',
      'chunk-A.js': 'export { c } from "./chunk-C.js"; export const a = 1;',
      'chunk-B.js': 'export const b = 1;',
      'chunk-C.js': 'export const c = 1;',
      'chunk-LATER.js': 'import "./chunk-D.js";',
      'chunk-D.js': 'export const d = 1;',
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

    const index = preloadInitial(dir);

    const preloaded = [...index.matchAll(/rel="modulepreload" href="([^"]+)"/g)].map((m) => m[1]);
    // A already has a link in INDEX, so its single entry also shows that no duplicate was added.
    expect(preloaded.sort()).toEqual(['chunk-A.js', 'chunk-B.js', 'chunk-C.js']);
    // Before the scripts, so the requests go out with theirs.
    expect(index.indexOf('chunk-C.js')).toBeLessThan(index.indexOf('<script'));
    expect(readFileSync(join(dir, 'index.html'), 'utf8')).toBe(index);
    expect(preloadInitial(dir)).toBe(index);
  });

  it('refuses a page without a module script rather than write the links anywhere', () => {
    expect(() => withInitialPreloads('<html><body></body></html>', ['chunk-A.js'])).toThrow(
      /no module script/,
    );
    // A stylesheet needs no link, so the page comes back before the search for a script can throw.
    expect(withInitialPreloads('<html></html>', ['styles.css'])).toBe('<html></html>');
  });
});
