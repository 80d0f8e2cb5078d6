import { Injectable } from '@angular/core';

/** Where the open chat's id is kept: the tab's own store, which a reload keeps and a new start does not. */
export const OPEN_CHAT_KEY = 'tovali.openChat';

/**
 * Remembers which private chat is open, so that reloading the web app comes back to it instead
 * of the main screen. The id lives only as long as the browser tab; a store that cannot be used
 * (private browsing, a blocked one) just remembers nothing.
 */
@Injectable({ providedIn: 'root' })
export class OpenChatMemory {
  private get store(): Storage | undefined {
    try {
      return globalThis.sessionStorage;
    } catch {
      return undefined;
    }
  }

  remember(chatId: number): void {
    this.attempt((store) => store.setItem(OPEN_CHAT_KEY, String(chatId)));
  }

  forget(): void {
    this.attempt((store) => store.removeItem(OPEN_CHAT_KEY));
  }

  /** The chat that was open when the app was reloaded, once; later calls answer nothing. */
  take(): number | undefined {
    let value: string | null = null;
    this.attempt((store) => {
      value = store.getItem(OPEN_CHAT_KEY);
      store.removeItem(OPEN_CHAT_KEY);
    });
    const id = Number(value);
    return Number.isInteger(id) && id > 0 ? id : undefined;
  }

  private attempt(action: (store: Storage) => void): void {
    const store = this.store;
    if (!store) return;
    try {
      action(store);
    } catch {
      // A full or refused store: the chat is simply not reopened after a reload.
    }
  }
}
