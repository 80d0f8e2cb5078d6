import { AfterViewInit, Component, DestroyRef, Type, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp, IonNav } from '@ionic/angular/standalone';

import { IntroPage } from '../pages/intro/intro.page';
import { MainPage } from '../pages/main/main.page';
import { PRIVACY_POLICY } from '../pages/privacy-policy/privacy-policy.documents';
import { PrivacyPolicyPage } from '../pages/privacy-policy/privacy-policy.page';
import { TERMS_OF_USE } from '../pages/terms-of-use/terms-of-use.documents';
import { TermsOfUsePage } from '../pages/terms-of-use/terms-of-use.page';
import { AppService } from '../providers/app.service';
import { HubService } from '../providers/hub.service';
import { NavigationService } from '../providers/navigation.service';
import { PrivateChatsData } from '../providers/private-chats-data';
import { UserData } from '../providers/user-data';
import { DeviceFacts } from './device-facts';
import { legalDocumentAt } from './legal-address';
import { RootChoice, StartupSequence } from './startup-sequence';
import { exposeTestHook } from './test-hook';

const ROOT_PAGES: Record<Exclude<RootChoice, 'none'>, Type<unknown>> = {
  main: MainPage,
  intro: IntroPage,
};

/** The legal documents by the addresses they are published at, and the screens that show them. */
const LEGAL_DOCUMENTS = { terms: TERMS_OF_USE, privacy: PRIVACY_POLICY };
const LEGAL_PAGES: Record<keyof typeof LEGAL_DOCUMENTS, Type<unknown>> = {
  terms: TermsOfUsePage,
  privacy: PrivacyPolicyPage,
};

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
  private readonly hub = inject(HubService);
  private readonly startup = inject(StartupSequence);
  private readonly navigation = inject(NavigationService);
  private readonly device = inject(DeviceFacts);
  private readonly privateChats = inject(PrivateChatsData);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild('nav', { static: true }) private nav!: IonNav;

  /** The page at the root of the stack; none until start-up ends. */
  rootPage: Type<unknown> | undefined;

  constructor() {
    this.device.pause.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.apps.SetAppIconBadge(0));
    // A fresh main screen loads the chat list with the new invitation in it.
    this.privateChats.invitationSent$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.navigation.SetRoot(MainPage));
    exposeTestHook({ user: this.user, apps: this.apps, hub: this.hub });
  }

  ngAfterViewInit(): void {
    this.navigation.attach(this.nav);
    void this.startup.run().then((choice) => this.setRoot(choice));
  }

  private async setRoot(choice: RootChoice): Promise<void> {
    if (choice === 'none') return;
    this.rootPage = ROOT_PAGES[choice];
    await this.navigation.SetRoot(this.rootPage);
    // The web app opened at a legal document's address shows that document over the first screen.
    const legal = legalDocumentAt(globalThis.location?.pathname ?? '', LEGAL_DOCUMENTS);
    if (legal) void this.navigation.OpenModal(LEGAL_PAGES[legal]);
  }
}
