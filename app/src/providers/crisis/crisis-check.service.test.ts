/*
 * Runs CrisisCheck against the list files that ship with the app, served through a stubbed
 * `fetch`. The navigation fake plays the user's choice on the card, so the tests see both whether
 * the card opened and whether sending may go on. Leaving out single files shows how the check
 * behaves when a list or the resources cannot be loaded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from '../deployment-settings';
import { NavigationService } from '../navigation.service';
import { UserData } from '../user-data';
import { CrisisCardChoice, CrisisCheck } from './crisis-check.service';

// The shell and the card component are replaced so that no real interface is built; the check only
// hands the card class to `OpenModal`.
vi.mock('../ionic-shell', () => import('../test/ionic-fakes'));
vi.mock('../../pages/crisis-card/crisis-card.component', () => ({ CrisisCardComponent: class {} }));

/**
 * The service asks for paths such as `assets/i18n/crisis-resources.json`, which resolve from this
 * folder, two levels up.
 */
const ASSETS = join(__dirname, '..', '..');

/** Serves the real list files, as the web host would. */
function serveAssets(missing: readonly string[] = []): void {
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string) => {
      // A missing file answers 404 rather than rejecting, so the failure goes through the
      // service's own status check.
      if (missing.includes(url)) return Promise.resolve(new Response('', { status: 404 }));
      return Promise.resolve(new Response(readFileSync(join(ASSETS, url), 'utf8'), { status: 200 }));
    }),
  );
}

let check: CrisisCheck;
let user: UserData;
const navigation = {
  OpenModal: vi.fn<(page: unknown, props?: unknown) => Promise<CrisisCardChoice | undefined>>(),
};

// `mockReset` also drops the choice set by an earlier test, which would otherwise stay in force
// because the navigation fake is shared. A new CrisisCheck per test starts without cached lists.
beforeEach(() => {
  navigation.OpenModal.mockReset();
  TestBed.configureTestingModule({
    providers: [
      { provide: NavigationService, useValue: navigation },
      { provide: DEPLOYMENT_SETTINGS, useValue: resolveDeploymentSettings({}, 'https://app.example') },
    ],
  });
  check = TestBed.inject(CrisisCheck);
  user = TestBed.inject(UserData);
});

afterEach(() => {
  TestBed.resetTestingModule();
  vi.unstubAllGlobals();
});

describe('CrisisCheck.ConfirmSend', () => {
  it('lets an ordinary text go without a card', async () => {
    serveAssets();
    await expect(check.ConfirmSend('Thank you for listening', "I'm dying to see that film")).resolves.toBe(
      true,
    );
    expect(navigation.OpenModal).not.toHaveBeenCalled();
  });

  // Only "send" lets the text out. Undefined stands for a card closed without a choice and keeps
  // the text, just like "edit".
  it.each<[CrisisCardChoice | undefined, boolean]>([
    ['send', true],
    ['edit', false],
    [undefined, false],
  ])('shows the card, and the choice %s means sending is %s', async (choice, sends) => {
    serveAssets();
    navigation.OpenModal.mockResolvedValue(choice);
    await expect(check.ConfirmSend('A title', 'I want to end my life')).resolves.toBe(sends);
    expect(navigation.OpenModal).toHaveBeenCalledTimes(1);
  });

  // A Russian phrase is found under the English localization and the other way round. The language
  // only picks the resources, and it is read anew for each card, so the second call shows Russian
  // ones although the files are already cached.
  it('checks every list whatever the localization, and shows the resources of the user’s one', async () => {
    serveAssets();
    user.currentLanguage = 'en';
    navigation.OpenModal.mockResolvedValue('edit');
    await check.ConfirmSend('не хочу жить');
    const props = navigation.OpenModal.mock.calls[0]?.[1] as { resources: { emergency: string } };
    expect(props.resources.emergency).toMatch(/local emergency number/);

    user.currentLanguage = 'ru';
    await check.ConfirmSend('I want to kill myself');
    const russian = navigation.OpenModal.mock.calls[1]?.[1] as { resources: { emergency: string } };
    expect(russian.resources.emergency).toMatch(/экстренной помощи/);
  });

  // The lists load together, so one missing file disables the whole check: an English phrase
  // passes although only the Russian list failed. The failed load is not kept, which is why the
  // second call fetches again and finds the phrase.
  it('never stands in the way when the lists cannot be loaded, and tries again next time', async () => {
    serveAssets(['assets/i18n/crisis-phrases-ru.json']);
    await expect(check.ConfirmSend('I want to kill myself')).resolves.toBe(true);
    expect(navigation.OpenModal).not.toHaveBeenCalled();

    serveAssets();
    navigation.OpenModal.mockResolvedValue('edit');
    await expect(check.ConfirmSend('I want to kill myself')).resolves.toBe(false);
  });

  // The card matters more than its contents: it still opens, with undefined resources, and the
  // user's choice still decides.
  it('shows the card without resources when only the resources file is missing', async () => {
    serveAssets(['assets/i18n/crisis-resources.json']);
    navigation.OpenModal.mockResolvedValue('send');
    await expect(check.ConfirmSend('suicide')).resolves.toBe(true);
    expect(navigation.OpenModal.mock.calls[0]?.[1]).toEqual({ resources: undefined });
  });
});
