import { HubEventHandler } from './hub-event-values';
import { jQuery } from './jquery-global';
import 'signalr';
import type { MainHubClient, MainHubClientFactory, MainHubQueryString } from './main-hub-client';

class JQueryMainHubClient implements MainHubClient {
  private readonly connection: SignalR.Hub.Connection;
  private readonly proxy: SignalR.Hub.Proxy;

  constructor(url: string, queryString: MainHubQueryString, hubName: string) {
    this.connection = jQuery.hubConnection(url, { qs: jQuery.param(queryString), useDefaultPath: false });
    // The library waits this long after a lost socket before it even says it is reconnecting;
    // the link wants to know at once, and restarts by its own rules.
    this.connection.reconnectDelay = 0;
    this.proxy = this.connection.createHubProxy(hubName);
  }

  on(eventName: string, handler: HubEventHandler): void {
    this.proxy.on(eventName, handler);
  }

  onDown(handler: () => void): void {
    const { reconnecting, disconnected } = jQuery.signalR.connectionState;
    this.connection.stateChanged((change) => {
      // Reported after the library's own step is done: it opens its reconnecting socket right
      // after this change, and a stop made in between would leave that socket behind.
      if (change.newState === reconnecting || change.newState === disconnected) queueMicrotask(handler);
    });
  }

  setQueryString(queryString: MainHubQueryString): void {
    this.connection.qs = jQuery.param(queryString);
  }

  start(): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      this.connection
        .start()
        .done(() => resolve())
        .fail((error: unknown) => reject(error));
    });
  }

  stop(): void {
    this.connection.stop();
  }

  invoke(methodName: string, ...args: unknown[]): Promise<unknown> {
    return new Promise<unknown>((resolve, reject) => {
      this.proxy
        .invoke(methodName, ...args)
        .done((result: unknown) => resolve(result))
        .fail((error: unknown) => reject(error));
    });
  }
}

/** The classic hub client of the jQuery plugin. */
export const createJQueryMainHubClient: MainHubClientFactory = (url, queryString, hubName) =>
  new JQueryMainHubClient(url, queryString, hubName);
