import { InjectionToken } from '@angular/core';

import { HubEventHandler } from './hub-event-values';
import { LinkClient } from './hub-link';
import { jQuery } from './jquery-global';
import 'signalr';

/** Connection parameters of the main hub: device id, platform and, for some languages, the language. */
export interface MainHubQueryString {
  df: string;
  p: string;
  l?: string;
}

/**
 * The app's side of one connection to the main hub (classic hub protocol) with its one hub proxy.
 * Events must be subscribed before `start()`: the classic protocol only joins the hubs that have
 * subscriptions when the connection starts.
 */
export interface MainHubClient extends LinkClient {
  on(eventName: string, handler: HubEventHandler): void;
  /**
   * The connection left the connected state: its transport was lost (the library's own
   * "reconnecting") or it was disconnected, by the server, the network or `stop()`.
   */
  onDown(handler: () => void): void;
  /** Used by the next start; a running connection keeps its parameters until it is started again. */
  setQueryString(queryString: MainHubQueryString): void;
  /** Resolves once the connection is really connected, at once when it already is. */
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

export const createJQueryMainHubClient: MainHubClientFactory = (url, queryString, hubName) =>
  new JQueryMainHubClient(url, queryString, hubName);

export const MAIN_HUB_CLIENT_FACTORY = new InjectionToken<MainHubClientFactory>('MainHubClientFactory', {
  providedIn: 'root',
  factory: () => createJQueryMainHubClient,
});
