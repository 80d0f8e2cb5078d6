import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DOCUMENT,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  NgZone,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  type EnvironmentProviders,
} from '@angular/core';
import {
  AngularDelegate,
  ConfigToken,
  IonNav as IonNavBase,
  ProxyCmp,
  type ModalOptions,
  type PopoverOptions,
} from '@ionic/angular/common';
import {
  actionSheetController,
  alertController,
  initialize,
  loadingController,
  modalController,
  popoverController,
  toastController,
  type ActionSheetOptions,
  type AlertOptions,
  type IonicConfig,
  type LoadingOptions,
  type ToastOptions,
} from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';

/**
 * The parts of Ionic that the app's shell needs before any screen: the set-up, the root and
 * navigation elements, and the overlay controllers.
 *
 * They come from here rather than from `@ionic/angular/standalone` because that package is one
 * module: the bundler places every part of it that any screen uses (inputs, text areas, toggles,
 * Angular forms...) in the chunk of the first module that imports it. The app does not import it;
 * screens take their elements from `app/src/ionic/`, a module each (see
 * tools/make-ionic-elements.mjs), and ESLint keeps it so. The controllers below define their
 * overlay element the first time one is created or when `OverlayElements` preloads them after the
 * first screen, so no overlay's code is loaded before the first screen.
 */

export { Config, Platform } from '@ionic/angular/common';
export { IonicSafeString } from '@ionic/core/components';

/** What Ionic's core controllers of one kind of overlay offer. */
interface CoreOverlayController<O, E> {
  create(options: O): Promise<E>;
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean>;
  getTop(): Promise<E | undefined>;
}

/** An overlay element's module, as Ionic publishes each one. */
interface ElementModule {
  defineCustomElement(): void;
}

/** Defines an overlay's element once, on the first `create`; a failed load is tried again next time. */
export abstract class OverlayController<O, E> {
  private defined: Promise<void> | undefined;

  protected constructor(
    private readonly core: CoreOverlayController<O, E>,
    private readonly load: () => Promise<ElementModule>,
  ) {}

  async create(options: O): Promise<E> {
    await this.define();
    return this.core.create(this.prepare(options));
  }

  /** Closes the overlay with that id, or the top one when no id is given. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.core.dismiss(data, role, id);
  }

  getTop(): Promise<E | undefined> {
    return this.core.getTop();
  }

  /**
   * Loads the element ahead of need. The web build loads it from the web host, which may be
   * unreachable when an overlay has to tell the user so.
   */
  preload(): Promise<void> {
    return this.define();
  }

  /** What the core controller is given for the caller's options. */
  protected prepare(options: O): O {
    return options;
  }

  private define(): Promise<void> {
    this.defined ??= this.load().then(
      (element) => element.defineCustomElement(),
      (error: unknown) => {
        this.defined = undefined;
        throw error;
      },
    );
    return this.defined;
  }
}

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController, () => import('@ionic/core/components/ion-alert.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController, () => import('@ionic/core/components/ion-toast.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController, () => import('@ionic/core/components/ion-loading.js'));
  }
}

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayController<ActionSheetOptions, HTMLIonActionSheetElement> {
  constructor() {
    super(actionSheetController, () => import('@ionic/core/components/ion-action-sheet.js'));
  }
}

/** Modals and popovers show Angular components, which the delegate creates in this injector. */
abstract class ComponentOverlayController<O extends { injector?: Injector }, E> extends OverlayController<
  O,
  E
> {
  private readonly delegates = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environment = inject(EnvironmentInjector);

  protected constructor(
    core: CoreOverlayController<O, E>,
    load: () => Promise<ElementModule>,
    private readonly kind: 'modal' | 'popover',
  ) {
    super(core, load);
  }

  protected override prepare({ injector, ...options }: O): O {
    const delegate = this.delegates.create(this.environment, this.injector, this.kind, injector);
    // The same options without Angular's injector, which the core controller does not know.
    return { ...options, delegate } as unknown as O;
  }
}

@Injectable({ providedIn: 'root' })
export class ModalController extends ComponentOverlayController<ModalOptions, HTMLIonModalElement> {
  constructor() {
    super(modalController, () => import('@ionic/core/components/ion-modal.js'), 'modal');
  }
}

@Injectable({ providedIn: 'root' })
export class PopoverController extends ComponentOverlayController<PopoverOptions, HTMLIonPopoverElement> {
  constructor() {
    super(popoverController, () => import('@ionic/core/components/ion-popover.js'), 'popover');
  }
}

/** Every overlay's element, loaded once the first screen is shown (see `OverlayController.preload`). */
@Injectable({ providedIn: 'root' })
export class OverlayElements {
  private readonly controllers: readonly { preload(): Promise<void> }[] = [
    inject(AlertController),
    inject(ToastController),
    inject(LoadingController),
    inject(ActionSheetController),
    inject(ModalController),
    inject(PopoverController),
  ];

  /** Settles when every element is loaded; one that failed is loaded again by its first create. */
  async preload(): Promise<void> {
    await Promise.allSettled(this.controllers.map((controller) => controller.preload()));
  }
}

/** `<ion-app>`: the root element Ionic's styles and overlays hang from. */
@ProxyCmp({ defineCustomElementFn: defineApp })
@Component({
  selector: 'ion-app',
  standalone: true,
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonApp {
  constructor() {
    inject(ChangeDetectorRef).detach();
  }
}

/** `<ion-nav>`: the navigation stack, whose pages the Angular delegate creates. */
@ProxyCmp({ defineCustomElementFn: defineNav })
@Component({
  selector: 'ion-nav',
  standalone: true,
  template: '<ng-content></ng-content>',
})
export class IonNav extends IonNavBase {
  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}

/**
 * Sets Ionic up for the app, as `provideIonicAngular` would, less its router input binding: only
 * `ion-router-outlet` reads that, the app navigates with `ion-nav`, and its factory would put
 * Angular's router into the first screen's code.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's styles hide elements until they are hydrated unless told these are custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
