import { Injectable, Type, inject } from '@angular/core';
import { IonNav, ModalController } from './ionic-shell';

export type PageProps = Record<string, unknown>;

/** Imports a screen's module when the screen is first opened: `() => import('./x.page').then((m) => m.XPage)`. */
export type PageLoader = () => Promise<Type<unknown>>;

/**
 * A screen, given as its class or as a loader. Screens that the first screen does not show go
 * as loaders, so that their code (and what only they import) stays out of the initial bundle.
 */
export type PageRef = Type<unknown> | PageLoader;

/** A component class has a prototype; an arrow-function loader has none. */
function isLoader(page: PageRef): page is PageLoader {
  return !Object.prototype.hasOwnProperty.call(page, 'prototype');
}

export function resolvePage(page: PageRef): Promise<Type<unknown>> {
  return isLoader(page) ? page() : Promise.resolve(page);
}

/**
 * The navigation stack of the root view. Screens are pushed with the records they show
 * (`Push(PrivateChatPage, { chat })`), and the main screen or the intro becomes the root. Every
 * operation that takes a screen also takes a loader (`Push(() => import(...).then((m) => m.Page))`).
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly modals = inject(ModalController);
  private nav: IonNav | undefined;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  private get stack(): IonNav {
    if (!this.nav) throw new Error('navigation used before the root view attached its stack');
    return this.nav;
  }

  async SetRoot(page: PageRef, props?: PageProps): Promise<void> {
    await this.stack.setRoot(await resolvePage(page), props);
  }

  async Push(page: PageRef, props?: PageProps): Promise<void> {
    await this.stack.push(await resolvePage(page), props);
  }

  async Pop(): Promise<void> {
    if (await this.stack.canGoBack()) await this.stack.pop();
  }

  async OpenModal<T = unknown>(page: PageRef, props?: PageProps): Promise<T | undefined> {
    const modal = await this.modals.create({ component: await resolvePage(page), componentProps: props });
    await modal.present();
    const { data } = await modal.onWillDismiss<T>();
    return data;
  }

  async CloseModal(data?: unknown): Promise<void> {
    await this.modals.dismiss(data).catch(() => undefined);
  }

  async ActivePage(): Promise<unknown> {
    return (await this.stack.getActive())?.component;
  }
}
