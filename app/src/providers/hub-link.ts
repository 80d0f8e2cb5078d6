import { RestartTimer } from './restart-timer';

/** Where a hub connection stands; see `HubLink`. */
export type HubConnectionState = 'none' | 'starting' | 'up' | 'waiting' | 'stopped';

/**
 * A start (negotiate, transport, handshake) that has not finished after this long counts as
 * failed. A phone on a working network finishes in well under a second; a server that accepted
 * the connection and never answers would otherwise keep the link "starting" for good, because
 * neither client library bounds its negotiate request by itself.
 */
export const START_DEADLINE_MS = 10000;

/** What the lifecycle needs of a hub client; both protocol adapters provide it. */
export interface LinkClient {
  /** Settles when the client is really connected (or failed); may never settle on a silent server. */
  start(): Promise<void>;
  stop(): unknown;
  /**
   * The wire left the connected state: a lost transport, a close by the server, or the client
   * library starting its own reconnection. Also called for stops this link makes itself.
   */
  onDown(handler: () => void): void;
}

/** What a link does on behalf of its hub. */
export interface HubLinkHooks<C extends LinkClient> {
  /** Builds a client with the parameters of this moment and subscribes its events. */
  create(): C;
  /** Mirrors the link into the user state's flag (`connected`, `connectedSkarn`). */
  setUp(up: boolean): void;
  /** The successful-start steps; `stillCurrent` turns false once a newer start or a stop took over. */
  started(client: C, stillCurrent: () => boolean): void | Promise<void>;
}

/**
 * The lifecycle of one hub connection, the same for both hubs. Its state is the truth about the
 * wire: the hub's flag is true only between a start that really finished and the first sign that
 * the wire is gone.
 *
 * - `none`: no client object (start-up; after a restart with discard). The next start builds
 *   one with the parameters of that moment.
 * - `starting`: a start runs, bounded by `START_DEADLINE_MS`. Success leads to `up`; a failure
 *   or the deadline to `waiting` with discard (the late outcome of that start is ignored).
 * - `up`: the flag is true. The first down signal of the client (a lost transport, the
 *   server's close, or the library entering its own "reconnecting") leads to `waiting` without
 *   discard. The library's own reconnection is not used: the client is stopped at once, so that
 *   every way back goes through a full start and its success steps (push token, reload rule)
 *   run only when the link really works again. Its 30 s reconnect window would otherwise keep
 *   the link in limbo, and after a server restart it would be refused anyway.
 * - `waiting`: one restart is armed: 2000 ms then the same object starts again, or 10000 ms
 *   then the object is dropped and a fresh one is built. Arming replaces the pending restart.
 * - `stopped`: after `stop()`, until the next `start()` or a restart armed before the stop.
 *
 * So from a drop to a working link: about 2 s when the server takes the new start at once; up
 * to 2 s + 10 s (+ the start itself) when the first start is refused; up to
 * 2 s + 10 s + 10 s when the first start hangs on a silent server. Attempts go on without limit.
 *
 * Every callback of a client first checks that it comes from the current object and, for a
 * start, from the latest attempt; a dropped client can neither change the state nor arm a restart.
 */
export class HubLink<C extends LinkClient> {
  private client: C | undefined;
  private linkState: HubConnectionState = 'none';
  private attempt = 0;
  private deadline: ReturnType<typeof setTimeout> | undefined;
  private readonly restartTimer = new RestartTimer();

  constructor(private readonly hooks: HubLinkHooks<C>) {}

  get state(): HubConnectionState {
    return this.linkState;
  }

  /** The current client object, if any; only for invocations while up. */
  get current(): C | undefined {
    return this.client;
  }

  get isUp(): boolean {
    return this.linkState === 'up';
  }

  /** True while `client` is the object this link currently holds. */
  owns(client: C): boolean {
    return client === this.client;
  }

  /** Builds the client when there is none and starts it; a link that is up or starting is left alone. */
  start(): void {
    if (this.linkState === 'up' || this.linkState === 'starting') return;
    const client = this.client ?? this.build();
    const attempt = ++this.attempt;
    this.linkState = 'starting';
    this.clearDeadline();
    this.deadline = setTimeout(() => this.onStartFailed(client, attempt, true), START_DEADLINE_MS);
    client.start().then(
      () => void this.onStarted(client, attempt),
      () => this.onStartFailed(client, attempt, false),
    );
  }

  /** Goes quiet and stays so; a restart that was already armed stays armed. */
  stop(): void {
    this.hooks.setUp(false);
    this.linkState = 'stopped';
    this.invalidateStart();
    this.client?.stop();
  }

  /**
   * Reconnects at once: any armed restart is dropped, the current object is stopped (or
   * dropped, with `discard`) and a start begins.
   */
  restartNow(discard: boolean): void {
    this.hooks.setUp(false);
    this.restartTimer.cancel();
    this.invalidateStart();
    if (discard) this.drop();
    else {
      this.linkState = 'stopped';
      this.client?.stop();
    }
    this.start();
  }

  /** Ends every timer; for the owner's teardown. */
  dispose(): void {
    this.restartTimer.cancel();
    this.clearDeadline();
  }

  private build(): C {
    const client = this.hooks.create();
    client.onDown(() => this.onDown(client));
    this.client = client;
    return client;
  }

  private isCurrentStart(client: C, attempt: number): boolean {
    return client === this.client && attempt === this.attempt && this.linkState === 'starting';
  }

  private async onStarted(client: C, attempt: number): Promise<void> {
    if (!this.isCurrentStart(client, attempt)) return;
    this.clearDeadline();
    this.linkState = 'up';
    this.restartTimer.cancel();
    this.hooks.setUp(true);
    await this.hooks.started(client, () => client === this.client && attempt === this.attempt && this.isUp);
  }

  private onStartFailed(client: C, attempt: number, timedOut: boolean): void {
    if (!this.isCurrentStart(client, attempt)) return;
    this.invalidateStart();
    this.hooks.setUp(false);
    // A start past its deadline is still running; stopping it keeps it from coming up unseen.
    if (timedOut) client.stop();
    this.arm(true);
  }

  private onDown(client: C): void {
    if (client !== this.client || this.linkState !== 'up') return;
    this.hooks.setUp(false);
    this.invalidateStart();
    this.arm(false);
    // Leaves the library no reconnection of its own; the armed restart brings the link back.
    client.stop();
  }

  private arm(discard: boolean): void {
    this.linkState = 'waiting';
    this.restartTimer.arm(discard, (discarding) => {
      if (discarding) this.drop();
      // A restart armed before a stop still runs, as it would have without the stop.
      if (this.linkState === 'stopped') this.linkState = 'waiting';
      this.start();
    });
  }

  /** Forgets the current object first, so that whatever it reports later is not ours to handle. */
  private drop(): void {
    const dropped = this.client;
    this.client = undefined;
    this.linkState = 'none';
    dropped?.stop();
  }

  private invalidateStart(): void {
    this.attempt++;
    this.clearDeadline();
  }

  private clearDeadline(): void {
    if (this.deadline !== undefined) clearTimeout(this.deadline);
    this.deadline = undefined;
  }
}
