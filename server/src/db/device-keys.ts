import { timingSafeEqual } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';

/** The key hashes bound to device ids. */
export class DeviceKeyStore {
  readonly #find: BetterSqlite3.Statement<[string], { key_hash: string }>;
  readonly #bind: BetterSqlite3.Statement<[string, string, number]>;
  readonly #admit: (deviceId: string, keyHash: string | undefined, now: number) => boolean;

  constructor(db: BetterSqlite3.Database) {
    this.#find = db.prepare('SELECT key_hash FROM device_keys WHERE device_id = ?');
    this.#bind = db.prepare(
      'INSERT INTO device_keys (device_id, key_hash, bound_at) VALUES (?, ?, ?) ON CONFLICT (device_id) DO NOTHING',
    );
    this.#admit = db.transaction((deviceId: string, keyHash: string | undefined, now: number) => {
      const bound = this.#find.get(deviceId)?.key_hash;
      if (bound === undefined) {
        if (keyHash !== undefined) this.#bind.run(deviceId, keyHash, now);
        return true;
      }
      return keyHash !== undefined && sameHash(bound, keyHash);
    });
  }

  /** Binds the key on first use; afterwards true only for the bound key. */
  admit(deviceId: string, keyHash: string | undefined, now: number): boolean {
    return this.#admit(deviceId, keyHash, now);
  }

  isBound(deviceId: string): boolean {
    return this.#find.get(deviceId) !== undefined;
  }
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
