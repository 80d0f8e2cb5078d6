/*
 * Checks the settings screen, the pages reached from it and the effect of the language, both on
 * the texts and on the server's hub connections. Each group starts its own system with one phone
 * and differs mainly in the device's locale. Inside the first group the tests share one page and
 * run in order: each has to leave the settings closed and the language English for the next. Texts
 * are compared with the app's own catalogues, while connection languages are read straight from
 * the server's hubs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { launchBrowser, screenshot } from '../harness';
import { RunningSystem, startSystem } from '../system';
import { openPhone } from './private-chat-kit';
import {
  SETTINGS_TEXT_KEYS,
  alertTexts,
  answerAlert,
  hubLanguages,
  openSettings,
  settingsRow,
  settingsScreen,
  text,
} from './settings-kit';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Picks a localization in the pop-up list of the open settings screen. */
async function chooseLanguage(page: Page, code: 'en' | 'in' | 'ru'): Promise<void> {
  await settingsRow(page, 'language').click();
  const list = page.locator('[data-page="localization-list"]');
  await list.waitFor();
  await list.locator(`[data-lang="${code}"] ion-radio`).click();
  await list.waitFor({ state: 'detached' });
}

/**
 * Demands exactly one connection per hub in the given language. After a switch from "en" to "ru",
 * a main hub still holding both would give ["en", "ru"] and keep the poll going until the old
 * connection has gone. The long timeout leaves room for reconnecting.
 */
async function expectHubLanguages(system: RunningSystem, deviceId: string, language: string): Promise<void> {
  await expect
    .poll(() => hubLanguages(system, deviceId), { timeout: 20_000 })
    .toEqual({ main: [language], match: [language] });
}

describe('the settings screen and the language', () => {
  let system: RunningSystem;
  let context: BrowserContext;
  let page: Page;
  // Used both to open the phone and to look up its connections in the hubs, so the two must stay
  // the same.
  const device = 'dev-settings';

  beforeAll(async () => {
    system = await startSystem();
    ({ context, page } = await openPhone(browser, system.baseUrl, device));
  });

  afterAll(async () => {
    await context?.close();
    await system?.close();
  });

  it('the gear opens every row in English, and the close button closes it', async () => {
    // Waits for both hubs first, so the later language switches start from a settled connection.
    await expectHubLanguages(system, device, 'en');
    await screenshot(page, 'main-with-gear-en');
    const screen = await openSettings(page);
    // `textContent` can be null by type, and the empty string then makes the first `toContain`
    // below fail with a readable message.
    const shown = (await screen.textContent()) ?? '';
    for (const key of SETTINGS_TEXT_KEYS) expect(shown).toContain(text('en', key));
    await screenshot(page, 'settings-en');
    await screen.locator('[data-test="close"]').click();
    // The next test opens the settings on this same page, so the old screen has to be gone.
    await screen.waitFor({ state: 'detached' });
  });

  it('"Show premium panel" hides the tab bar at once, and the choice survives a restart', async () => {
    await openSettings(page);
    await settingsRow(page, 'tab-bar').locator('ion-toggle').click();
    await settingsScreen(page).locator('[data-test="close"]').click();
    await expect.poll(() => page.locator('page-main .tab-bar').count()).toBe(0);

    await page.reload();
    await page.locator('[data-page="main"]').waitFor();
    // Gives a tab bar that would appear late in the start time to show up, because the count below
    // is read only once and zero is also what a half-built page gives.
    await page.waitForTimeout(500);
    expect(await page.locator('page-main .tab-bar').count()).toBe(0);

    // Switches the tab bar on again, so the tests that follow get the page as it was at the start.
    await openSettings(page);
    await settingsRow(page, 'tab-bar').locator('ion-toggle').click();
    await settingsScreen(page).locator('[data-test="close"]').click();
    await page.locator('page-main .tab-bar').waitFor();
  });

  it('switching to Russian changes every text and reconnects both hubs in Russian; Indian reads English and connects with "in"', async () => {
    await openSettings(page);
    await chooseLanguage(page, 'ru');
    const screen = settingsScreen(page);
    // The title is the signal that the new texts are in place; the whole screen is read only after
    // it has changed.
    await expect.poll(() => screen.locator('ion-title').innerText()).toBe(text('ru', 'CONFIGURATIONS.TITLE'));
    const shown = (await screen.textContent()) ?? '';
    for (const key of SETTINGS_TEXT_KEYS) expect(shown).toContain(text('ru', key));
    // `slice(1)` leaves out the screen title, which the poll above has already matched exactly.
    // For the other keys, finding the Russian text is not enough: the English one must also be
    // gone.
    for (const key of SETTINGS_TEXT_KEYS.slice(1)) expect(shown).not.toContain(text('en', key));
    await expectHubLanguages(system, device, 'ru');
    await screenshot(page, 'settings-ru');

    // Goes through the steps of `chooseLanguage` by hand, because the screenshot has to be taken
    // while the list is open.
    await settingsRow(page, 'language').click();
    await page.locator('[data-page="localization-list"]').waitFor();
    await page.waitForTimeout(300);
    await screenshot(page, 'settings-language-list-ru');
    await page.locator('[data-page="localization-list"] [data-lang="in"] ion-radio').click();
    await page.locator('[data-page="localization-list"]').waitFor({ state: 'detached' });
    // "in" shows the English texts, so the title returns to English although English was not
    // chosen.
    await expect.poll(() => screen.locator('ion-title').innerText()).toBe(text('en', 'CONFIGURATIONS.TITLE'));
    // The connection carries the chosen code and not the language of the texts, which is why the
    // two are checked apart.
    await expectHubLanguages(system, device, 'in');

    // The texts are English before and after this step, so only the hub connections can show that
    // the switch took place.
    await chooseLanguage(page, 'en');
    await expectHubLanguages(system, device, 'en');
    await screen.locator('[data-test="close"]').click();
    // The main screen was built anew under the settings, in the chosen language.
    await expect
      .poll(() => page.locator('page-main ion-title').first().innerText())
      .toBe(text('en', 'DIALOGS.TITLE'));
    // The value is stored as JSON, hence the double quotes inside the expected string.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.chosenLocId'))).toBe('"en"');
  });

  it('choosing the language already shown only closes the list', async () => {
    await openSettings(page);
    // Taken before the choice, to be compared afterwards. It relies on the previous test having
    // ended in English.
    const connections = system.server.hubs.main.connections.ofDevice(device);
    await chooseLanguage(page, 'en');
    // Nothing visible marks the absence of a reconnect, so the test allows half a second for one
    // to happen before comparing.
    await page.waitForTimeout(500);
    expect(system.server.hubs.main.connections.ofDevice(device)).toEqual(connections);
    await settingsScreen(page).locator('[data-test="close"]').click();
  });

  it('the video tips keep the page on the first close with a hint, and the second close returns to the settings', async () => {
    const screen = await openSettings(page);
    await settingsRow(page, 'video-tips').click();
    const tips = page.locator('page-video-tips');
    await tips.locator('[data-video="6"]').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'video-tips-en');
    await tips.locator('[data-test="close"]').click();
    expect(await alertTexts(page)).toEqual({
      header: text('en', 'HELPTIPS.HELPALERTTITLE'),
      message: text('en', 'HELPTIPS.HELPALERTTEXT'),
    });
    await answerAlert(page, 'OK');
    // `isVisible` answers at once without waiting. The alert has already gone here, so a page that
    // closed along with it would be noticed.
    expect(await tips.isVisible()).toBe(true);
    await tips.locator('[data-test="close"]').click();
    await tips.waitFor({ state: 'detached' });
    // The settings stayed open beneath the tips, so they show again without another tap on the
    // gear.
    expect(await screen.isVisible()).toBe(true);
    await screen.locator('[data-test="close"]').click();
    await screen.waitFor({ state: 'detached' });
  });

  it('the download page shows the sister app and closes back to the settings', async () => {
    const screen = await openSettings(page);
    await settingsRow(page, 'download').click();
    const download = page.locator('page-download');
    await download.locator('[data-slide="1"]').waitFor();
    await page.waitForTimeout(400);
    expect(await download.locator('[data-slide="1"] .title').innerText()).toBe(
      text('en', 'DOWNLOAD.PAGE1TITLE'),
    );
    // The picture's folder follows the language; the Russian group below expects the same file
    // under "ru".
    expect(await download.locator('[data-slide="1"] img').getAttribute('src')).toBe('assets/promo/en/1.png');
    await screenshot(page, 'download-en');
    await download.locator('[data-test="close"]').click();
    await download.waitFor({ state: 'detached' });
    expect(await screen.isVisible()).toBe(true);
    await screen.locator('[data-test="close"]').click();
  });
});

describe('contacting the moderator from the settings', () => {
  let system: RunningSystem;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    system = await startSystem();
    ({ context, page } = await openPhone(browser, system.baseUrl, 'dev-asks'));
  });

  afterAll(async () => {
    await context?.close();
    await system?.close();
  });

  it('suggests the sister app first, and a tap beside the suggestion opens the request to the moderator', async () => {
    await openSettings(page);
    await settingsRow(page, 'moderator').click();
    expect((await alertTexts(page)).header).toBe(text('en', 'CONFIGURATIONS.SUGGESTTITLE'));
    // The settings close while the suggestion is still open, so the alert does not depend on the
    // screen that raised it.
    await settingsScreen(page).waitFor({ state: 'detached' });
    // A click lands in the middle of its target by default, where the alert box would be in the
    // way. The offset of 10 by 10 pixels from the backdrop's corner hits the area beside it.
    await page
      .locator('ion-alert ion-backdrop')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await page.locator('page-moderator-request').waitFor();
  });
});

describe('the settings of a Russian user', () => {
  let system: RunningSystem;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    system = await startSystem();
    // The language comes from the browser's locale alone; nothing is chosen in the settings in
    // this group.
    ({ context, page } = await openPhone(browser, system.baseUrl, 'dev-russian', { locale: 'ru-RU' }));
  });

  afterAll(async () => {
    await context?.close();
    await system?.close();
  });

  it('shows the video tips and the download page in Russian', async () => {
    await openSettings(page);
    await settingsRow(page, 'video-tips').click();
    const tips = page.locator('page-video-tips');
    await tips.locator('[data-video="1"]').waitFor();
    await page.waitForTimeout(400);
    expect(await tips.innerText()).toContain(text('ru', 'HELPTIPS.TIP11'));
    await screenshot(page, 'video-tips-ru');
    // Watching is not possible here; the hint comes once and the page then closes.
    await tips.locator('[data-test="close"]').click();
    // The hint has to be answered before the second tap, since its backdrop covers the close
    // button.
    await answerAlert(page, 'OK');
    await tips.locator('[data-test="close"]').click();
    await tips.waitFor({ state: 'detached' });

    // No call to `openSettings` is needed, because closing the tips uncovers the settings that
    // were open all along.
    await settingsRow(page, 'download').click();
    const download = page.locator('page-download');
    await download.locator('[data-slide="1"]').waitFor();
    await page.waitForTimeout(400);
    expect(await download.locator('[data-slide="1"] img').getAttribute('src')).toBe('assets/promo/ru/1.png');
    expect(await download.locator('[data-slide="1"] .title').innerText()).toBe(
      text('ru', 'DOWNLOAD.PAGE1TITLE'),
    );
    await screenshot(page, 'download-ru');
    await download.locator('[data-test="close"]').click();
    await download.waitFor({ state: 'detached' });
  });
});

describe('the settings on an Indian device', () => {
  let system: RunningSystem;
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    system = await startSystem();
    // The locale is the bare code "in", the same one the language list uses for its Indian entry.
    ({ context, page } = await openPhone(browser, system.baseUrl, 'dev-indian', { locale: 'in' }));
  });

  afterAll(async () => {
    await context?.close();
    await system?.close();
  });

  it('has no "Change localization" row, shows English and connects with "in"', async () => {
    const screen = await openSettings(page);
    expect(await screen.locator('ion-title').innerText()).toBe(text('en', 'CONFIGURATIONS.TITLE'));
    expect(await settingsRow(page, 'language').count()).toBe(0);
    // Shows that the rows have been built, so the zero above means the language row is left out
    // and not that the list is still empty.
    expect(await settingsRow(page, 'moderator').count()).toBe(1);
    // As with the choice from the list, English texts go together with an "in" connection on both
    // hubs.
    await expectHubLanguages(system, 'dev-indian', 'in');
  });
});
