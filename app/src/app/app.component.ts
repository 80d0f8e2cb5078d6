import { AfterViewInit, Component, DestroyRef, Type, ViewChild, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonApp, IonNav } from '@ionic/angular/standalone';
import { take } from 'rxjs';

import { IntroPage } from '../pages/intro/intro.page';
import { MainPage } from '../pages/main/main.page';
import { AppService } from '../providers/app.service';
import { HubService } from '../providers/hub.service';
import { ModeratorSignIn } from '../providers/moderator-sign-in';
import { NavigationService } from '../providers/navigation.service';
import { UserData } from '../providers/user-data';
import { DeviceFacts } from './device-facts';
import { RootChoice, StartupSequence } from './startup-sequence';
import { exposeTestHook } from './test-hook';

const ROOT_PAGES: Record<Exclude<RootChoice, 'none'>, Type<unknown>> = {
  main: MainPage,
  intro: IntroPage,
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
  private readonly moderatorSignIn = inject(ModeratorSignIn);
  private readonly destroyRef = inject(DestroyRef);

  @ViewChild('nav', { static: true }) private nav!: IonNav;

  /** The page at the root of the stack; none until start-up ends. */
  rootPage: Type<unknown> | undefined;

  constructor() {
    this.device.pause.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.apps.SetAppIconBadge(0));
    exposeTestHook({ user: this.user, apps: this.apps, hub: this.hub });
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
    this.rootPage = ROOT_PAGES[choice];
    await this.navigation.SetRoot(this.rootPage);
  }
}
