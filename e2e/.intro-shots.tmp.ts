/*
 * Walks through the intro screens in a phone-sized browser, in English and Russian, and saves a
 * picture of each stage. Each language takes four passes: all slides with the terms and the first
 * alert button, a skip to the last slide with the last alert button, the same with an iPhone user
 * agent, and a low screen. Page errors, console errors and warnings from every pass gather in one
 * list, printed at the end.
 */
import type { Page } from 'playwright-core';
import { launchBrowser } from './harness';
import { mySystem as startSystem } from './.mysys.tmp';

const OUT = '/tmp/introshots';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

async function main() {
  const system = await startSystem();
  const browser = await launchBrowser();
  const errors: string[] = [];
  const shoot = (page: Page, name: string) => page.screenshot({ path: `${OUT}/${name}.png` });
  async function phone(locale: string, opts: { ua?: string; height?: number; query?: string } = {}) {
    // A new context shares no cookies or storage with earlier ones, so each pass meets the intro
    // as a first visit.
    const context = await browser.newContext({
      viewport: { width: 390, height: opts.height ?? 844 },
      deviceScaleFactor: 1,
      isMobile: true,
      hasTouch: true,
      locale,
      userAgent: opts.ua,
    });
    const page = await context.newPage();
    page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') errors.push(`${locale}: ${m.text()}`); });
    page.on('pageerror', (e) => errors.push(`${locale} pageerror: ${e.message}`));
    // `query` is appended as it stands, so it must bring its own leading "&".
    await page.goto(`${system.baseUrl}?e2e=1${opts.query ?? ''}`);
    await page.waitForSelector('[data-page="intro"] [data-slide="0"]');
    await page.waitForTimeout(800);
    return { context, page };
  }
  // A fixed pause rather than a condition, giving the screen time to finish moving before the next
  // click or picture.
  const settle = (page: Page) => page.waitForTimeout(900);
  for (const [lang, locale] of [['en', 'en-US'], ['ru', 'ru-RU']] as const) {
    const { context, page } = await phone(locale);
    await shoot(page, `${lang}-slide1`);
    // Slides count from 0 and file names from 1: leaving slide 0 gives "en-slide2", and leaving
    // slide 2 gives "en-slide4".
    for (const i of [0, 1, 2]) {
      await page.locator(`[data-slide="${i}"] ion-button.next`).click();
      await settle(page);
      await shoot(page, `${lang}-slide${i + 2}`);
    }
    await page.locator('ion-checkbox.confirm').click();
    await settle(page);
    await shoot(page, `${lang}-slide4-ticked`);
    await page.locator('ion-button.agreement-button').click();
    await settle(page);
    await shoot(page, `${lang}-terms`);
    // `evaluate` waits for the promise of the scroll, and a duration of 0 jumps to the end without
    // animation.
    await page.locator('ion-modal [data-page="terms-of-use"]').evaluate(async (el) => {
      const c = el as HTMLElement & { scrollToBottom(d: number): Promise<void> };
      await c.scrollToBottom(0);
    });
    await settle(page);
    await shoot(page, `${lang}-terms-end`);
    await page.locator('ion-modal ion-button.close').click();
    await settle(page);
    await page.locator('ion-button.join').click();
    await settle(page);
    await shoot(page, `${lang}-age`);
    await page.locator('ion-alert .alert-button').first().click();
    await settle(page);
    await shoot(page, `${lang}-under18`);
    await context.close();

    const second = await phone(locale);
    await second.page.locator('[data-slide="0"] ion-button.skip').click();
    await settle(second.page);
    await second.page.locator('ion-checkbox.confirm').click();
    await second.page.locator('ion-button.join').click();
    await settle(second.page);
    await second.page.locator('ion-alert .alert-button').last().click();
    await settle(second.page);
    await shoot(second.page, `${lang}-step2-android`);
    await second.context.close();

    // Only this pass sets a user agent; it goes one step further than the pass before, through the
    // "allow" button to step 3.
    const ios = await phone(locale, { ua: IPHONE });
    await ios.page.locator('[data-slide="0"] ion-button.skip').click();
    await settle(ios.page);
    await ios.page.locator('ion-checkbox.confirm').click();
    await ios.page.locator('ion-button.join').click();
    await settle(ios.page);
    await ios.page.locator('ion-alert .alert-button').last().click();
    await settle(ios.page);
    await shoot(ios.page, `${lang}-step2-ios`);
    await ios.page.locator('[data-step="2"] ion-button.allow').click();
    await settle(ios.page);
    await shoot(ios.page, `${lang}-step3-ios`);
    await ios.context.close();

    const short = await phone(locale, { height: 600 });
    await shoot(short.page, `${lang}-short-slide1`);
    await short.page.locator('[data-slide="0"] ion-button.skip').click();
    await settle(short.page);
    await shoot(short.page, `${lang}-short-slide4`);
    await short.context.close();
  }
  // Joining an empty list gives an empty string, which is falsy, so a run without errors prints
  // the fallback text.
  console.log(errors.join('\n') || 'no console errors');
  await browser.close();
  await system.close();
}
void main();
