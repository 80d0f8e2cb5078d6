import { InjectionToken } from '@angular/core';

import { HubEventHandler } from './hub-event-values';
import { LinkClient } from './hub-link';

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

/**
 * The main hub client loaded on its first start: jQuery and the classic client are not needed
 * before the first screen shows. Subscriptions made before are handed to it before it starts.
 */
class LazyMainHubClient implements MainHubClient {
  private client: MainHubClient | undefined;
  private loading: Promise<MainHubClient> | undefined;
  private readonly pending: ((client: MainHubClient) => void)[] = [];

  constructor(
    private readonly url: string,
    private queryString: MainHubQueryString,
    private readonly hubName: string,
  ) {}

  on(eventName: string, handler: HubEventHandler): void {
    this.whenLoaded((client) => client.on(eventName, handler));
  }

  onDown(handler: () => void): void {
    this.whenLoaded((client) => client.onDown(handler));
  }

  setQueryString(queryString: MainHubQueryString): void {
    this.queryString = queryString;
    this.client?.setQueryString(queryString);
  }

  async start(): Promise<void> {
    await (await this.load()).start();
  }

  stop(): void {
    this.client?.stop();
  }

  invoke(methodName: string, ...args: unknown[]): Promise<unknown> {
    if (!this.client) return Promise.reject(new Error('the main hub client has not started yet'));
    return this.client.invoke(methodName, ...args);
  }

  private whenLoaded(step: (client: MainHubClient) => void): void {
    if (this.client) step(this.client);
    else this.pending.push(step);
  }

  private load(): Promise<MainHubClient> {
    this.loading ??= import('./main-hub-client.jquery').then(
      ({ createJQueryMainHubClient }) => {
        const client = createJQueryMainHubClient(this.url, this.queryString, this.hubName);
        for (const step of this.pending.splice(0)) step(client);
        this.client = client;
        return client;
      },
      (error: unknown) => {
        // A chunk that failed to load is asked for again at the next start.
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

export const createLazyMainHubClient: MainHubClientFactory = (url, queryString, hubName) =>
  new LazyMainHubClient(url, queryString, hubName);

export const MAIN_HUB_CLIENT_FACTORY = new InjectionToken<MainHubClientFactory>('MainHubClientFactory', {
  providedIn: 'root',
  factory: () => createLazyMainHubClient,
});
