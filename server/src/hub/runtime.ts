import type { AppDatabase } from '../db/database';
import type { Logger } from '../log';
import { ConnectionRegistry } from './connections';
import type { HubContext } from './context';
import { ErrorCode, isProtocolError, protocolError, type ProtocolError } from './errors';
import type { LiveConnection } from './live-connection';
import type { DeviceIdentity } from './device';
import { admitDevice, deviceTag } from './device-key';
import { InvocationCounts } from './invocation-counts';
import { KeyedRateLimiter, takeFromAll } from './keyed-rate-limit';
import { InvocationRateLimiter, RateDecision } from './rate-limit';
import type { HubDefinition, HubMethod } from './registry';
import { checkValue } from './schema';
import { SerialQueue } from './serial-queue';

export interface HubRuntimeLimits {
  readonly maxInvocationsPerSecond: number;
  /** Shared by every connection from one remote address; absent means no such limit. */
  readonly maxInvocationsPerSecondPerAddress?: number;
  /** Negotiations per device and per remote address; absent means no such limit. */
  readonly maxNegotiationsPerMinute?: number;
  readonly maxNegotiationsPerMinutePerAddress?: number;
  readonly maxRejectedInvocations: number;
  readonly maxConnectionsPerDevice: number;
}

export interface HubRuntimeDeps {
  readonly db: AppDatabase;
  readonly log: Logger;
  readonly limits: HubRuntimeLimits;
  readonly now?: () => number;
}

export interface Failure {
  readonly ok: false;
  readonly error: ProtocolError;
}

export type InvocationOutcome = { readonly ok: true; readonly value: unknown } | Failure;

export type Respond = (outcome: InvocationOutcome) => void;

/** One connection's view of its hub, as the protocol layers use it. */
export interface Session {
  released: boolean;
  readonly ctx: HubContext;
  /** Settles when the connection's start is done; invocations wait for it. */
  readonly ready: Promise<void>;
  readonly pendingInvocations: number;
  invoke(methodName: string, args: readonly unknown[], respond: Respond): void;
}

/** A session whose hub runs on another instance. */
export interface ForwardedSession extends Session {
  /** Tells the other instance the connection is gone. */
  end(): void;
}

/** Sends a hub's connections to the instance that runs it, while that is another one. */
export interface HubForwarder {
  readonly forwarding: boolean;
  open(ctx: HubContext): ForwardedSession;
}

/**
 * A hub definition bound to its live connections and the database. The
 * protocol layers open a session per connection and pass invocations to it;
 * everything past framing (limits, validation, dispatch, hooks) happens here.
 */
export class HubRuntime {
  readonly connections: ConnectionRegistry;
  /** Read when the metrics are scraped. */
  readonly counts: InvocationCounts;
  readonly #now: () => number;
  /** Invocation allowances that fresh connections do not renew. */
  readonly #perDevice: KeyedRateLimiter | null;
  readonly #perAddress: KeyedRateLimiter | null;
  readonly #negotiationsPerDevice: KeyedRateLimiter | null;
  readonly #negotiationsPerAddress: KeyedRateLimiter | null;
  /** What stops this instance from serving at the moment; null while it can. */
  #hindrance: () => ProtocolError | null = () => null;
  #forwarder: HubForwarder | undefined;
  #delivered: () => Promise<void> | null = () => null;

  constructor(
    readonly definition: HubDefinition,
    private readonly deps: HubRuntimeDeps,
  ) {
    this.connections = new ConnectionRegistry(deps.limits.maxConnectionsPerDevice, (message, error) =>
      deps.log.error(`hub ${definition.name}: ${message}`, error),
    );
    this.counts = new InvocationCounts(definition);
    this.#now = deps.now ?? Date.now;
    const limits = deps.limits;
    this.#perDevice = perSecondLimiter(limits.maxInvocationsPerSecond, this.#now);
    this.#perAddress = perSecondLimiter(limits.maxInvocationsPerSecondPerAddress, this.#now);
    this.#negotiationsPerDevice = perMinuteLimiter(limits.maxNegotiationsPerMinute, this.#now);
    this.#negotiationsPerAddress = perMinuteLimiter(limits.maxNegotiationsPerMinutePerAddress, this.#now);
  }

  /**
   * Lets a negotiation through when its device and address are within their rates and its
   * device key fits the one bound to its id (binding it on first use).
   */
  async admitNegotiation(device: DeviceIdentity): Promise<void> {
    const hindrance = this.#hindrance();
    if (hindrance !== null) throw hindrance;
    if (!takeFromAll(limiterEntries(this.#negotiationsPerDevice, this.#negotiationsPerAddress, device))) {
      throw protocolError(ErrorCode.TooManyRequests, 'negotiations');
    }
    await admitDevice(this.deps.db, device, this.#now());
  }

  get name(): string {
    return this.definition.name;
  }

  /** The allowances shared by a key's connections and requests, by name; absent ones are not limited. */
  get keyedLimiters(): Readonly<Record<string, KeyedRateLimiter>> {
    const named: Record<string, KeyedRateLimiter> = {};
    if (this.#perDevice) named['invocations-device'] = this.#perDevice;
    if (this.#perAddress) named['invocations-address'] = this.#perAddress;
    if (this.#negotiationsPerDevice) named['negotiations-device'] = this.#negotiationsPerDevice;
    if (this.#negotiationsPerAddress) named['negotiations-address'] = this.#negotiationsPerAddress;
    return named;
  }

  /** While `check` answers an error, negotiations are refused with it and new connections end with it. */
  hinderWhen(check: () => ProtocolError | null): void {
    this.#hindrance = check;
  }

  /**
   * Holds each answer until `delivered` settles: what settles once the events a call sent to
   * other instances have left this one, null when none are on their way.
   */
  answerAfter(delivered: () => Promise<void> | null): void {
    this.#delivered = delivered;
  }

  /** Answers now, or once the call's events to other instances are out; the next call waits for it. */
  answer(outcome: InvocationOutcome, respond: Respond): Promise<void> | undefined {
    const waiting = this.#delivered();
    if (waiting === null) {
      respond(outcome);
      return undefined;
    }
    return waiting.then(() => respond(outcome));
  }

  /** Lets `forwarder` take the connections while another instance runs this hub. */
  forwardWith(forwarder: HubForwarder): void {
    this.#forwarder = forwarder;
  }

  get limits(): HubRuntimeLimits {
    return this.deps.limits;
  }

  /**
   * Registers a connection that has finished its protocol start and runs the connect hooks. The
   * hooks start at once, so that each sees the registry as this connection left it; the
   * session's invocations wait until the device is recorded (other rows refer to it) and the
   * hooks have finished, so that what the hooks send comes before any answer.
   */
  open(connection: LiveConnection, remote = false): Session {
    const { db, log, limits } = this.deps;
    const hindrance = this.#hindrance();
    // A reconnection after a restart skips negotiation; it is told at once, on its own turn.
    if (hindrance !== null) queueMicrotask(() => connection.close(hindrance));
    const ctx: HubContext = {
      deviceId: connection.device.deviceId,
      platform: connection.device.platform,
      language: connection.device.language,
      connection,
      connections: this.connections,
      db,
      log,
    };
    if (this.#forwarder?.forwarding === true && !remote) {
      const evicted = this.connections.add(connection);
      for (const old of evicted) {
        old.close(protocolError(ErrorCode.TooManyConnections, String(limits.maxConnectionsPerDevice)));
      }
      return this.#forwarder.open(ctx);
    }
    const recorded = db.devices.recordConnection(connection.device, this.#now()).catch((error: unknown) => {
      log.error(`hub ${this.name}: could not record ${deviceTag(connection.device.deviceId)}`, error);
    });
    const evicted = this.connections.add(connection, remote);
    const limiter = new InvocationRateLimiter(
      limits.maxInvocationsPerSecond,
      limits.maxRejectedInvocations,
      this.#now,
      () => this.#takeShared(connection),
    );
    const session = new HubSession(this, ctx, limiter);
    for (const old of evicted) {
      old.close(protocolError(ErrorCode.TooManyConnections, String(limits.maxConnectionsPerDevice)));
    }
    session.start(recorded, this.#runHooks(this.definition.connectHooks, ctx, 'connect'));
    return session;
  }

  #takeShared(connection: LiveConnection): boolean {
    return takeFromAll(limiterEntries(this.#perDevice, this.#perAddress, connection.device));
  }

  /**
   * Removes the connection and runs the disconnect hooks, once: at once, unless its connect
   * hooks are still at work, so that what they report never lands after the disconnect.
   */
  release(session: Session): void {
    if (session.released) return;
    session.released = true;
    this.connections.remove(session.ctx.connection);
    if (!(session instanceof HubSession)) {
      (session as ForwardedSession).end();
      return;
    }
    session.afterConnectHooks(() => {
      void this.#runHooks(this.definition.disconnectHooks, session.ctx, 'disconnect');
    });
  }

  /** Validates and runs one invocation; synchronous handlers answer synchronously. */
  dispatch(
    ctx: HubContext,
    methodName: string,
    args: readonly unknown[],
  ): InvocationOutcome | Promise<InvocationOutcome> {
    const method = this.definition.find(methodName);
    if (method === undefined) {
      this.counts.calledUnknown();
      this.counts.failed();
      return failure(protocolError(ErrorCode.UnknownMethod, methodName));
    }
    this.counts.called(method);
    const checked = checkArguments(method, args);
    if (!checked.ok) {
      this.counts.failed();
      return checked;
    }
    let result: unknown;
    try {
      result = method.handler(ctx, ...(checked.value as unknown[]));
    } catch (error) {
      return this.#handlerFailure(method, ctx, error);
    }
    if (!(result instanceof Promise)) return { ok: true, value: result };
    return result.then(
      (value: unknown) => ({ ok: true, value }) as const,
      (error: unknown) => this.#handlerFailure(method, ctx, error),
    );
  }

  #handlerFailure(method: HubMethod, ctx: HubContext, error: unknown): InvocationOutcome {
    this.counts.failed();
    if (isProtocolError(error)) return failure(error);
    this.deps.log.error(`hub ${this.name}: '${method.name}' failed for ${deviceTag(ctx.deviceId)}`, error);
    return failure(protocolError(ErrorCode.HandlerFailed, method.name));
  }

  /**
   * Starts every hook in turn; answers null when all of them finished at once, or else what
   * settles when the rest have. A failing hook is logged and never fails the others.
   */
  #runHooks(hooks: HubDefinition['connectHooks'], ctx: HubContext, phase: string): Promise<void> | null {
    const working: Promise<void>[] = [];
    for (const hook of hooks) {
      const report = (error: unknown): void =>
        this.deps.log.error(`hub ${this.name}: ${phase} hook failed for ${deviceTag(ctx.deviceId)}`, error);
      try {
        const result = hook(ctx);
        if (result instanceof Promise) working.push(result.catch(report));
      } catch (error) {
        report(error);
      }
    }
    return working.length === 0 ? null : Promise.all(working).then(() => undefined);
  }
}

/** One connection's view of its hub: its context, rate limit and invocation order. */
export class HubSession implements Session {
  released = false;
  readonly #queue = new SerialQueue();
  /** Settles when the connect hooks have finished; null once they have. */
  #hooking: Promise<void> | null = null;
  #abusive = false;
  #ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly runtime: HubRuntime,
    readonly ctx: HubContext,
    private readonly limiter: InvocationRateLimiter,
  ) {}

  get pendingInvocations(): number {
    return this.#queue.pending;
  }

  /** Settles when the device is recorded and the connect hooks have finished; invocations wait for it. */
  get ready(): Promise<void> {
    return this.#ready;
  }

  /** Holds the invocations until the connection's start is done; `open` calls it once. */
  start(recorded: Promise<void>, hooking: Promise<void> | null): void {
    if (hooking !== null) {
      this.#hooking = hooking.then(() => {
        this.#hooking = null;
      });
    }
    this.#ready = Promise.all([recorded, this.#hooking]).then(() => undefined);
    this.#queue.run(() => this.#ready);
  }

  /** Runs `work` once the connect hooks have finished: at once when they already have. */
  afterConnectHooks(work: () => void): void {
    if (this.#hooking === null) work();
    else void this.#hooking.then(work);
  }

  /**
   * Answers through `respond`, in arrival order. Over the rate limit the
   * call is refused at once; a client that keeps pushing is disconnected
   * once the calls let through before have been answered, and nothing it
   * sends meanwhile is taken.
   */
  invoke(methodName: string, args: readonly unknown[], respond: Respond): void {
    if (this.released || this.#abusive) return;
    const decision = this.limiter.take();
    if (decision !== RateDecision.Allowed) {
      this.runtime.counts.refused();
      respond(
        failure(protocolError(ErrorCode.RateLimited, String(this.runtime.limits.maxInvocationsPerSecond))),
      );
      if (decision === RateDecision.Abusive) {
        this.#abusive = true;
        this.#queue.run(() => this.ctx.connection.close(protocolError(ErrorCode.AbusiveClient)));
      }
      return;
    }
    this.#queue.run(() => {
      const outcome = this.runtime.dispatch(this.ctx, methodName, args);
      if (outcome instanceof Promise) return outcome.then((settled) => this.runtime.answer(settled, respond));
      return this.runtime.answer(outcome, respond);
    });
  }
}

/** Bursts of one second's allowance, as the per-connection bucket allows. */
function perSecondLimiter(perSecond: number | undefined, now: () => number): KeyedRateLimiter | null {
  return perSecond === undefined ? null : new KeyedRateLimiter({ perSecond, burst: perSecond }, now);
}

/** An app restarting its connections after errors negotiates in bursts; a quarter minute's allowance covers them. */
function perMinuteLimiter(perMinute: number | undefined, now: () => number): KeyedRateLimiter | null {
  if (perMinute === undefined) return null;
  return new KeyedRateLimiter(
    { perSecond: perMinute / 60, burst: Math.max(1, Math.ceil(perMinute / 4)) },
    now,
  );
}

/** The address goes first, so a flood of fresh device ids from one address creates no buckets. */
function limiterEntries(
  perDevice: KeyedRateLimiter | null,
  perAddress: KeyedRateLimiter | null,
  device: DeviceIdentity,
): (readonly [KeyedRateLimiter, string])[] {
  const entries: (readonly [KeyedRateLimiter, string])[] = [];
  if (perAddress !== null && device.address !== undefined) entries.push([perAddress, device.address]);
  if (perDevice !== null) entries.push([perDevice, device.deviceId]);
  return entries;
}

function failure(error: ProtocolError): Failure {
  return { ok: false, error };
}

function checkArguments(
  method: HubMethod,
  args: readonly unknown[],
): { ok: true; value: unknown[] } | Failure {
  if (args.length < method.requiredCount || args.length > method.args.length) {
    const wanted =
      method.requiredCount === method.args.length
        ? `${method.args.length}`
        : `${method.requiredCount} to ${method.args.length}`;
    return failure(
      protocolError(ErrorCode.WrongArity, `'${method.name}' takes ${wanted}, got ${args.length}`),
    );
  }
  const values: unknown[] = [];
  for (const [index, schema] of method.args.entries()) {
    const checked = checkValue(schema, args[index]);
    if (!checked.ok) {
      return failure(
        protocolError(
          ErrorCode.InvalidArgument,
          `argument ${index + 1} of '${method.name}': ${checked.problem}`,
        ),
      );
    }
    values.push(checked.value);
  }
  return { ok: true, value: values };
}
