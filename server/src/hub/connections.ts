import type { LiveConnection } from './live-connection';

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

  constructor(private readonly maxPerDevice: number) {}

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

  /** Returns the number of connections reached. */
  sendToAll(method: string, args: readonly unknown[], except?: C): number {
    let reached = 0;
    for (const connection of this.#byId.values()) {
      if (connection === except) continue;
      connection.sendEvent(method, args);
      reached += 1;
    }
    return reached;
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
