#!/usr/bin/env node
// Adds texts to both locale catalogues at once, so the two never drift apart.
//   node tools/add-catalogue-keys.mjs new-texts.json [--replace]
// new-texts.json: { "SECTION.KEY": { "en": "English text", "ru": "Русский текст" }, ... }
// Existing keys are left alone unless --replace is given. The English file keeps its byte-order mark.
import { mkdirSync, readFileSync, rmdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const dir = join(root, 'app', 'src', 'assets', 'i18n');
const BOM = '\uFEFF';
const [input, flag] = process.argv.slice(2);
if (!input) {
  console.error('usage: node tools/add-catalogue-keys.mjs new-texts.json [--replace]');
  process.exit(2);
}
const replace = flag === '--replace';
const additions = JSON.parse(readFileSync(input, 'utf8'));

const lock = join(dir, '.editing');
for (let tries = 0; ; tries++) {
  try {
    mkdirSync(lock);
    break;
  } catch {
    if (tries > 200) throw new Error(`catalogues are locked by another edit (${lock})`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

try {
  for (const language of ['en', 'ru']) {
    const file = join(dir, `locale-${language}.json`);
    const catalogue = JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, ''));
    let added = 0;
    for (const [key, texts] of Object.entries(additions)) {
      const text = texts[language];
      if (typeof text !== 'string' || text === '') throw new Error(`${key}: no ${language} text`);
      const path = key.split('.');
      let section = catalogue;
      for (const name of path.slice(0, -1)) {
        if (typeof section[name] === 'string') throw new Error(`${key}: ${name} is a text, not a section`);
        section = section[name] ??= {};
      }
      const last = path[path.length - 1];
      if (last in section && !replace) continue;
      section[last] = text;
      added++;
    }
    writeFileSync(file, (language === 'en' ? BOM : '') + JSON.stringify(catalogue, null, 2) + '\n');
    console.log(`${file}: ${added} texts written`);
  }
} finally {
  rmdirSync(lock);
}
