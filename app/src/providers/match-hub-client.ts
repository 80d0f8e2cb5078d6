import { InjectionToken } from '@angular/core';

import { HubEventHandler } from './hub-event-values';
import { LinkClient } from './hub-link';

/** The app's side of one connection to the matchmaking hub (ASP.NET Core hub protocol). */
export interface MatchHubClient extends LinkClient {
  on(eventName: string, handler: HubEventHandler): void;
  /** Called when a connection that was up is closed, whether by the server, the network or `stop()`. */
  onDown(handler: () => void): void;
  /** Resolves at once when the connection is already up; a second call while starting shares the first. */
  start(): Promise<void>;
  /** Never throws; a start after it waits until the stop is complete. */
  stop(): void;
  /** Never throws; a failure or a refusal of the server arrives as a rejection. */
  invoke(methodName: string, ...args: unknown[]): Promise<unknown>;
}

export type MatchHubClientFactory = (url: string) => MatchHubClient;

/** The matchmaking client loaded on its first start, like the main hub's. */
class LazyMatchHubClient implements MatchHubClient {
  private client: MatchHubClient | undefined;
  private loading: Promise<MatchHubClient> | undefined;
  private readonly pending: ((client: MatchHubClient) => void)[] = [];

  constructor(private readonly url: string) {}

  on(eventName: string, handler: HubEventHandler): void {
    this.whenLoaded((client) => client.on(eventName, handler));
  }

  onDown(handler: () => void): void {
    this.whenLoaded((client) => client.onDown(handler));
  }

  async start(): Promise<void> {
    await (await this.load()).start();
  }

  stop(): void {
    this.client?.stop();
  }

  invoke(methodName: string, ...args: unknown[]): Promise<unknown> {
    if (!this.client) return Promise.reject(new Error('the matchmaking client has not started yet'));
    return this.client.invoke(methodName, ...args);
  }

  private whenLoaded(step: (client: MatchHubClient) => void): void {
    if (this.client) step(this.client);
    else this.pending.push(step);
  }

  private load(): Promise<MatchHubClient> {
    this.loading ??= import('./match-hub-client.core').then(
      ({ createCoreMatchHubClient }) => {
        const client = createCoreMatchHubClient(this.url);
        for (const step of this.pending.splice(0)) step(client);
        this.client = client;
        return client;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }
}

export const createLazyMatchHubClient: MatchHubClientFactory = (url) => new LazyMatchHubClient(url);

export const MATCH_HUB_CLIENT_FACTORY = new InjectionToken<MatchHubClientFactory>('MatchHubClientFactory', {
  providedIn: 'root',
  factory: () => createLazyMatchHubClient,
});
