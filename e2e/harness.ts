import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { Browser, BrowserContext, Page, chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
export const REPO_ROOT = resolve(here, '..');
export const WEB_BUILD = join(REPO_ROOT, 'app', 'dist', 'app', 'browser');
export const SCREENSHOTS = join(here, 'screenshots');

/** A phone-sized viewport, as the app is laid out for. */
export const PHONE = { width: 390, height: 844 } as const;

/** Chromium from CHROMIUM_PATH, else the first one found on PATH. */
export function findChromium(): string {
  const configured = process.env['CHROMIUM_PATH'];
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not this one
    }
  }
  throw new Error('no Chromium found: install it or set CHROMIUM_PATH');
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  locale?: string;
  /** Values put into the app's key-value store before it starts (JSON-encoded as the app keeps them). */
  storage?: Record<string, unknown>;
}

/**
 * What the app keeps once its user accepted the agreement and saw the main screen's first-run
 * hints, which would otherwise cover the chat list.
 */
export function mainScreenStorage(deviceId: string): Record<string, unknown> {
  return {
    confirmedAgreement: true,
    deviceid: deviceId,
    howToSelectAuthorShown: true,
    pulseButtonClicked: true,
  };
}

/** A fresh browser profile at phone size: one context is one user of the app. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: options.locale ?? 'en-US',
  });
  if (options.storage) {
    // The streak reminder and the how-to-chat explanation would cover other screens' controls;
    // a test that is about them sets these keys itself.
    const storage = { toastNotification: 'false', howToChatShown: true, ...options.storage };
    const entries = Object.entries(storage).map(([key, value]) => [key, JSON.stringify(value)]);
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem('tovali-e2e-seeded')) return;
      sessionStorage.setItem('tovali-e2e-seeded', '1');
      // Capacitor Preferences keeps web values in localStorage under this group prefix.
      for (const [key, value] of pairs) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }, entries);
  }
  return context;
}

/** Opens the app with the test hook on and waits until start-up has chosen a root page. */
export async function openApp(context: BrowserContext, baseUrl: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${baseUrl}?e2e=1`);
  await page.waitForSelector('[data-page]', { timeout: 30_000 });
  return page;
}

export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOTS, { recursive: true });
  const file = join(SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
