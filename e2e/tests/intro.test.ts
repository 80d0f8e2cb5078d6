/*
 * Drives the first-start intro in a real browser against a running system: the slides, the
 * agreement with its age question, the consent steps for the default phone and for an iPhone user
 * agent, and the language variants. One system and one browser serve the tests in turn, while a
 * test's browser context sits in the shared `context` variable so that the hook after it can close
 * it; tests here therefore can't run side by side. The usual path is openIntro, skipToAgreement,
 * tickAndJoin and answerAlert, in that order, followed by checks of the screen and of
 * localStorage. The in-page counters have to be installed before the action they measure.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { PHONE, launchBrowser, newPhone, openApp } from '../harness';
import { RunningSystem, startSystem } from '../system';

/**
 * Overrides the browser's own user agent in the iOS tests. The app then reports platform "i",
 * which the test confirms before it relies on the iOS steps.
 */
const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

/** What the app exposes to tests on `window.tovali` when opened with `?e2e=1`. */
interface IntroTestHook {
  /**
   * The page's window is cast to this shape, so a renamed member in the app shows up as a failing
   * test and not as a type error.
   */
  tovali: {
    user: { agreementConfirmed: boolean; trackingRestrictionEnabled: boolean; platform: string };
    apps: { startHub$: { subscribe(next: () => void): unknown } };
  };
  /**
   * Both counters are written by the helpers below, not by the app. They are undefined until
   * installed and vanish when the page reloads.
   */
  startHubCount?: number;
  spinnerCount?: number;
}

let system: RunningSystem;
let browser: Browser;
/**
 * Undefined between tests, so a test that fails before creating a context leaves nothing to close.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  system = await startSystem();
  browser = await launchBrowser();
});

afterEach(async () => {
  await context?.close();
  context = undefined;
});

afterAll(async () => {
  // The optional calls cover a start that failed halfway, when one of the variables was never
  // assigned.
  await browser?.close();
  await system?.close();
});

/**
 * Returns once the slides can be moved, not merely seen. The options reach newPhone before the app
 * is opened, so a locale or preset storage already applies to the first start.
 */
async function openIntro(options: Parameters<typeof newPhone>[1] = {}): Promise<Page> {
  context = await newPhone(browser, options);
  const page = await openApp(context, system.baseUrl);
  await page.waitForSelector('[data-page="intro"] [data-slide="0"]');
  // The slides' swipe code comes in just after the first slide is painted.
  await page.waitForFunction(
    () => document.querySelector<HTMLElement & { swiper?: unknown }>('swiper-container')?.swiper,
  );
  return page;
}

/**
 * Gives the raw stored string, so callers must compare with its exact form: the agreement is kept
 * as plain true, the under-18 flag as "true" with its quotes. A missing key gives null, which the
 * tests read as "not saved yet". The key is passed as an argument because the callback runs in the
 * page and can't see variables of this process.
 */
function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(`CapacitorStorage.${name}`), key);
}

/**
 * The position of the highlighted dot stands for the slide number, counted from 0. Without an
 * active dot the result is -1, so a poll for a slide number just keeps waiting.
 */
function activeSlide(page: Page): Promise<number> {
  return page
    .locator('.dots .dot')
    .evaluateAll((dots) => dots.findIndex((dot) => dot.classList.contains('active')));
}

async function joinDisabled(page: Page): Promise<boolean> {
  return page
    .locator('ion-button.join')
    .evaluate((button) => (button as HTMLElement & { disabled: boolean }).disabled);
}

/**
 * Must start on the first slide, since it taps that slide's own "Skip". Dot 3 turning active shows
 * that the jump has happened; the wait for "Join" then makes sure the button is there to use.
 */
async function skipToAgreement(page: Page): Promise<void> {
  await page.locator('[data-slide="0"] ion-button.skip').click();
  await expect.poll(() => activeSlide(page)).toBe(3);
  await page.locator('[data-slide="3"] ion-button.join').waitFor({ state: 'visible' });
}

/**
 * Expects an unticked box. The click is a toggle, so on a ticked box it would clear the tick and
 * the poll for an enabled "Join" would time out.
 */
async function tickAndJoin(page: Page): Promise<void> {
  await page.locator('ion-checkbox.confirm').click();
  await expect.poll(() => joinDisabled(page)).toBe(false);
  await page.locator('ion-button.join').click();
}

/**
 * While one alert replaces another, both can be in the page. Taking the last one avoids
 * Playwright's error for a locator that matches several elements.
 */
function alertTitle(page: Page): Promise<string> {
  return page.locator('ion-alert .alert-title').last().innerText();
}

/**
 * A plain hasText matches part of a label and ignores case, so "No" would also fit a longer label
 * containing those letters.
 */
async function answerAlert(page: Page, button: string): Promise<void> {
  await page.locator('ion-alert .alert-button', { hasText: button }).last().click();
}

/** Counts publications of the start stream from now on. */
async function countStartHub(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = window as unknown as IntroTestHook;
    // Zeroed before subscribing, so that a value delivered during the subscribe call itself is
    // counted and not overwritten.
    probe.startHubCount = 0;
    probe.tovali.apps.startHub$.subscribe(() => (probe.startHubCount = (probe.startHubCount ?? 0) + 1));
  });
}

/** Counts the loading indicators shown from now on; one stands for every consent form asked for. */
async function countSpinners(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = window as unknown as IntroTestHook;
    probe.spinnerCount = 0;
    // An observer also catches an indicator that comes and goes between two polls. Just the added
    // nodes themselves are tested, so an indicator nested deeper in an added subtree would not be
    // counted.
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          // Text nodes are reported too and have no tagName, hence the type test first. HTML
          // elements give their tag name in capitals.
          if (node instanceof Element && node.tagName === 'ION-LOADING')
            probe.spinnerCount = (probe.spinnerCount ?? 0) + 1;
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

function startHubCount(page: Page): Promise<number | undefined> {
  return page.evaluate(() => (window as unknown as IntroTestHook).startHubCount);
}

describe('intro slides', () => {
  it('opens on an empty store at the first slide, swipes, and "Skip" jumps to the agreement', async () => {
    const page = await openIntro();
    await expect(page.locator('[data-slide="0"] .title').innerText()).resolves.toBe(
      'Write a post about yourself!',
    );
    await expect(page.locator('[data-slide="0"] img').getAttribute('src')).resolves.toBe(
      'assets/intro/en/1.png',
    );

    // The drag runs leftwards over 70% of the slide: on a box 400 wide at x = 0, from 340 to 60.
    // The coordinates come from the measured box, so they follow the viewport size.
    const box = await page.locator('[data-slide="0"]').boundingBox();
    if (!box) throw new Error('the first slide has no box');
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + box.width * 0.85, y);
    await page.mouse.down();
    // The eight steps send moves in between, so the slider sees a finger travelling and not a
    // single jump.
    await page.mouse.move(box.x + box.width * 0.15, y, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => activeSlide(page)).toBe(1);

    await page.locator('[data-slide="1"] ion-button.next').click();
    await expect.poll(() => activeSlide(page)).toBe(2);
    await page.locator('[data-slide="2"] ion-button.skip').click();
    await expect.poll(() => activeSlide(page)).toBe(3);
    // Reaching the agreement slide must not count as agreeing.
    await expect(stored(page, 'confirmedAgreement')).resolves.toBeNull();
  });

  it('paints the first slide before the swipe code is in, and moves once a refused fetch of it succeeds', async () => {
    // openIntro is no use here, because it waits for the very swipe code this test holds back. The
    // route also has to be in place before the app is opened, or the first fetch would slip past
    // it.
    context = await newPhone(browser);
    let refusing = true;
    let refused = 0;
    // The swipe chunk is recognized by its content, the registration of swiper-container, so the
    // test doesn't depend on a file name. Other chunks are passed on with the body already read.
    await context.route('**/chunk-*.js', async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      if (refusing && body.includes('customElements.define("swiper-container"')) {
        refused += 1;
        return route.abort();
      }
      return route.fulfill({ response, body });
    });
    const page = await openApp(context, system.baseUrl);
    const first = page.locator('[data-slide="0"]');
    await first.waitFor();
    expect(await first.boundingBox()).toMatchObject({ x: 0, width: PHONE.width });
    // This first refusal comes from the app's own fetch, before any tap.
    await expect.poll(() => refused).toBe(1);
    // "Next" asks for the code again, which is refused again: the slide stays.
    await page.locator('[data-slide="0"] ion-button.next').click();
    await expect.poll(() => refused).toBe(2);
    // Read after the second refusal is counted, so the tap has had its effect on the network by
    // then.
    expect(await activeSlide(page)).toBe(0);

    // The route handler reads this variable on each request, so the next fetch goes through
    // without removing the route.
    refusing = false;
    await page.locator('[data-slide="0"] ion-button.next').click();
    await expect.poll(() => activeSlide(page)).toBe(1);
  });

  it('keeps "Join" disabled until "Confirmed" is ticked, and the label toggles the box', async () => {
    const page = await openIntro();
    await skipToAgreement(page);
    expect(await joinDisabled(page)).toBe(true);

    // The exact match keeps longer texts that merely contain the word from being tapped instead of
    // the label.
    await page.getByText('Confirmed', { exact: true }).click();
    await expect.poll(() => joinDisabled(page)).toBe(false);
    await page.getByText('Confirmed', { exact: true }).click();
    await expect.poll(() => joinDisabled(page)).toBe(true);
  });

  it('"Agreement" opens the terms of use as a modal that closes again', async () => {
    const page = await openIntro();
    await skipToAgreement(page);
    await page.locator('ion-button.agreement-button').click();
    const terms = page.locator('ion-modal [data-page="terms-of-use"]');
    await expect(terms.locator('h1').innerText()).resolves.toBe('Tovali Terms of Use');
    // The path is appended without a slash, so baseUrl has to end with one.
    await expect(terms.locator('footer a').getAttribute('href')).resolves.toBe(`${system.baseUrl}terms`);
    await page.locator('ion-modal ion-button.close').click();
    await page.locator('ion-modal').waitFor({ state: 'detached' });
    await expect(page.locator('[data-page="intro"]').isVisible()).resolves.toBe(true);
  });
});

describe('age question', () => {
  // Each row pairs wording for the test title with the action that refuses. The tap goes to the
  // backdrop's top left corner, since the default, its centre, would be covered by the alert.
  it.each([
    ['the "No" button', (page: Page) => answerAlert(page, 'No')],
    [
      'a tap beside the alert',
      (page: Page) =>
        page
          .locator('ion-alert ion-backdrop')
          .last()
          .click({ position: { x: 10, y: 10 } }),
    ],
  ])('answered by %s blocks the app, also after a reload', async (_how, refuse) => {
    const page = await openIntro();
    await skipToAgreement(page);
    await tickAndJoin(page);
    await expect.poll(() => alertTitle(page)).toBe('Your age');
    await refuse(page);

    await expect.poll(() => alertTitle(page)).toBe('Sorry!');
    // A count of one shows that the age question has left and is not lying beneath the apology.
    await expect(page.locator('ion-alert').count()).resolves.toBe(1);
    await expect(stored(page, 'userIsUnder18')).resolves.toBe('"true"');
    // A browser has no app to close: the alert goes, the user stays on the agreement.
    await answerAlert(page, 'OK');
    await page.locator('ion-alert').waitFor({ state: 'detached' });
    // The box is still ticked from before, so "Join" is tapped directly; tickAndJoin would untick
    // it.
    await page.locator('ion-button.join').click();
    await expect.poll(() => alertTitle(page)).toBe('Sorry!');

    // A reload keeps localStorage but starts the form afresh, so the box is ticked again and the
    // stored refusal alone has to bring up the apology.
    await page.reload();
    await page.waitForSelector('[data-page="intro"] [data-slide="0"]');
    await skipToAgreement(page);
    await tickAndJoin(page);
    await expect.poll(() => alertTitle(page)).toBe('Sorry!');
    await expect(page.locator('ion-alert', { hasText: 'Your age' }).count()).resolves.toBe(0);
    await expect(stored(page, 'confirmedAgreement')).resolves.toBeNull();
  });
});

describe('Android path', () => {
  // A row holds the button to tap, the consent outcome passed in the address and the value
  // expected afterwards under gdprRestrictionEnabled. Allowing tracking must store the restriction
  // as "false", declining as "true".
  it.each([
    ['Allow tracking', 'granted-gdpr', '"false"'],
    ['No, Thank you', '', '"true"'],
  ])('"Yes" and "%s" end on the main screen with the agreement stored', async (button, consent, tracking) => {
    context = await newPhone(browser);
    const page = await context.newPage();
    // For the first row this opens ?e2e=1&admobConsent=granted-gdpr. The e2e part is what puts
    // window.tovali in place for the counters.
    await page.goto(`${system.baseUrl}?e2e=1${consent ? `&admobConsent=${consent}` : ''}`);
    await page.waitForSelector('[data-page="intro"] [data-slide="0"]');
    await skipToAgreement(page);
    await tickAndJoin(page);
    await expect.poll(() => alertTitle(page)).toBe('Your age');
    await answerAlert(page, 'Yes');

    const step = page.locator('[data-page="intro"] [data-step="2"]');
    // Well within the usual wait: a screen that only redraws on some later, unrelated event fails here.
    await step.waitFor({ state: 'visible', timeout: 5_000 });
    await expect(step.locator('.title').innerText()).resolves.toBe(
      "Opt-in now, so you won't be distracted by random ads later!",
    );
    await expect(step.locator('img').getAttribute('src')).resolves.toBe('assets/brenholt-billboard.png');
    await expect(stored(page, 'confirmedAgreement')).resolves.toBeNull();

    // Installed right before the deciding tap, so the count of 1 below covers what that tap sets
    // off.
    await countStartHub(page);
    await step.locator('ion-button', { hasText: button }).click();
    await page.waitForSelector('[data-page="main"]');

    // Polled, because the write to storage may finish after the main screen has appeared.
    await expect.poll(() => stored(page, 'confirmedAgreement')).toBe('true');
    await expect(
      page.evaluate(() => (window as unknown as IntroTestHook).tovali.user.agreementConfirmed),
    ).resolves.toBe(true);
    expect(await startHubCount(page)).toBe(1);
    await expect(stored(page, 'gdprRestrictionEnabled')).resolves.toBe(tracking);
    await expect(page.locator('[data-page="intro"]').count()).resolves.toBe(0);

    // Starting again must lead straight to the main screen, which shows that the stored agreement
    // is read back.
    await page.reload();
    await page.waitForSelector('[data-page="main"]');
  });
});

describe('iOS path', () => {
  // A row holds the tracking answer, the button for the push screen, the number of consent forms
  // and the expected restriction. With tracking denied no consent form may appear and the
  // restriction must be on. The title uses the first three values.
  it.each([
    ['authorized', 'Continue', 1, false],
    ['denied', 'Later', 0, true],
  ])(
    'with tracking %s, "%s" on the push screen opens the main screen (consent forms shown: %i)',
    async (adTracking, pushButton, consentForms, restricted) => {
      // Built directly on the browser to set the user agent, but with the same PHONE viewport.
      context = await browser.newContext({
        viewport: PHONE,
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        locale: 'en-US',
        userAgent: IPHONE_USER_AGENT,
      });
      const page = await context.newPage();
      await page.goto(`${system.baseUrl}?e2e=1&adTracking=${adTracking}&admobConsent=granted-gdpr`);
      await page.waitForSelector('[data-page="intro"] [data-slide="0"]');
      expect(await page.evaluate(() => (window as unknown as IntroTestHook).tovali.user.platform)).toBe('i');
      await skipToAgreement(page);
      await tickAndJoin(page);
      await answerAlert(page, 'Yes');

      const tracking = page.locator('[data-step="2"]');
      await expect(tracking.locator('.title').innerText()).resolves.toBe("You're in control");
      // The observer must be running before "Continue" is tapped, as the consent form is asked for
      // between this screen and the push screen.
      await countSpinners(page);
      await tracking.locator('ion-button', { hasText: 'Continue' }).click();

      const push = page.locator('[data-step="3"]');
      await expect(push.locator('.title').innerText()).resolves.toBe('Turn on push notification');
      // Read once without polling: the push screen is already showing, so the consent step lies
      // behind it.
      await expect(page.evaluate(() => (window as unknown as IntroTestHook).spinnerCount)).resolves.toBe(
        consentForms,
      );
      await expect(
        page.evaluate(() => (window as unknown as IntroTestHook).tovali.user.trackingRestrictionEnabled),
      ).resolves.toBe(restricted);
      // The agreement is saved after the push question, not on the way to it.
      await expect(stored(page, 'confirmedAgreement')).resolves.toBeNull();

      await countStartHub(page);
      await push.locator('ion-button', { hasText: pushButton }).click();
      await page.waitForSelector('[data-page="main"]');
      await expect.poll(() => stored(page, 'confirmedAgreement')).toBe('true');
      expect(await startHubCount(page)).toBe(1);
    },
  );
});

describe('languages', () => {
  it('shows Russian slides and the Russian terms when the interface is Russian', async () => {
    const page = await openIntro({ locale: 'ru-RU' });
    await expect(page.locator('[data-slide="0"] .title').innerText()).resolves.toBe('Напишите пост о себе!');
    await expect(page.locator('[data-slide="0"] img').getAttribute('src')).resolves.toBe(
      'assets/intro/ru/1.png',
    );
    await skipToAgreement(page);
    await page.locator('ion-button.agreement-button').click();
    const terms = page.locator('ion-modal [data-page="terms-of-use"]');
    await expect(terms.locator('h1').innerText()).resolves.toBe('Условия использования Tovali');
    await expect(terms.locator('footer a').getAttribute('href')).resolves.toBe(`${system.baseUrl}ru/terms`);
  });

  it('keeps the English pictures and terms for the Indian localization', async () => {
    // The chosen localization is placed in storage before the app starts, as if picked on an
    // earlier visit.
    const page = await openIntro({ storage: { chosenLocId: 'in' } });
    await expect(page.locator('[data-slide="0"] img').getAttribute('src')).resolves.toBe(
      'assets/intro/en/1.png',
    );
    await skipToAgreement(page);
    await page.locator('ion-button.agreement-button').click();
    await expect(page.locator('ion-modal [data-page="terms-of-use"] h1').innerText()).resolves.toBe(
      'Tovali Terms of Use',
    );
  });
});
