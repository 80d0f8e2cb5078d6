import { AfterViewInit, Component, DestroyRef, NgZone, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { take } from 'rxjs';

import { IonApp, IonNav, OverlayElements } from '../providers/ionic-shell';
import { AppService } from '../providers/app.service';
import { SystemChromeService } from '../providers/system-chrome.service';
import { HubService } from '../providers/hub.service';
import type { KeyValueStore } from '../providers/key-value-store';
import { ModeratorSignIn } from '../providers/moderator-sign-in';
import { Screens } from '../pages/screens';
import { NavigationService, type PageLoader } from '../providers/navigation.service';
import { PostLink } from '../providers/post-link';
import { PrivateChatsData } from '../providers/private-chats-data';
import { ReminderService } from '../providers/reminder.service';
import { markStartup } from '../providers/startup-marks';
import { UserData } from '../providers/user-data';
import { whenIdle } from '../providers/when-idle';
import { DeviceFacts } from './device-facts';
import { legalDocumentAt } from './legal-address';
import { RootChoice, StartupSequence, likelyRootIn } from './startup-sequence';
import { exposeTestHook } from './test-hook';

const ROOT_PAGES: Record<Exclude<RootChoice, 'none'>, PageLoader> = {
  main: Screens.Main,
  intro: Screens.Intro,
};

/**
 * Fetches and runs the code of the root page that start-up will most likely choose, and only
 * that one, since running a screen's code would hold up the other. Called as the app's code
 * starts, before the settings are read and Angular starts, so that the page's chunk and the
 * chunks it imports arrive meanwhile instead of after the choice. A failed fetch shows at SetRoot.
 */
export function prefetchLikelyRoot(store: Pick<KeyValueStore, 'get'>): Promise<unknown> {
  return likelyRootIn(store)
    .then((root) => ROOT_PAGES[root]())
    .catch(() => undefined);
}

/** The screens of the legal documents, by the key `legalDocumentAt` answers. */
const LEGAL_PAGES: Record<'terms' | 'privacy', PageLoader> = {
  terms: Screens.TermsOfUse,
  privacy: Screens.PrivacyPolicy,
};

/**
 * The legal document published at the address the web app was opened at. The documents are
 * loaded only for an address other than the app's own, so the first screen never waits for them.
 */
async function legalDocumentOpened(pathname: string): Promise<keyof typeof LEGAL_PAGES | undefined> {
  if (pathname.replace(/\//g, '') === '') return undefined;
  const [{ TERMS_OF_USE }, { PRIVACY_POLICY }] = await Promise.all([
    import('../pages/terms-of-use/terms-of-use.documents'),
    import('../pages/privacy-policy/privacy-policy.documents'),
  ]);
  return legalDocumentAt(pathname, { terms: TERMS_OF_USE, privacy: PRIVACY_POLICY });
}

/** The root view: owns the navigation stack and runs start-up once per launch. */
@Component({
  selector: 'app-root',
  standalone: true,
  imports: [IonApp, IonNav],
  template: `
    <ion-app>
      <ion-nav
        #nav
        [class.smallDevice]="user.isVerySmallDevice"
        [class.tabletDevice]="user.isTablet"
      ></ion-nav>
    </ion-app>
  `,
})
export class AppRoot implements AfterViewInit {
  // Creation order matters: the user state, then the app service (which starts the restores and
  // the splash fallback), then the realtime link, which subscribes to the app service's streams.
  readonly user = inject(UserData);
  private readonly apps = inject(AppService);
  private readonly reminders = inject(ReminderService);
  private readonly chrome = inject(SystemChromeService);
  private readonly hub = inject(HubService);
  private readonly startup = inject(StartupSequence);
  private readonly navigation = inject(NavigationService);
  private readonly device = inject(DeviceFacts);
  private readonly moderatorSignIn = inject(ModeratorSignIn);
  private readonly privateChats = inject(PrivateChatsData);
  private readonly postLink = inject(PostLink);
  private readonly overlays = inject(OverlayElements);
  private readonly destroyRef = inject(DestroyRef);
  private readonly zone = inject(NgZone);

  @ViewChild('nav', { static: true }) private nav!: IonNav;

  /** The page at the root of the stack; none until start-up ends. */
  rootPage: PageLoader | undefined;

  constructor() {
    markStartup('root-created');
    this.device.pause
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.chrome.SetAppIconBadge(0));
    // A fresh main screen loads the chat list with the new invitation in it.
    this.privateChats.invitationSent$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.navigation.SetRoot(Screens.Main));
    exposeTestHook({ user: this.user, apps: this.apps, reminders: this.reminders, hub: this.hub });
    // Signing in needs the main hub, which starts once the agreement is accepted, also after the intro.
    this.apps.startHub$
      .pipe(take(1), takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.moderatorSignIn.watchAddress());
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav);
    void this.startup.run().then((choice) => this.setRoot(choice));
  }

  private async setRoot(choice: RootChoice): Promise<void> {
    if (choice === 'none') return;
    markStartup('screen-chosen');
    this.rootPage = ROOT_PAGES[choice];
    await this.navigation.SetRoot(this.rootPage);
    markStartup('screen-set');
    void this.loadWhenShown(choice);
    // A post link's post opens once the main hub is up, which for a new user is after the intro.
    this.postLink.openFromAddress();
    // The web app opened at a legal document's address shows that document over the first screen.
    const legal = await legalDocumentOpened(globalThis.location?.pathname ?? '');
    if (legal) void this.navigation.OpenModal(LEGAL_PAGES[legal]);
  }

  /**
   * What the first screen does not wait for, started once that screen has been painted: on the
   * main screen the hubs (their clients' code is large), then the overlays (the alert of a lost
   * connection must not need the web host), and the camera and file prompts of the web build.
   */
  private async loadWhenShown(choice: 'main' | 'intro'): Promise<void> {
    await this.zone.runOutsideAngular(() => whenIdle());
    if (choice === 'main') this.apps.StartConnection();
    void this.overlays.preload();
    void import('@ionic/pwa-elements/loader').then(({ defineCustomElements }) =>
      defineCustomElements(window),
    );
  }
}
