import type { DeviceIdentity } from '../hub/device';
import type { ProtocolError } from '../hub/errors';
import type { LiveConnection } from '../hub/live-connection';
import type { OutgoingEvent } from '../hub/outgoing-event';

/** How a stand-in reaches the instance that holds the real connection. */
export interface RemoteRoute {
  send(instance: string, connectionId: string, method: string, args: readonly unknown[]): void;
  close(instance: string, connectionId: string, error: ProtocolError | undefined): void;
}

/** A connection another instance holds, as this one sees it: events and closing go over the bus. */
export class RemoteConnection implements LiveConnection {
  constructor(
    readonly id: string,
    readonly device: DeviceIdentity,
    readonly connectedAt: number,
    readonly instance: string,
    private readonly route: RemoteRoute,
  ) {}

  sendEvent(method: string, args: readonly unknown[]): void {
    this.route.send(this.instance, this.id, method, args);
  }

  send(event: OutgoingEvent): void {
    this.sendEvent(event.method, event.args);
  }

  close(error?: ProtocolError): void {
    this.route.close(this.instance, this.id, error);
  }
}

/** What crosses the bus about a connection: never its device key. */
export interface ConnectionNote {
  readonly id: string;
  readonly deviceId: string;
  readonly platform: DeviceIdentity['platform'];
  readonly language: DeviceIdentity['language'];
  readonly address?: string | undefined;
  readonly connectedAt: number;
}

export function noteOf(connection: LiveConnection): ConnectionNote {
  const { deviceId, platform, language, address } = connection.device;
  return { id: connection.id, deviceId, platform, language, address, connectedAt: connection.connectedAt };
}

export function identityOf(note: ConnectionNote): DeviceIdentity {
  return {
    deviceId: note.deviceId,
    platform: note.platform,
    language: note.language,
    ...(note.address === undefined ? {} : { address: note.address }),
  };
}

/** A note from the bus, checked field by field: a broken one is dropped, never half-used. */
export function parseNote(value: unknown): ConnectionNote | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const note = value as Record<string, unknown>;
  const ok =
    typeof note['id'] === 'string' &&
    typeof note['deviceId'] === 'string' &&
    (note['platform'] === null || typeof note['platform'] === 'string') &&
    typeof note['language'] === 'string' &&
    (note['address'] === undefined || typeof note['address'] === 'string') &&
    typeof note['connectedAt'] === 'number';
  return ok ? (note as unknown as ConnectionNote) : undefined;
}
