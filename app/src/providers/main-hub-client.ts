import { InjectionToken } from '@angular/core';

import { HubEventHandler } from './hub-event-values';
import { jQuery } from './jquery-global';
import 'signalr';

/**
 * Connection parameters of the main hub: device id, platform, for some languages the language,
 * and our own device key, which a server that does not know it ignores.
 */
export interface MainHubQueryString {
  df: string;
  p: string;
  l?: string;
  dk?: string;
}

/**
 * The app's side of one connection to the main hub (classic hub protocol) with its one hub proxy.
 * Events must be subscribed before `start()`: the classic protocol only joins the hubs that have
 * subscriptions when the connection starts.
 */
export interface MainHubClient {
  on(eventName: string, handler: HubEventHandler): void;
  /** Errors of the connection itself, such as a lost transport; not the failures of invocations. */
  onError(handler: (error: unknown) => void): void;
  /** Used by the next start; a running connection keeps its parameters until it is started again. */
  setQueryString(queryString: MainHubQueryString): void;
  /** Resolves at once when the connection is already up. */
  start(): Promise<void>;
  stop(): void;
  /** Never throws; a failure to send arrives as a rejection. */
  invoke(methodName: string, ...args: unknown[]): Promise<unknown>;
}

export type MainHubClientFactory = (
  url: string,
  queryString: MainHubQueryString,
  hubName: string,
) => MainHubClient;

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

export const createJQueryMainHubClient: MainHubClientFactory = (url, queryString, hubName) =>
  new JQueryMainHubClient(url, queryString, hubName);

export const MAIN_HUB_CLIENT_FACTORY = new InjectionToken<MainHubClientFactory>('MainHubClientFactory', {
  providedIn: 'root',
  factory: () => createJQueryMainHubClient,
});
