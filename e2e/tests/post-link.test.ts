/*
 * Follows a link to a post from the page the server gives for it into the app, and checks what the
 * app opens: the post's description for a returning user, the same after the intro for a new user,
 * and an alert when the post does not exist. One browser and one running system serve all the
 * tests, started before the first and closed after the last. Posts are written straight into the
 * system's database, and the pages then reach them over the system's address. Every context opened
 * here goes into a shared list, which the teardown closes first.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { postsOf } from '../../server/src/db/posts';
import { launchBrowser, newPhone, screenshot } from '../harness';
import { RunningSystem, startSystem } from '../system';

const TEXT =
  'I moved to a new city this spring and I still know almost nobody here. I like long evening walks, ' +
  'old films and cooking for friends. Would be happy to talk. #walks #friends';

let browser: Browser;
let system: RunningSystem;
/**
 * Whoever opens a context must push it here, since the teardown closes no others itself.
 */
const contexts: BrowserContext[] = [];

/** A post by user A, who has used the app. */
async function seedPost(title: string): Promise<number> {
  const db = system.server.db;
  // Runs before every seeded post with the same device id, so the author is known to the database
  // before a post names it.
  await db.devices.recordConnection({ deviceId: 'link-author', platform: 'a', language: 'en' }, Date.now());
  return postsOf(db).create(
    { authorDeviceId: 'link-author', title, text: TEXT, hashtag: 16, photoId: '' },
    Date.now(),
  );
}

/** User B's phone, past the intro, with nothing open yet. */
async function reader(deviceId: string, locale?: string): Promise<Page> {
  // Each case passes its own device id, so the cases do not share a user on the server.
  const context = await newPhone(browser, {
    locale,
    storage: { confirmedAgreement: true, deviceid: deviceId },
  });
  contexts.push(context);
  return context.newPage();
}

/** A screenshot once the modal and alert animations have ended. */
async function settledShot(page: Page, name: string): Promise<void> {
  // An endless animation never leaves the running state, so it is let through; waiting for it
  // would end in a timeout. With no animations at all the condition holds at once, so call this
  // after the overlay is already there.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  await screenshot(page, name);
}

describe('post links', () => {
  beforeAll(async () => {
    browser = await launchBrowser();
    system = await startSystem();
  });

  afterAll(async () => {
    // `splice(0)` hands over the contexts and empties the list in one step. They are closed while
    // the browser is still running.
    await Promise.all(contexts.splice(0).map((context) => context.close()));
    // The optional calls matter when the setup failed halfway and left one of the two unset.
    await browser?.close();
    await system?.close();
  });

  it.each([
    ['en-US', 'link-reader-en', 'Looking for someone to walk with', 'post-link-description-en'],
    ['ru-RU', 'link-reader-ru', 'Ищу, с кем погулять вечером', 'post-link-description-ru'],
  ])(
    'in %s, the post page leads into the app, which opens the post description',
    async (locale, device, title, shot) => {
      const id = await seedPost(title);
      const page = await reader(device, locale);
      // The id is joined straight to the base address, which therefore has to end in a slash: post
      // 12 is opened at the path `/12`.
      const answer = await page.goto(`${system.baseUrl}${id}`);
      // `goto` does not throw on an error status, so the status needs a check of its own.
      expect(answer?.status()).toBe(200);
      await expect(page.locator('h1').innerText()).resolves.toBe(title);
      await page.locator('[data-test="open-app"]').click();

      const description = page.locator('[data-page="post-description"]');
      await description.waitFor({ timeout: 30_000 });
      // Being in the DOM is enough here, as the description lies over the main screen.
      await page.locator('[data-page="main"]').waitFor({ state: 'attached' });
      await expect(description.locator('.post-title').innerText()).resolves.toBe(title);
      await expect(description.locator('.post-text').innerText()).resolves.toContain('long evening walks');
      // The post is opened once: the address no longer names it, so a reload does not open it again.
      expect(new URL(page.url()).search).toBe('');
      await settledShot(page, shot);

      await page.locator('[data-action="close"]').click();
      await description.waitFor({ state: 'detached' });
    },
  );

  it('for a new user, opens the post description once the intro is done', async () => {
    const title = 'New here, looking for a friend';
    const id = await seedPost(title);
    // No storage is passed, unlike in `reader`, so the app starts with the intro.
    const context = await newPhone(browser);
    contexts.push(context);
    const page = await context.newPage();
    await page.goto(`${system.baseUrl}${id}`);
    await page.locator('[data-test="open-app"]').click();

    await page.locator('[data-page="intro"] [data-slide="0"] ion-button.skip').click();
    // Skipping from slide 0 leads to slide 3. Its button must be up before the count below, which
    // reads the page once and does not retry.
    await page.locator('[data-slide="3"] ion-button.join').waitFor({ state: 'visible' });
    // Nothing opens over the intro: the post waits for the main screen.
    await expect(page.locator('[data-page="post-description"]').count()).resolves.toBe(0);
    await page.locator('ion-checkbox.confirm').click();
    await page.locator('ion-button.join').click();
    await page.locator('ion-alert .alert-button', { hasText: 'Yes' }).last().click();
    await page
      .locator('[data-page="intro"] [data-step="2"] ion-button', { hasText: 'No, Thank you' })
      .click();

    const description = page.locator('[data-page="post-description"]');
    // The description is expected without another tap on the link, so the app has to keep the post
    // through the whole intro.
    await description.waitFor({ timeout: 30_000 });
    await page.locator('[data-page="main"]').waitFor({ state: 'attached' });
    await expect(description.locator('.post-title').innerText()).resolves.toBe(title);
  });

  it.each([
    ['en-US', 'link-missing-en', 'Post not found', 'post-link-not-found-en'],
    ['ru-RU', 'link-missing-ru', 'Пост не найден', 'post-link-not-found-ru'],
  ])(
    'in %s, an unknown post shows the not-found alert over the main screen',
    async (locale, device, title, shot) => {
      const page = await reader(device, locale);
      // The query form goes to the app directly, with no post page and no button between. The id
      // is far above those the seeded posts get.
      await page.goto(`${system.baseUrl}?post=987654321`);
      const alert = page.locator('ion-alert', { hasText: title });
      // Found by its title in the case's language, so this wait also checks the translation.
      await alert.waitFor({ timeout: 30_000 });
      await page.locator('[data-page="main"]').waitFor({ state: 'attached' });
      await expect(page.locator('[data-page="post-description"]').count()).resolves.toBe(0);
      await settledShot(page, shot);
    },
  );
});
