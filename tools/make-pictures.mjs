// Draws every picture of the app into app/src/assets. The drawings are seeded,
// so each run writes the same bytes: run it again after changing a drawing
// and commit what changed.
//
//   node tools/make-pictures.mjs [output folder]

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { PICTURES } from './pictures/catalogue.mjs';

export const ASSETS_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '../app/src/assets');

/** Writes every picture under `outDir`; returns what it wrote. */
export function generatePictures(outDir = ASSETS_DIR) {
  const rendered = new Map();
  return PICTURES.map(({ path, render, shared }) => {
    const key = shared ?? path;
    if (!rendered.has(key)) rendered.set(key, render());
    const bytes = rendered.get(key);
    const target = join(outDir, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, bytes);
    return { path, size: bytes.length };
  });
}

const KILOBYTE = 1024;

function main() {
  const outDir = process.argv[2] ? resolve(process.argv[2]) : ASSETS_DIR;
  const written = generatePictures(outDir);
  const total = written.reduce((sum, file) => sum + file.size, 0);
  console.log(`${written.length} pictures, ${Math.round(total / KILOBYTE)} KB, in ${outDir}`);
}

const invokedDirectly = process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href;
if (invokedDirectly) {
  try {
    main();
  } catch (error) {
    console.error(`Pictures not generated: ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  }
}
