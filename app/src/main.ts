/*
 * Starts the app in a fixed order: the deployment settings are awaited first, then AppRoot is
 * bootstrapped with them as a ready value, so services can inject them without waiting. A failure
 * in either awaited step reaches the single catch at the bottom, which logs it.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideZoneChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';

import { AppRoot, prefetchLikelyRoot } from './app/app.component';
import { CatalogueLoader } from './providers/catalogue-loader';
import { CHANNEL_PROFILE_SINK } from './providers/channel-profile-sink';
import { CollMessagesData } from './providers/coll-messages-data';
import { DEPLOYMENT_SETTINGS, loadDeploymentSettings } from './providers/deployment-settings';
import { KeyValueStore } from './providers/key-value-store';
import { provideIonic } from './providers/ionic-shell';
import { markStartup } from './providers/startup-marks';

async function boot(): Promise<void> {
  markStartup('code-run');
  // Not awaited, so the settings load begins without waiting for it. The store is built by hand
  // because no injector exists yet.
  void prefetchLikelyRoot(new KeyValueStore());
  // `fetch` is bound because browsers reject a call to it on a receiver other than the window.
  const settings = await loadDeploymentSettings(fetch.bind(window), window.location.origin);
  markStartup('settings-read');
  await bootstrapApplication(AppRoot, {
    providers: [
      provideZoneChangeDetection({ eventCoalescing: true }),
      provideIonic({ backButtonText: '', innerHTMLTemplatesEnabled: true }),
      provideHttpClient(),
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: CatalogueLoader } }),
      { provide: DEPLOYMENT_SETTINGS, useValue: settings },
      // The channel's own messages follow the nickname and avatar the profile store saves.
      { provide: CHANNEL_PROFILE_SINK, useExisting: CollMessagesData },
    ],
  });
}

boot().catch((error: unknown) => console.error('Tovali could not start', error));
