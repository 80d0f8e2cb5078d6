import type { LiveConnection } from './live-connection';

/**
 * The live connections of one hub, by id and by device. A device keeps its
 * connections in the order they joined, so the oldest ones are the ones to
 * drop when it holds too many.
 */
export class ConnectionRegistry<C extends LiveConnection = LiveConnection> {
  readonly #byId = new Map<string, C>();
  readonly #byDevice = new Map<string, C[]>();

  constructor(private readonly maxPerDevice: number) {}

  get size(): number {
    return this.#byId.size;
  }

  /** Number of distinct devices with at least one connection. */
  get deviceCount(): number {
    return this.#byDevice.size;
  }

  /** Adds the connection and returns the device's oldest ones beyond the limit, already removed. */
  add(connection: C): C[] {
    this.#byId.set(connection.id, connection);
    const list = this.#byDevice.get(connection.device.deviceId) ?? [];
    list.push(connection);
    this.#byDevice.set(connection.device.deviceId, list);
    const surplus = list.length - this.maxPerDevice;
    if (surplus <= 0) return [];
    const evicted = list.slice(0, surplus);
    for (const old of evicted) this.remove(old);
    return evicted;
  }

  /** Returns false when the connection was not (or no longer) registered. */
  remove(connection: C): boolean {
    if (this.#byId.get(connection.id) !== connection) return false;
    this.#byId.delete(connection.id);
    const deviceId = connection.device.deviceId;
    const rest = (this.#byDevice.get(deviceId) ?? []).filter((c) => c !== connection);
    if (rest.length === 0) this.#byDevice.delete(deviceId);
    else this.#byDevice.set(deviceId, rest);
    return true;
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
}
