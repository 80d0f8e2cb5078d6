import { Injectable, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';
import { Clipboard } from '@capacitor/clipboard';
import { Capacitor } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { TranslateService } from '@ngx-translate/core';

import { ImageViewer, isViewableImageAddress } from './image-viewer/image-viewer.service';
import { appStorePage, appStoreUpdatePage, googlePlayPage, marketLink } from './store-links';
import { UserData } from './user-data';

/** The share sheet, the store pages, addresses outside the app, the picture viewer and the clipboard. */
@Injectable({ providedIn: 'root' })
export class SharingService {
  private readonly user = inject(UserData);
  private readonly translate = inject(TranslateService);
  private readonly viewer = inject(ImageViewer);

  /** Completes once the text is on the clipboard; a refused clipboard is ignored. */
  async CopyText(text: string): Promise<void> {
    await Clipboard.write({ string: text }).catch(() => undefined);
  }

  /**
   * Opens the share sheet with the app's share text and a link: the app's store page, or the
   * page of training video `videoNumber`. `_channel` (the button the user chose) changes nothing:
   * every choice opens the same sheet. Without a share sheet nothing happens.
   */
  async ShareContent(shareApp: boolean, videoNumber: number | string, _channel?: string): Promise<void> {
    try {
      if (!(await Share.canShare()).value) return;
    } catch {
      return;
    }
    const user = this.user;
    const link = shareApp
      ? this.storePageToShare()
      : `${user.domainUrl}mytube/${user.currentLanguage}/${videoNumber}`;
    await Share.share({
      text: this.translate.instant('GENERAL.SHARE') as string,
      url: link || undefined,
    }).catch(() => undefined);
  }

  /**
   * Opens an address outside the app: in the system browser with its address bar when asked to
   * or on Android, otherwise (iOS) in the in-app browser view.
   */
  async OpenExternalUrl(url: string, forceSystem = false): Promise<void> {
    if (!url) return;
    if (forceSystem || this.user.platform === 'a') {
      globalThis.open?.(url, '_blank', 'noopener');
      return;
    }
    await Browser.open({ url }).catch(() => undefined);
  }

  /**
   * Opens the store to update the app: the App Store page on iOS, the store app through its
   * market link on Android. A browser cannot open market links, so the web build opens the
   * Google Play page instead. Nothing happens while no store is configured.
   */
  async OpenAppStoreUrl(): Promise<void> {
    const settings = this.user.deployment;
    let url: string;
    if (this.user.platform === 'i') url = appStoreUpdatePage(settings);
    else if (Capacitor.isNativePlatform()) url = marketLink(settings);
    else url = googlePlayPage(settings, this.user.currentLanguage === 'ru' ? 'ru' : 'en');
    await this.OpenExternalUrl(url);
  }

  /**
   * Shows one picture full screen, with the share button and without a title bar. Only web and
   * file addresses and inline pictures are shown; anything else, and a viewer failure, does
   * nothing.
   */
  async OpenImageInViewer(url: string): Promise<void> {
    if (!isViewableImageAddress(url)) return;
    await this.viewer.open(url, { title: '_', showShare: true, showTitle: false }).catch(() => undefined);
  }

  private storePageToShare(): string {
    const settings = this.user.deployment;
    const russian = this.user.currentLanguage === 'ru';
    return this.user.platform === 'i'
      ? appStorePage(settings, russian ? 'ru' : 'us')
      : googlePlayPage(settings, russian ? 'ru' : 'en');
  }
}
