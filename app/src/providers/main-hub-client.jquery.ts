import { HubEventHandler } from './hub-event-values';
import { jQuery } from './jquery-global';
import 'signalr';
import type { MainHubClient, MainHubClientFactory, MainHubQueryString } from './main-hub-client';

class JQueryMainHubClient implements MainHubClient {
  private readonly connection: SignalR.Hub.Connection;
  private readonly proxy: SignalR.Hub.Proxy;

  constructor(url: string, queryString: MainHubQueryString, hubName: string) {
    this.connection = jQuery.hubConnection(url, { qs: jQuery.param(queryString), useDefaultPath: false });
    this.proxy = this.connection.createHubProxy(hubName);
  }

  on(eventName: string, handler: HubEventHandler): void {
    this.proxy.on(eventName, handler);
  }

  onError(handler: (error: unknown) => void): void {
    this.connection.error(handler);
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
