/*
 * Checks which address the sharing service produces and which outlet receives it: the share sheet,
 * the system browser, the in-app browser, the picture viewer or the clipboard. The plugins are
 * replaced by mocks that live as long as the file, while the service, the user data and the viewer
 * are built anew by a helper in each test. Tests set platform and language on the user data after
 * building, which works because the service reads them at call time.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { DEPLOYMENT_SETTINGS, resolveDeploymentSettings } from './deployment-settings';
import { ImageViewer } from './image-viewer/image-viewer.service';
import { SharingService } from './sharing.service';
import { provideTestCatalogue, useLanguage } from './test/test-catalogue';
import { UserData } from './user-data';

/**
 * The mock factories below are moved above the imports, and vi.hoisted moves this object up with
 * them; an ordinary constant would not be initialised yet when a factory reads it.
 */
const plugins = vi.hoisted(() => ({
  share: { canShare: vi.fn(async () => ({ value: true })), share: vi.fn(async () => ({})) },
  browser: { open: vi.fn(async () => undefined) },
  clipboard: { write: vi.fn(async () => undefined) },
}));

vi.mock('./ionic-shell', () => import('./test/ionic-fakes'));
vi.mock('@capacitor/share', () => ({ Share: plugins.share }));
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: plugins.clipboard }));

/**
 * Assigned by createSharing, so a test can change its behaviour only after calling that helper.
 */
let viewer: { open: ReturnType<typeof vi.fn> };
let openWindow: ReturnType<typeof vi.spyOn>;

async function createSharing(): Promise<{ sharing: SharingService; user: UserData }> {
  viewer = { open: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideTestCatalogue(),
      {
        provide: DEPLOYMENT_SETTINGS,
        useValue: resolveDeploymentSettings(
          { iosAppId: '1234', androidPackage: 'com.example.app' },
          'https://web.example',
        ),
      },
      { provide: ImageViewer, useValue: viewer },
    ],
  });
  // The share text is looked up synchronously, so the catalogue language has to be loaded before a
  // test shares anything.
  await useLanguage('en');
  return { sharing: TestBed.inject(SharingService), user: TestBed.inject(UserData) };
}

beforeEach(() => {
  // Clears the calls recorded by earlier tests but keeps the mock implementations, so call counts
  // start from zero and sharing is still reported as available.
  vi.clearAllMocks();
  // Keeps a test from opening a real window and records the address, target and features passed.
  openWindow = vi.spyOn(window, 'open').mockImplementation(() => null);
});

afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('SharingService', () => {
  describe('ShareContent', () => {
    const SHARE_TEXT =
      '👋 Friends! I found an interesting app! Retweet it or click here and download app! 😉';

    // Russian has its own store pages; the other languages fall back to the US App Store and to
    // English on Google Play, as the Indian row shows. The video number 7 appears only in the link
    // to a video and is ignored when the app itself is shared.
    it.each([
      ['a video in Indian', 'a', 'in', false, 'https://web.example/mytube/in/7'],
      ['the app on iOS in Russian', 'i', 'ru', true, 'https://apps.apple.com/ru/app/id1234'],
      ['the app on iOS in English', 'i', 'en', true, 'https://apps.apple.com/us/app/id1234'],
      [
        'the app on Android in Russian',
        'a',
        'ru',
        true,
        'https://play.google.com/store/apps/details?id=com.example.app&hl=ru',
      ],
      [
        'the app on Android in Indian',
        'a',
        'in',
        true,
        'https://play.google.com/store/apps/details?id=com.example.app&hl=en',
      ],
    ] as const)('shares %s', async (_name, platform, language, shareApp, url) => {
      const { sharing, user } = await createSharing();
      // Changes only the user data, not the translation service, so the shared text stays English
      // even in the Russian rows.
      Object.assign(user, { platform, currentLanguage: language });
      // The channel has no influence on the result; the same sheet opens whatever is passed.
      await sharing.ShareContent(shareApp, 7, 'twitter');
      expect(plugins.share.share).toHaveBeenCalledWith({ text: SHARE_TEXT, url });
    });

    it('does nothing when the device cannot share', async () => {
      const { sharing } = await createSharing();
      // Applies to the next call only, so later tests find sharing available again.
      plugins.share.canShare.mockResolvedValueOnce({ value: false });
      await sharing.ShareContent(true, 0, 'apps');
      expect(plugins.share.share).not.toHaveBeenCalled();
    });
  });

  describe('OpenExternalUrl', () => {
    // Only iOS without the force flag reaches the in-app browser. Android uses the system browser
    // even when the flag is false.
    it.each([
      ['on Android in the system browser', 'a', false, 'system'],
      ['on iOS in the in-app browser', 'i', false, 'in-app'],
      ['on iOS in the system browser when asked to', 'i', true, 'system'],
    ] as const)('opens %s', async (_name, platform, forceSystem, where) => {
      const { sharing, user } = await createSharing();
      user.platform = platform;
      await sharing.OpenExternalUrl('https://example.org/page', forceSystem);
      // Both counts are checked, so an address opened in two places at once would fail as well.
      expect(openWindow).toHaveBeenCalledTimes(where === 'system' ? 1 : 0);
      expect(plugins.browser.open).toHaveBeenCalledTimes(where === 'in-app' ? 1 : 0);
      if (where === 'system')
        expect(openWindow).toHaveBeenCalledWith('https://example.org/page', '_blank', 'noopener');
      else expect(plugins.browser.open).toHaveBeenCalledWith({ url: 'https://example.org/page' });
    });
  });

  describe('OpenAppStoreUrl', () => {
    // The native check matters only off iOS, where it chooses between the market link and the
    // Google Play page.
    it.each([
      ['the App Store page on iOS', 'i', false, 'https://apps.apple.com/app/id1234'],
      ['the market link on an Android device', 'a', true, 'market://details?id=com.example.app'],
      [
        'the Google Play page in a browser',
        'a',
        false,
        'https://play.google.com/store/apps/details?id=com.example.app&hl=en',
      ],
    ] as const)('opens %s', async (_name, platform, native, url) => {
      vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
      const { sharing, user } = await createSharing();
      user.platform = platform;
      await sharing.OpenAppStoreUrl();
      // The mock is declared without parameters, so its recorded calls need a cast before the
      // address can be read from them.
      const inBrowser = plugins.browser.open.mock.calls as unknown as [{ url: string }][];
      // Addresses from both outlets go into one list: the iOS page passes through the in-app
      // browser and the Android ones through window.open. Comparing with a single entry proves
      // that exactly one address was opened.
      const opened = [
        ...openWindow.mock.calls.map((call: unknown[]) => call[0]),
        ...inBrowser.map(([{ url }]) => url),
      ];
      expect(opened).toEqual([url]);
    });
  });

  describe('OpenImageInViewer', () => {
    // Web, file and inline image addresses open the viewer. Relative paths do not, even when they
    // point to a picture, and neither does an empty address.
    it.each([
      ['https://web.example/content/user/12.jpg', true],
      ['http://web.example/content/god/3.jpg', true],
      ['file:///data/photo.jpg', true],
      ['data:image/jpeg;base64,/9j/4AAQ', true],
      ['assets/img/1.png', false],
      ['/content/user/12.jpg', false],
      ['', false],
    ])('%s opens the viewer: %s', async (url, opens) => {
      const { sharing } = await createSharing();
      await sharing.OpenImageInViewer(url);
      if (opens)
        expect(viewer.open).toHaveBeenCalledWith(url, { title: '_', showShare: true, showTitle: false });
      else expect(viewer.open).not.toHaveBeenCalled();
    });

    it('ignores a viewer failure', async () => {
      const { sharing } = await createSharing();
      // Set after createSharing, which has just created this viewer. The service swallows the
      // rejection, so its promise still resolves and callers need no handler of their own.
      viewer.open.mockRejectedValueOnce(new Error('no modal'));
      await expect(sharing.OpenImageInViewer('https://web.example/1.jpg')).resolves.toBeUndefined();
    });
  });

  it('copies a text to the clipboard', async () => {
    const { sharing } = await createSharing();
    await sharing.CopyText('https://web.example/42');
    // The plugin takes an object, so the text has to arrive under its string key.
    expect(plugins.clipboard.write).toHaveBeenCalledWith({ string: 'https://web.example/42' });
  });
});
