/*
 * Checks the picture generator from end to end by running it once into a temporary folder and
 * reading the results back. The first suite shares that folder: `beforeAll` fills it, `read`
 * fetches files from it, and `afterAll` removes it. Its tests compare decoded sizes, hashes and
 * byte counts with the catalogue, and some call an entry's `render` again to compare fresh bytes
 * with the written file. The second suite looks at the app's own assets folder, which this run
 * does not write to.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decode as decodeJpeg } from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ASSETS_DIR, generatePictures } from '../make-pictures.mjs';
import { AUTHOR_AVATAR_COUNT, CHANNEL_AVATAR_COUNT, PICTURES, type PictureEntry } from './catalogue.mjs';

/**
 * Drawing the whole set in one hook can outlast vitest's default hook timeout, so `beforeAll` gets
 * three minutes.
 */
const GENERATION_TIMEOUT_MS = 180_000;
const KILOBYTE = 1024;
const SLIDE_BUDGET_BYTES = 150 * KILOBYTE;
const TOTAL_BUDGET_BYTES = 4 * 1024 * KILOBYTE;
const MEDAL_TIERS = ['virgin', 'bronze', 'silver', 'gold'];
const ROLE_NAMES = ['1', '5', '9', '10', '11', '12', '13', '14', '15', '16', '19', '20', 'someone'];

/**
 * PNG and JPEG files are fully decoded, so a damaged one throws. For a GIF only the signature, the
 * closing byte 0x3b and the header are read; width and height are little-endian 16-bit numbers at
 * offsets 6 and 8. Anything else, including a GIF with a wrong signature, ends in the error.
 */
function sizeOf(path: string, bytes: Buffer): [number, number] {
  if (path.endsWith('.png')) {
    const png = PNG.sync.read(bytes);
    return [png.width, png.height];
  }
  if (path.endsWith('.jpg')) {
    const image = decodeJpeg(bytes);
    return [image.width, image.height];
  }
  if (path.endsWith('.gif') && bytes.toString('ascii', 0, 6) === 'GIF89a' && bytes.at(-1) === 0x3b) {
    return [bytes.readUInt16LE(6), bytes.readUInt16LE(8)];
  }
  throw new Error(`not a readable picture: ${path}`);
}

/**
 * Throws with the path, so an unlisted picture fails by name and not as a read of `undefined`.
 */
function entry(path: string): PictureEntry {
  const found = PICTURES.find((picture) => picture.path === path);
  if (!found) throw new Error(`not listed: ${path}`);
  return found;
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

describe('generated pictures', () => {
  let outDir = '';
  // Looks up `outDir` when called, so it works only once `beforeAll` has run. The `it.each` tables
  // are built earlier and therefore hold paths, never file contents.
  const read = (path: string) => readFileSync(join(outDir, path));

  beforeAll(() => {
    outDir = mkdtempSync(join(tmpdir(), 'pictures-'));
    generatePictures(outDir);
  }, GENERATION_TIMEOUT_MS);

  afterAll(() => {
    rmSync(outDir, { recursive: true, force: true });
  });

  it('writes every listed picture as a readable image', () => {
    // Two entries with one path would overwrite each other and still read back well, so duplicates
    // need their own check.
    expect(new Set(PICTURES.map((picture) => picture.path)).size).toBe(PICTURES.length);
    for (const { path } of PICTURES) {
      const [width, height] = sizeOf(path, read(path));
      expect(width * height, path).toBeGreaterThan(0);
    }
  });

  // Fixed sizes by path, written out here and not taken from the catalogue, so a changed constant
  // there shows up as a failure. The cast is needed because the mixed rows are inferred as arrays
  // of strings or numbers, not as triples.
  it.each([
    ...MEDAL_TIERS.flatMap((tier) => [`img/avaGod/${tier}/1.jpg`, `img/avaGod/${tier}/20.jpg`]).map(
      (path) => [path, 128, 128],
    ),
    ['img/avaColl/1.jpg', 128, 128],
    ['img/avaColl/128.jpg', 128, 128],
    ...ROLE_NAMES.map((name) => [`img/avaPrivate/${name}.jpg`, 128, 128]),
    ['priv/1.jpg', 200, 200],
    ['priv/5.jpg', 200, 200],
    ...['en', 'ru'].flatMap((language) => [1, 2, 3, 4].map((n) => [`intro/${language}/${n}.png`, 720, 960])),
    ['brenholt-billboard.png', 720, 480],
    ['brenholt-push-notification.png', 720, 480],
    ...['en', 'ru'].flatMap((language) => [1, 2, 3, 4].map((n) => [`promo/${language}/${n}.png`, 720, 640])),
    ['toasts/reminder.png', 96, 96],
    ['toasts/android-1.png', 48, 48],
    ['toasts/ios-1.png', 48, 48],
    ['notifications/alarm_icon.png', 256, 256],
    ['notifications/alarm_img.jpg', 720, 360],
    ...['en', 'ru'].flatMap((language) =>
      [1, 2, 3, 4].map((n) => [`notifications/${language}/app_img${n}.jpg`, 720, 360]),
    ),
    ['img/laurel/gold.png', 160, 160],
    ['logo.png', 512, 512],
    ['favicon.png', 64, 64],
    ['preloader.gif', 96, 96],
    ['preloader-blank.jpg', 480, 270],
    ['no-preloader.jpg', 480, 270],
  ] as [string, number, number][])('lists and generates %s at %i x %i', (path, width, height) => {
    entry(path);
    expect(sizeOf(path, read(path))).toEqual([width, height]);
  });

  it('gives every channel avatar number its own picture', () => {
    const numbers = Array.from({ length: CHANNEL_AVATAR_COUNT }, (_, index) => index + 1);
    // Equal pictures collapse into one hash, so a single repeated pair makes the set one smaller
    // than the count.
    const digests = new Set(numbers.map((number) => digest(read(`img/avaColl/${number}.jpg`))));
    expect(digests.size).toBe(CHANNEL_AVATAR_COUNT);
  });

  it('gives every author number and every medal tier its own picture', () => {
    const paths = MEDAL_TIERS.flatMap((tier) =>
      Array.from({ length: AUTHOR_AVATAR_COUNT }, (_, index) => `img/avaGod/${tier}/${index + 1}.jpg`),
    );
    // One set spans all the tiers, so the same author number must also differ between, say, bronze
    // and gold.
    expect(new Set(paths.map((path) => digest(read(path)))).size).toBe(paths.length);
  });

  it.each([
    'img/avaColl/2.jpg',
    'img/avaGod/gold/3.jpg',
    'intro/en/3.png',
    'toasts/ios-1.png',
    'preloader.gif',
  ])('draws the same bytes for %s on every run', (path) => {
    // Two renders in a row expose state left over from the first; the comparison with the file
    // adds the run made in `beforeAll`.
    const first = entry(path).render();
    const second = entry(path).render();
    expect(second.equals(first)).toBe(true);
    expect(read(path).equals(first)).toBe(true);
  });

  it('draws different bytes for two avatar numbers', () => {
    const one = entry('img/avaColl/1.jpg').render();
    const two = entry('img/avaColl/2.jpg').render();
    expect(one.equals(two)).toBe(false);
  });

  it('keeps the slides and the whole set small', () => {
    const slides = PICTURES.filter(({ path }) => /^(intro|promo)\//.test(path));
    for (const { path } of slides) expect(read(path).length, path).toBeLessThan(SLIDE_BUDGET_BYTES);
    const total = PICTURES.reduce((sum, { path }) => sum + read(path).length, 0);
    expect(total).toBeLessThan(TOTAL_BUDGET_BYTES);
  });
});

describe('the app assets folder', () => {
  it('holds every listed picture', () => {
    // Collecting the missing paths makes a failure name them. Only presence is tested, not
    // content.
    const missing = PICTURES.map(({ path }) => path).filter((path) => !existsSync(join(ASSETS_DIR, path)));
    expect(missing).toEqual([]);
  });
});
