import { InjectionToken } from '@angular/core';
import { HubConnection, HubConnectionBuilder, HubConnectionState, LogLevel } from '@microsoft/signalr';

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

class CoreMatchHubClient implements MatchHubClient {
  private readonly connection: HubConnection;
  private starting: Promise<void> | undefined;
  private stopping: Promise<void> = Promise.resolve();

  constructor(url: string) {
    this.connection = new HubConnectionBuilder().withUrl(url).configureLogging(LogLevel.None).build();
  }

  on(eventName: string, handler: HubEventHandler): void {
    this.connection.on(eventName, handler);
  }

  onDown(handler: () => void): void {
    this.connection.onclose(() => handler());
  }

  // The core client refuses to start a connection that is not disconnected; the link restarts
  // connections without knowing their state, as the classic client allows.
  start(): Promise<void> {
    if (this.starting) return this.starting;
    if (this.connection.state === HubConnectionState.Connected) return Promise.resolve();
    const starting = this.stopping
      .then(() => this.connection.start())
      .finally(() => {
        this.starting = undefined;
      });
    this.starting = starting;
    return starting;
  }

  stop(): void {
    this.stopping = this.connection.stop().catch(() => undefined);
  }

  invoke(methodName: string, ...args: unknown[]): Promise<unknown> {
    try {
      return this.connection.invoke<unknown>(methodName, ...args);
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

export const createCoreMatchHubClient: MatchHubClientFactory = (url) => new CoreMatchHubClient(url);

export const MATCH_HUB_CLIENT_FACTORY = new InjectionToken<MatchHubClientFactory>('MatchHubClientFactory', {
  providedIn: 'root',
  factory: () => createCoreMatchHubClient,
});
