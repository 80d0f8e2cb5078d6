/*
 * Opens the app in a Playwright browser against a running server and checks what a phone shows
 * first: the intro or the main screen, the language, the pages reached by address, and the parts
 * loaded later. One server and one browser serve all the tests, while storage, locale and routes
 * belong to the phone each test opens and closes. Stored values, routes and init scripts are given
 * to a phone before its page is opened, because they have to act on the first load.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, mainScreenStorage, newPhone, openApp, screenshot } from '../harness';
import { RunningSystem, startSystem } from '../system';

let system: RunningSystem;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

afterAll(async () => {
  // If beforeAll fails part way, one or both variables are still undefined, and the optional calls
  // then close only what was started. The browser goes first, so that no page is still talking to
  // the server when it shuts down.
  await browser?.close();
  await system?.close();
});

/** Refuses the module that declares a component, as a lost connection would, until let through. */
async function refuseComponent(phone: BrowserContext, selector: string): Promise<{ letThrough(): void }> {
  // The handler reads this flag after the body has arrived, so letThrough also applies to a chunk
  // that is still being fetched at that moment.
  let refusing = true;
  // The pattern tells nothing about a chunk's content, so each matching chunk is fetched in full
  // and searched. The route has to be in place before the app opens, or the module may already be
  // loaded.
  await phone.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    // For "app-chat-list" the text sought is selectors:[["app-chat-list"]], the way a compiled
    // Angular component names its own element. A chunk that merely uses the element in a template
    // does not match. If the build wrote this differently, nothing would be refused and the tests
    // would time out waiting for the retry button.
    if (refusing && body.includes(`selectors:[["${selector}"]]`)) return route.abort();
    return route.fulfill({ response, body });
  });
  return { letThrough: () => (refusing = false) };
}

describe('start-up', () => {
  it('ends on the intro with empty storage', async () => {
    const phone = await newPhone(browser);
    // The time is logged and not asserted, so a slow machine does not fail the test.
    const started = Date.now();
    const page = await openApp(phone, system.baseUrl);
    const elapsed = Date.now() - started;
    expect(await page.getAttribute('[data-page]', 'data-page')).toBe('intro');
    console.log(`page load to intro root: ${elapsed} ms`);
    await screenshot(page, 'startup-intro-en');
    await phone.close();
  });

  it('ends on the main screen once the agreement is stored', async () => {
    const phone = await newPhone(browser, {
      storage: { confirmedAgreement: true, deviceid: 'e2e-device-a' },
    });
    const started = Date.now();
    const page = await openApp(phone, system.baseUrl);
    const elapsed = Date.now() - started;
    expect(await page.getAttribute('[data-page]', 'data-page')).toBe('main');
    console.log(`page load to main root: ${elapsed} ms`);
    // The function runs in the page and its result is copied back, so it picks two plain fields
    // instead of returning the whole object. With no user it gives undefined, and the comparison
    // below fails with a readable difference.
    const user = await page.evaluate(() => {
      const state = window.tovali?.user as { deviceId: string; agreementConfirmed: boolean } | undefined;
      return state && { deviceId: state.deviceId, agreementConfirmed: state.agreementConfirmed };
    });
    expect(user).toEqual({ deviceId: 'e2e-device-a', agreementConfirmed: true });
    await phone.close();
  });

  it('speaks Russian on a Russian device and keeps a stored choice over the device language', async () => {
    const russian = await newPhone(browser, { locale: 'ru-RU' });
    const page = await openApp(russian, system.baseUrl);
    expect(
      await page.evaluate(() => (window.tovali?.user as { currentLanguage: string }).currentLanguage),
    ).toBe('ru');
    // Screen readers choose their voice from the page's language.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('ru');
    await screenshot(page, 'startup-intro-ru');
    await russian.close();

    // The device language and the stored choice differ on purpose: only then does the result show
    // which of them wins.
    const chosen = await newPhone(browser, { locale: 'ru-RU', storage: { chosenLocId: 'en' } });
    const second = await openApp(chosen, system.baseUrl);
    expect(
      await second.evaluate(() => {
        const user = window.tovali?.user as { currentLanguage: string; nativeLanguage: boolean };
        return [user.currentLanguage, user.nativeLanguage];
      }),
    ).toEqual(['en', false]);
    expect(await second.evaluate(() => document.documentElement.lang)).toBe('en');
    await chosen.close();
  });

  it('opens the terms and the privacy policy at the addresses the documents name, and a post link as a page', async () => {
    for (const [path, page] of [
      ['terms', 'terms-of-use'],
      ['ru/privacy', 'privacy-policy'],
    ]) {
      const phone = await newPhone(browser);
      const tab = await phone.newPage();
      // The path is appended without a separator, so baseUrl has to end in a slash.
      await tab.goto(`${system.baseUrl}${path}?e2e=1`);
      await tab.locator(`[data-page="${page}"]`).waitFor();
      // The intro only has to be in the DOM here. The default wait would also demand that it be
      // visible, though the document page was opened too.
      await tab.locator('[data-page="intro"]').waitFor({ state: 'attached' });
      await phone.close();
    }
    const phone = await newPhone(browser);
    const tab = await phone.newPage();
    // goto does not throw on an error status, so the 404 can be checked and the same page used
    // afterwards.
    const answer = await tab.goto(`${system.baseUrl}12345`);
    expect(answer?.status()).toBe(404);
    await tab.locator('[data-test="open-app"]').click();
    await tab.waitForSelector('[data-page="intro"]');
    await phone.close();
  });

  it('loads the Channel tab on demand, and says so and tries again when its code cannot be fetched', async () => {
    for (const locale of ['en-US', 'ru-RU']) {
      const phone = await newPhone(browser, { locale, storage: mainScreenStorage(`e2e-lazy-tab-${locale}`) });
      const channelTab = await refuseComponent(phone, 'app-channel-tab');
      const page = await openApp(phone, system.baseUrl);
      await page.locator('[data-tab="middle"]').click();
      const placeholder = page.locator('[data-test="tab-loading"]');
      await placeholder.locator('[data-action="tab-retry"]').waitFor();
      expect(await page.locator('app-channel-tab').count()).toBe(0);
      await screenshot(page, `tab-load-failed-${locale.slice(0, 2)}`);

      // The refusal must be lifted before the tap, or the second attempt would fail like the
      // first.
      channelTab.letThrough();
      await placeholder.locator('[data-action="tab-retry"]').click();
      await page.locator('app-channel-tab').waitFor();
      // A locator is looked up anew at each use, so this counts what is in the page now, not the
      // element found earlier.
      expect(await placeholder.count()).toBe(0);
      await phone.close();
    }
  });

  it('shows the chat list once its code is in, and says so and tries again when it cannot be fetched', async () => {
    const phone = await newPhone(browser, { storage: mainScreenStorage('e2e-lazy-chat-list') });
    const chatList = await refuseComponent(phone, 'app-chat-list');
    const page = await openApp(phone, system.baseUrl);
    const retry = page.locator('app-chats-tab [data-action="tab-retry"]');
    await retry.waitFor();
    // While the list's code is missing, the page must not claim that there are no chats.
    expect(await page.locator('[data-test="no-chats"]').count()).toBe(0);

    chatList.letThrough();
    await retry.click();
    await page.locator('app-chats-tab [data-test="no-chats"]').waitFor();
    expect(await page.locator('[data-test="tab-loading"]').count()).toBe(0);
    await phone.close();
  });

  it('builds the floating button and what the first screen does not show once that screen has been painted', async () => {
    // What the page held in the frame that first showed the screen.
    const FIRST_FRAME = `(() => {
      const watch = () => {
        const shown = document.querySelector('[data-page]');
        if (shown && !shown.closest('.ion-page-invisible, .ion-page-hidden')) {
          window.firstFrame = {
            slides: document.querySelectorAll('swiper-slide').length,
            fab: document.querySelectorAll('ion-fab').length,
            fabActions: document.querySelectorAll('ion-fab-list [data-action]').length,
          };
          return;
        }
        requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    })();`;
    // Polls until the script above has stored its record, then copies it out of the page. The
    // record is written once, so reading it late still gives the first frame.
    const firstFrame = (page: Page) =>
      page
        .waitForFunction(() => (window as Window & { firstFrame?: unknown }).firstFrame)
        .then((h) => h.jsonValue());

    const newcomer = await newPhone(browser);
    // Init scripts run before the page's own scripts, so the watcher is already waiting when the
    // first screen appears.
    await newcomer.addInitScript(FIRST_FRAME);
    const intro = await openApp(newcomer, system.baseUrl);
    expect(await firstFrame(intro)).toEqual({ slides: 1, fab: 0, fabActions: 0 });
    // The remaining slides are counted only once the swiper instance exists: one slide in the
    // first frame, four afterwards.
    await intro.waitForFunction(
      () => document.querySelector<HTMLElement & { swiper?: unknown }>('swiper-container')?.swiper,
    );
    expect(await intro.locator('swiper-slide').count()).toBe(4);
    await newcomer.close();

    const user = await newPhone(browser, { storage: mainScreenStorage('e2e-first-frame') });
    await user.addInitScript(FIRST_FRAME);
    const main = await openApp(user, system.baseUrl);
    expect(await firstFrame(main)).toEqual({ slides: 0, fab: 0, fabActions: 0 });
    // No tap has happened yet, so this shows that the actions get built by themselves.
    await main.locator('ion-fab-list [data-action="add-post"]').waitFor({ state: 'attached' });
    await main.locator('[data-action="fab"]').click();
    await main.locator('[data-action="select-post"]').waitFor({ state: 'visible' });
    await user.close();

    // A tap before the screen had a moment to spare builds the actions and opens them at once.
    const quick = await newPhone(browser, { storage: mainScreenStorage('e2e-quick-tap') });
    // The replacement never runs its callback, so work left for an idle moment does not happen and
    // the tap itself has to build the actions. The one-second limit below makes "at once" part of
    // the check.
    await quick.addInitScript('window.requestIdleCallback = () => 0;');
    const early = await openApp(quick, system.baseUrl);
    await early.locator('[data-action="fab"]').click();
    await early.locator('[data-action="add-post"]').waitFor({ state: 'visible', timeout: 1_000 });
    await quick.close();
  });
});
