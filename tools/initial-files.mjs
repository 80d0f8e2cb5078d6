// The files a web build loads before it can show anything: what index.html loads, and every
// chunk those files import statically, followed to the end. Dynamic `import()` is not followed.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/** `import … from "./x.js"`, `import "./x.js"` and `export … from "./x.js"`; `import("./x.js")` has a parenthesis. */
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g;

export function initialFiles(browserDir) {
  const index = readFileSync(join(browserDir, 'index.html'), 'utf8');
  const listed = [
    ...index.matchAll(/<script[^>]+src="([^"]+)"/g),
    ...index.matchAll(/<link[^>]+rel="(?:stylesheet|modulepreload)"[^>]*href="([^"]+)"/g),
    ...index.matchAll(/<link[^>]+href="([^"]+)"[^>]*rel="(?:stylesheet|modulepreload)"/g),
  ]
    .map((match) => match[1])
    .filter((name) => !/^https?:/.test(name));
  const seen = new Set();
  const queue = [...listed];
  while (queue.length > 0) {
    const name = queue.shift().replace(/^\.?\//, '');
    if (seen.has(name)) continue;
    seen.add(name);
    if (!name.endsWith('.js')) continue;
    const code = readFileSync(join(browserDir, name), 'utf8');
    for (const match of code.matchAll(STATIC_IMPORT)) queue.push(match[1]);
  }
  return [...seen].map((name) => {
    const data = readFileSync(join(browserDir, name));
    return {
      name,
      kind: name.endsWith('.css') ? 'css' : 'js',
      raw: data.length,
      gzip: gzipSync(data, { level: 9 }).length,
    };
  });
}

export function totals(files) {
  const sum = (kind, key) => files.filter((f) => f.kind === kind).reduce((total, f) => total + f[key], 0);
  return {
    js: {
      raw: sum('js', 'raw'),
      gzip: sum('js', 'gzip'),
      count: files.filter((f) => f.kind === 'js').length,
    },
    css: { raw: sum('css', 'raw'), gzip: sum('css', 'gzip') },
  };
}
