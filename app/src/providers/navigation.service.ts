import { Injectable, Type, inject } from '@angular/core';
import { IonNav, ModalController } from '@ionic/angular/standalone';

export type PageProps = Record<string, unknown>;

/**
 * The navigation stack of the root view. Screens are pushed with the records they show
 * (`Push(PrivateChatPage, { chat })`), and the main screen or the intro becomes the root.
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

  async SetRoot(page: Type<unknown>, props?: PageProps): Promise<void> {
    await this.stack.setRoot(page, props);
  }

  async Push(page: Type<unknown>, props?: PageProps): Promise<void> {
    await this.stack.push(page, props);
  }

  async Pop(): Promise<void> {
    if (await this.stack.canGoBack()) await this.stack.pop();
  }

  async OpenModal<T = unknown>(page: Type<unknown>, props?: PageProps): Promise<T | undefined> {
    const modal = await this.modals.create({ component: page, componentProps: props });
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
