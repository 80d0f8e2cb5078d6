import type { PushRegistration } from '../../db/push-tokens';
import type { Logger } from '../../log';

/**
 * Where "someone started searching" notifications go. A real provider sends a push whose data
 * holds the key "i" to the registration's token; the reference server only logs it.
 */
export interface SearchPushPort {
  someoneSearching(to: PushRegistration): void;
}

/** Names the platform only: a push token is as good as a password for the device's pushes. */
export class LoggingSearchPush implements SearchPushPort {
  constructor(private readonly log: Logger) {}

  someoneSearching(to: PushRegistration): void {
    this.log.info(`push "someone is searching" to an ${to.platform === 'i' ? 'iOS' : 'Android'} device`);
  }
}

export interface SearchPushDeps {
  readonly port: SearchPushPort;
  /** At most one push per device in this time. */
  readonly intervalMs: number;
  readonly registration: (deviceId: string) => Promise<PushRegistration | undefined>;
  /** Devices already searching are not invited. */
  readonly isSearching: (deviceId: string) => boolean;
  readonly now: () => number;
}

/**
 * The devices that asked to hear when someone starts searching. Those that may be told now
 * stand in `#ready`; a device looked at rests in `#resting` until its interval has passed. Every
 * device rests for the same interval, so `#resting` is in order of waking and a new search
 * looks only at the devices it tells and those waking up: its cost does not grow with the
 * number of devices that asked.
 */
export class SearchPushFanout {
  readonly #ready = new Set<string>();
  readonly #resting = new Map<string, number>();

  constructor(private readonly deps: SearchPushDeps) {}

  get wanted(): number {
    return this.#ready.size + this.#resting.size;
  }

  set(deviceId: string, enabled: boolean): void {
    if (!enabled) {
      this.#ready.delete(deviceId);
      this.#resting.delete(deviceId);
    } else if (!this.#resting.has(deviceId)) {
      this.#ready.add(deviceId);
    }
  }

  /** Settles once every device told has been handed to the port, in the order they asked. */
  async someoneStarted(searcherId: string): Promise<void> {
    const now = this.deps.now();
    for (const [deviceId, wakesAt] of this.#resting) {
      if (wakesAt > now) break;
      this.#resting.delete(deviceId);
      this.#ready.add(deviceId);
    }
    // A device passed over (searching itself, or without a token) rests too, so that no
    // device is looked at more than once per interval. The sets change before the tokens are
    // read, so a search starting meanwhile does not tell the same devices again.
    const toTell: string[] = [];
    for (const deviceId of this.#ready) {
      this.#ready.delete(deviceId);
      this.#resting.set(deviceId, now + this.deps.intervalMs);
      if (deviceId === searcherId || this.deps.isSearching(deviceId)) continue;
      toTell.push(deviceId);
    }
    const registrations = await Promise.all(toTell.map((deviceId) => this.deps.registration(deviceId)));
    for (const registration of registrations) if (registration) this.deps.port.someoneSearching(registration);
  }
}
