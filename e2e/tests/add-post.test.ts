/*
 * Drives the composer in a browser against a running server, from the first error lines to a
 * published photo that a second user sees in the feed, and then the case where an author may just
 * raise an earlier post. One browser serves both groups, while each group's setup hook starts its
 * own server and writes a fresh test picture. Those values sit in module variables that the
 * helpers read when a test runs, so no page can be opened before the hooks have finished. Every
 * phone opened is remembered in a shared list, which the group's teardown empties before it stops
 * the server and deletes the folder.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import jpeg from 'jpeg-js';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { FEED_START, postsOf } from '../../server/src/db/posts';
import { launchBrowser, newPhone, openApp, screenshot } from '../harness';
import { RunningSystem, startSystem } from '../system';

const TITLE = 'Evening walks by the river';
/**
 * Must stay longer than 60 characters and free of line breaks, because the Enter test cuts it at
 * 40 and 60 and compares the pieces. Together with the title it must also pass the composer's
 * checks, as that test expects no error lines once both are filled in.
 */
const TEXT =
  'I moved to this city a year ago and I still have few friends here. I love long evening walks by the ' +
  'river, old films and cooking for people I like. I listen well and I keep my word.';
/** What a camera writes into the file beside the picture; none of it may reach other users. */
const CAMERA_MAKE = 'SecretCam';

/**
 * Reassigned by each group's setup, so read these inside tests and helpers. A copy taken while a
 * describe body is being collected would still be undefined.
 */
let system: RunningSystem;
let browser: Browser;
let photoDir: string;
let pictureFile: string;
const contexts: BrowserContext[] = [];

/** A 600x400 gradient with the camera's EXIF block, as a phone's photo library hands it out. */
function cameraPicture(): Buffer {
  const width = 600;
  const height = 400;
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // Four bytes per pixel, row after row: the pixel at x 1, y 1 starts at (600 + 1) * 4 = 2404.
      const at = (y * width + x) * 4;
      // Red runs from 40 to 219 across the picture and green from 90 to 209 down it. Both stay
      // inside 0 to 255, outside which writeUInt8 throws.
      data.writeUInt8(Math.floor(40 + (x / width) * 180), at);
      data.writeUInt8(Math.floor(90 + (y / height) * 120), at + 1);
      data.writeUInt8(200, at + 2);
      data.writeUInt8(255, at + 3);
    }
  }
  const encoded = Buffer.from(jpeg.encode({ data, width, height }, 90).data);
  // An EXIF block with an empty first directory and the camera's name behind it.
  const exif = Buffer.from(`Exif\0\0MM\0*\0\0\0\x08\0\0\0\0\0\0${CAMERA_MAKE}`, 'latin1');
  // The two zero bytes hold the place of the segment length, which is filled in on the next line.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), exif]);
  // A JPEG segment's length counts its own two bytes but not the marker before it. Here the block
  // has 29 bytes, so 31 is written at offset 2.
  segment.writeUInt16BE(exif.length + 2, 2);
  // The first two bytes are the JPEG start marker and must stay in front, so the segment goes
  // between them and the rest of the encoded picture.
  return Buffer.concat([encoded.subarray(0, 2), segment, encoded.subarray(2)]);
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The optional call keeps a failed launch from being followed by a second error here.
  await browser?.close();
});

/** Each group gets a server with a photo folder of its own, and closes its phones and the server. */
function ownSystem(env: Record<string, string> = {}): void {
  beforeAll(async () => {
    photoDir = mkdtempSync(join(tmpdir(), 'tovali-e2e-photos-'));
    pictureFile = join(photoDir, 'from-library.jpg');
    writeFileSync(pictureFile, cameraPicture());
    // The store is a subfolder, so the library picture beside it doesn't show up when a test lists
    // what the server saved. Entries of env come last and win over the folder given here.
    system = await startSystem({ TOVALI_PHOTO_DIR: join(photoDir, 'store'), ...env });
  });
  afterAll(async () => {
    // splice(0) empties the shared list while handing over its contexts, so the next group doesn't
    // try to close the same phones again.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    await system?.close();
    // Runs after the server has closed, since its photo store lies inside this folder.
    rmSync(photoDir, { recursive: true, force: true });
  });
}

async function phone(deviceId: string, locale?: string): Promise<Page> {
  const context = await newPhone(browser, {
    locale,
    storage: {
      confirmedAgreement: true,
      deviceid: deviceId,
      howToSelectAuthorShown: true,
      pulseButtonClicked: true,
    },
  });
  // Registered before the app is opened, so the context is closed in teardown even when loading
  // the page fails.
  contexts.push(context);
  const page = await openApp(context, system.baseUrl);
  await page.waitForSelector('[data-page="main"]');
  return page;
}

/** A new author's phone with the composer open. */
async function composer(deviceId: string, locale?: string): Promise<Page> {
  const page = await phone(deviceId, locale);
  await openComposer(page);
  return page;
}

async function attachPicture(page: Page): Promise<void> {
  await page.locator('[data-action="photo"]').click();
  // Starts listening before the tap that opens the chooser. If it were awaited here the test would
  // hang, and if it were created after the tap the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: 'Select from saved' }).click();
  await (await chooser).setFiles(pictureFile);
  await page.locator('[data-photo="attached"]').waitFor();
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

async function openComposer(page: Page): Promise<void> {
  await page.locator('[data-action="fab"]').click();
  await page.locator('[data-action="add-post"]').click();
  await page.waitForSelector('[data-page="add-post"]');
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}

/** Taps a button of the topmost alert offering it and waits until that alert has gone. */
async function answerAlert(page: Page, button: string): Promise<void> {
  // Anchored at both ends so that "OK" can't match a longer label, and blind to case because
  // labels may be drawn in capitals. The label goes into the pattern unescaped, so pass plain
  // words.
  const label = new RegExp(`^${button}$`, 'i');
  const alert = page
    .locator('ion-alert')
    .filter({ has: page.locator('.alert-button', { hasText: label }) })
    .last();
  // A locator is looked up again at each use, and "last" could then mean another alert. The mark
  // pins the tap and the wait below to this one element, even if its answer opens a new alert.
  await alert.evaluate((element) => element.setAttribute('data-answered', ''));
  await page.locator('ion-alert[data-answered] .alert-button', { hasText: label }).click();
  await page.locator('ion-alert[data-answered]').waitFor({ state: 'detached' });
}

/** Waits until no page transition or overlay animation is under way, so a screenshot shows the end state. */
async function settled(page: Page): Promise<void> {
  // Endless animations such as spinners are left out, as they would never finish. With no
  // animation left the condition holds at once.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((animation) => animation.effect?.getTiming().iterations !== Infinity)
      .every((animation) => animation.playState === 'finished'),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await screenshot(page, name);
}

const titleField = (page: Page) => page.locator('[data-field="title"] input');
const textField = (page: Page) => page.locator('[data-field="text"] textarea');

describe('publishing a post with a photo', () => {
  ownSystem();

  it('shows the error lines only after the first Send', async () => {
    const author = await composer('dev-errors');
    await shot(author, 'add-post-en');
    expect(await author.locator('[data-error]').count()).toBe(0);

    await author.locator('[data-action="send"]').click();
    await author.locator('ion-alert', { hasText: 'is too short' }).waitFor();
    await shot(author, 'add-post-too-short-en');
    await answerAlert(author, 'OK');
    expect(await author.locator('[data-error]').allInnerTexts()).toEqual([
      '✖ title is incorrect',
      '✖ text is incorrect',
    ]);
    await shot(author, 'add-post-errors-en');
  });

  it('takes no line break from the Enter key', async () => {
    const author = await composer('dev-enter');
    await titleField(author).fill(TITLE);
    await titleField(author).press('Enter');
    await textField(author).fill(TEXT.slice(0, 40));
    await textField(author).press('Enter');
    // Typed key by key, because fill would replace the whole value and with it any line break that
    // Enter had left.
    await textField(author).pressSequentially(TEXT.slice(40, 60));
    expect(await textField(author).inputValue()).toBe(TEXT.slice(0, 60));
    await textField(author).fill(TEXT);
    await expect.poll(() => author.locator('[data-error]').count()).toBe(0);
  });

  it('attaches a photo picked from the library, and removes it on a second tap', async () => {
    const author = await composer('dev-photo');
    await author.locator('[data-action="photo"]').click();
    await author.locator('ion-action-sheet').waitFor();
    await shot(author, 'add-post-photo-choice-en');
    const chooser = author.waitForEvent('filechooser');
    await author.locator('ion-action-sheet button', { hasText: 'Select from saved' }).click();
    await (await chooser).setFiles(pictureFile);
    await author.locator('[data-photo="attached"]').waitFor();
    await author.locator('ion-loading').waitFor({ state: 'detached' });
    await shot(author, 'add-post-with-photo-en');

    await author.locator('[data-action="photo"]').click();
    await author.locator('[data-photo="attached"]').waitFor({ state: 'detached' });
    // The second tap removes the photo directly, without offering the choice of sources again.
    expect(await author.locator('ion-action-sheet').count()).toBe(0);
  });

  it("publishes the post with its photo, which a second user sees without the camera's data", async () => {
    const author = await composer('dev-author');
    await titleField(author).fill(TITLE);
    await textField(author).fill(TEXT);
    await attachPicture(author);
    await author.locator('[data-action="send"]').click();
    await author.locator('ion-alert', { hasText: 'An important nuance!' }).waitFor();
    await shot(author, 'add-post-goal-en');
    await answerAlert(author, 'Meet');
    await author.locator('ion-alert', { hasText: 'Your post appeared in the post feed!' }).waitFor();
    await author.waitForSelector('[data-page="add-post"]', { state: 'detached' });

    // The other tests of this group publish nothing, so the first post in the feed has to be this
    // one.
    const post = (await postsOf(system.server.db).page('dev-author', null, FEED_START, 10)).posts[0];
    expect(post).toMatchObject({ title: TITLE, text: TEXT, hashtag: 16, authorDeviceId: 'dev-author' });
    expect(post?.photoId).toMatch(/^[0-9a-f-]{36}$/);
    // Exactly one file is expected, so the picture attached and removed in the test before must
    // have left nothing in the store.
    expect(readdirSync(join(photoDir, 'store'))).toEqual([`${post?.photoId}.jpg`]);

    const photoId = post?.photoId;
    const reader = await phone('dev-reader');
    await reader.locator('[data-action="fab"]').click();
    await reader.locator('[data-action="select-post"]').click();
    const cover = reader.locator('[data-page="feed"] .post-cover', { hasText: TITLE });
    const photo = cover.locator('img.photo');
    await photo.waitFor();
    await reader.locator('[data-page="main"]').waitFor({ state: 'hidden' });
    expect(await photo.getAttribute('src')).toBe(`${system.baseUrl}content/user/${photoId}.jpg`);
    // A natural width of 600 shows that the browser fetched and decoded the picture and that its
    // width was kept. The src attribute alone would prove neither.
    await expect.poll(() => photo.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(600);
    await shot(reader, 'feed-with-photo-en');

    const served = await fetch(`${system.baseUrl}content/user/${photoId}.jpg`);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Latin-1 turns each byte into one character, so the camera's name would be found wherever it
    // stood in the binary file.
    expect(Buffer.from(await served.arrayBuffer()).toString('latin1')).not.toContain(CAMERA_MAKE);
  });

  it('lays the composer out in Russian', async () => {
    const page = await composer('dev-author-ru', 'ru-RU');
    await page.locator('[data-action="send"]').click();
    await page.locator('ion-alert', { hasText: 'Привет' }).waitFor();
    await answerAlert(page, 'OK');
    expect(await page.locator('[data-error]').allInnerTexts()).toEqual([
      '✖ некорректный заголовок',
      '✖ некорректный текст',
    ]);
    await shot(page, 'add-post-ru');
  });
});

describe('an author who may raise his last post but not yet write a new one', () => {
  ownSystem();

  it('is offered only the raise, with when a new post opens, and no composer', async () => {
    const db = system.server.db;
    await db.devices.recordConnection({ deviceId: 'dev-raiser', platform: 'a', language: 'en' }, Date.now());
    // The post is dated 13 hours back, and with the 11 hours the alert must name that makes 24.
    // Changing the age here changes the expected text below.
    await postsOf(db).create(
      { authorDeviceId: 'dev-raiser', title: TITLE, text: TEXT, hashtag: 16, photoId: '' },
      Date.now() - 13 * 60 * 60_000,
    );
    const author = await phone('dev-raiser');
    await author.locator('[data-action="fab"]').click();
    await author.locator('[data-action="add-post"]').click();
    const offer = author.locator('ion-alert', { hasText: 'Raise your post' });
    await offer.waitFor();
    expect(await offer.locator('.alert-message').innerText()).toContain(
      'A new post can be created in 11 hours.',
    );
    // innerText gives the labels as drawn, here in capitals. answerAlert ignores case and so finds
    // the same button under "Raise".
    expect(await offer.locator('.alert-button').allInnerTexts()).toEqual(['CANCEL', 'RAISE']);
    expect(await offer.locator('.alert-title').evaluate((title) => getComputedStyle(title).fontWeight)).toBe(
      '700',
    );
    await shot(author, 'main-raise-only-en');
    await answerAlert(author, 'Raise');
    await author.locator('ion-alert', { hasText: 'Your last post is up!' }).waitFor();
    expect(await author.locator('[data-page="add-post"]').count()).toBe(0);
  });
});
