/*
 * Adapts an ASP.NET Core hub connection to callers that start and stop it without knowing its
 * state. `starting` lets concurrent starts share one attempt, and `stopping` makes a start wait
 * for the latest stop, since the connection itself can only be started when disconnected.
 */
import { HubConnection, HubConnectionBuilder, HubConnectionState, LogLevel } from '@microsoft/signalr';

import { HubEventHandler } from './hub-event-values';
import type { MatchHubClient, MatchHubClientFactory } from './match-hub-client';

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
    // The builder sets up no automatic reconnect, so a lost connection closes directly and is
    // reported here.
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
        // Cleared after a failure too; otherwise later starts would keep receiving the same
        // rejected promise.
        this.starting = undefined;
      });
    this.starting = starting;
    return starting;
  }

  stop(): void {
    // The rejection is swallowed because `start()` chains on this promise and would fail with it.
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

/** The ASP.NET Core hub client. */
export const createCoreMatchHubClient: MatchHubClientFactory = (url) => new CoreMatchHubClient(url);
