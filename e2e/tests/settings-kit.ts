import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from 'playwright-core';

import { REPO_ROOT } from '../harness';
import type { RunningSystem } from '../system';

type Catalogue = Record<string, unknown>;

function readCatalogue(language: 'en' | 'ru'): Catalogue {
  const file = join(REPO_ROOT, 'app', 'src', 'assets', 'i18n', `locale-${language}.json`);
  return JSON.parse(readFileSync(file, 'utf8').replace(/^\uFEFF/, '')) as Catalogue;
}

const CATALOGUES = { en: readCatalogue('en'), ru: readCatalogue('ru') };

/** The catalogue text of a dotted key, without markup. */
export function text(language: 'en' | 'ru', key: string): string {
  let node: unknown = CATALOGUES[language];
  for (const part of key.split('.')) node = (node as Catalogue)[part];
  if (typeof node !== 'string') throw new Error(`no text for ${key}`);
  return node.replace(/<[^>]+>/g, '');
}

/** Every row text and section header of the settings screen, in screen order. */
export const SETTINGS_TEXT_KEYS = [
  'CONFIGURATIONS.TITLE',
  'CONFIGURATIONS.NOTIFICATIONS.NAME',
  'CONFIGURATIONS.NOTIFICATIONS.COLLCHATPUSH',
  'CONFIGURATIONS.NOTIFICATIONS.MYRANDOMCHAT',
  'CONFIGURATIONS.NOTIFICATIONS.DAILYTOAST',
  'CONFIGURATIONS.NOTIFICATIONS.ALARM',
  'CONFIGURATIONS.PREMIUM.NAME',
  'CONFIGURATIONS.PREMIUM.MYPREMIUM',
  'CONFIGURATIONS.PREMIUM.SHOWSEGMENT',
  'CONFIGURATIONS.EXTRA.NAME',
  'CONFIGURATIONS.EXTRA.CHANGELOC',
  'CONFIGURATIONS.EXTRA.MODERATOR',
  'CONFIGURATIONS.EXTRA.SHARE',
  'CONFIGURATIONS.EXTRA.VOTING',
  'CONFIGURATIONS.EXTRA.WATCH',
  'CONFIGURATIONS.EXTRA.DOWNLOAD',
  'CONFIGURATIONS.ABOUT.NAME',
  'CONFIGURATIONS.ABOUT.RULES',
  'CONFIGURATIONS.ABOUT.TOS',
  'CONFIGURATIONS.ABOUT.POLICY',
  'CONFIGURATIONS.ABOUT.REVOKE',
];

export function settingsScreen(page: Page): Locator {
  return page.locator('page-settings');
}

/** Taps the gear of the main screen and waits for the settings. */
export async function openSettings(page: Page): Promise<Locator> {
  await page.locator('[data-page="main"]').waitFor();
  await page.locator('[data-action="settings"]').click();
  const screen = settingsScreen(page);
  await screen.locator('[data-page="settings"]').waitFor();
  // The modal slides in; a tap during the animation may land beside the row.
  await page.waitForTimeout(400);
  return screen;
}

export function settingsRow(page: Page, row: string): Locator {
  return settingsScreen(page).locator(`[data-row="${row}"]`);
}

/** The open alert's header and message, once one shows. */
export async function alertTexts(page: Page): Promise<{ header: string; message: string }> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('.alert-head').waitFor();
  return {
    header: (await alert.locator('.alert-head').innerText()).trim(),
    message: (await alert.locator('.alert-message').innerText()).trim(),
  };
}

/** Taps the alert button with this text and waits until the alert has gone. */
export async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** The languages in which the device's hub connections were opened, main hub first. */
export function hubLanguages(system: RunningSystem, deviceId: string): { main: string[]; match: string[] } {
  const languages = (hub: 'main' | 'match') =>
    system.server.hubs[hub].connections.ofDevice(deviceId).map((connection) => connection.device.language);
  return { main: languages('main'), match: languages('match') };
}
