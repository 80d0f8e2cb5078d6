import type { LiveConnection } from './live-connection';
import { OutgoingEvent } from './outgoing-event';

/** Connections a broadcast sends to per turn of the event loop, so that one never holds it up for long. */
export const BROADCAST_SLICE = 50;

/** A broadcast under way: the connections it was meant for and how far it has gone. */
interface Broadcast<C> {
  readonly targets: readonly C[];
  next: number;
  readonly pick: (connection: C) => OutgoingEvent | undefined;
}

/** Told of the connections this instance holds as they come and go; another instance's never reach it. */
export interface RegistryObserver<C> {
  added(connection: C): void;
  removed(connection: C): void;
}

/**
 * The live connections of one hub, by id and by device. A device keeps its
 * connections in the order they joined, so the oldest ones are the ones to
 * drop when it holds too many.
 *
 * With several instances the registry also holds stand-ins for the connections
 * the other instances hold, so that sending to a device, counting who is online
 * and the cap per device cover all of them; `size` counts only this instance's.
 */
export class ConnectionRegistry<C extends LiveConnection = LiveConnection> {
  readonly #byId = new Map<string, C>();
  readonly #byDevice = new Map<string, C[]>();
  /** Ids of the stand-ins for other instances' connections. */
  readonly #remote = new Set<string>();
  #observer: RegistryObserver<C> | undefined;
  /** Broadcasts not yet sent to all their connections, oldest first. */
  readonly #broadcasts: Broadcast<C>[] = [];

  constructor(
    private readonly maxPerDevice: number,
    private readonly report: (message: string, error: unknown) => void = console.error,
    private readonly schedule: (turn: () => void) => void = setImmediate,
  ) {}

  /** Connections this instance holds. */
  get size(): number {
    return this.#byId.size - this.#remote.size;
  }

  /** Number of distinct devices with at least one connection, on any instance. */
  get deviceCount(): number {
    return this.#byDevice.size;
  }

  observe(observer: RegistryObserver<C>): void {
    this.#observer = observer;
  }

  /**
   * Adds the connection and returns the device's oldest ones beyond the limit, already removed.
   * `remote` marks one that another instance holds but whose hub this one runs.
   */
  add(connection: C, remote = false): C[] {
    this.#insert(connection);
    if (remote) this.#remote.add(connection.id);
    else this.#observer?.added(connection);
    const list = this.ofDevice(connection.device.deviceId);
    const surplus = list.length - this.maxPerDevice;
    if (surplus <= 0) return [];
    const evicted = list.slice(0, surplus);
    for (const old of evicted) this.remove(old);
    return evicted;
  }

  /**
   * Adds another instance's connection. Its own instance enforces the cap when it joins,
   * so nothing is evicted here. Returns false when one with its id is already known.
   */
  addRemote(connection: C): boolean {
    if (this.#byId.has(connection.id)) return false;
    this.#insert(connection);
    this.#remote.add(connection.id);
    return true;
  }

  /** Returns false when the connection was not (or no longer) registered. */
  remove(connection: C): boolean {
    if (!this.#delete(connection)) return false;
    if (!this.#remote.delete(connection.id)) this.#observer?.removed(connection);
    return true;
  }

  isRemote(connection: C): boolean {
    return this.#remote.has(connection.id);
  }

  has(connection: C): boolean {
    return this.#byId.get(connection.id) === connection;
  }

  get(connectionId: string): C | undefined {
    return this.#byId.get(connectionId);
  }

  ofDevice(deviceId: string): readonly C[] {
    return this.#byDevice.get(deviceId) ?? [];
  }

  all(): IterableIterator<C> {
    return this.#byId.values();
  }

  /** The connections this instance holds, as a list: closing one while walking it is safe. */
  local(): C[] {
    return [...this.#byId.values()].filter((connection) => !this.#remote.has(connection.id));
  }

  /** Returns whether the connection exists. */
  sendToConnection(connectionId: string, method: string, args: readonly unknown[]): boolean {
    const connection = this.#byId.get(connectionId);
    connection?.sendEvent(method, args);
    return connection !== undefined;
  }

  /** Returns the number of connections reached. */
  sendToDevice(deviceId: string, method: string, args: readonly unknown[]): number {
    const list = this.ofDevice(deviceId);
    for (const connection of list) connection.sendEvent(method, args);
    return list.length;
  }

  /** A broadcast to every connection but `except`; returns the number it goes to. */
  sendToAll(method: string, args: readonly unknown[], except?: C): number {
    const event = new OutgoingEvent(method, args);
    const targets = this.broadcast((connection) => (connection === except ? undefined : event));
    return except !== undefined && this.has(except) ? targets - 1 : targets;
  }

  /**
   * Sends to each connection registered now the event `pick` chooses for it, none to skip it, a
   * slice of them per turn of the event loop. A connection gone meanwhile is skipped. Broadcasts
   * go out in the order they were made, so every connection gets them in that order. While none
   * is under way the first slice goes out at once. Returns the number of connections walked.
   */
  broadcast(pick: (connection: C) => OutgoingEvent | undefined): number {
    const targets = [...this.#byId.values()];
    // With others queued, a slice is due already and this one waits its turn.
    if (this.#broadcasts.push({ targets, next: 0, pick }) === 1) this.#sendSlice();
    return targets.length;
  }

  #sendSlice(): void {
    let budget = BROADCAST_SLICE;
    while (budget > 0 && this.#broadcasts.length > 0) {
      const broadcast = this.#broadcasts[0] as Broadcast<C>;
      while (budget > 0 && broadcast.next < broadcast.targets.length) {
        const connection = broadcast.targets[broadcast.next] as C;
        broadcast.next += 1;
        budget -= 1;
        if (this.has(connection)) this.#sendPicked(broadcast, connection);
      }
      if (broadcast.next === broadcast.targets.length) this.#broadcasts.shift();
    }
    if (this.#broadcasts.length > 0) this.schedule(() => this.#sendSlice());
  }

  /** One connection's failure is reported and never stops the broadcast for the others. */
  #sendPicked(broadcast: Broadcast<C>, connection: C): void {
    try {
      const event = broadcast.pick(connection);
      if (event !== undefined) connection.send(event);
    } catch (error) {
      this.report(`broadcast to ${connection.id} failed`, error);
    }
  }

  #delete(connection: C): boolean {
    if (this.#byId.get(connection.id) !== connection) return false;
    this.#byId.delete(connection.id);
    const deviceId = connection.device.deviceId;
    const rest = (this.#byDevice.get(deviceId) ?? []).filter((c) => c !== connection);
    if (rest.length === 0) this.#byDevice.delete(deviceId);
    else this.#byDevice.set(deviceId, rest);
    return true;
  }

  #insert(connection: C): void {
    this.#byId.set(connection.id, connection);
    const list = this.#byDevice.get(connection.device.deviceId) ?? [];
    list.push(connection);
    this.#byDevice.set(connection.device.deviceId, list);
  }
}
