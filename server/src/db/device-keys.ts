import { timingSafeEqual } from 'node:crypto';
import type { Sql } from './sql';

const FIND = 'SELECT key_hash FROM device_keys WHERE device_id = ?';
const BIND =
  'INSERT INTO device_keys (device_id, key_hash, bound_at) VALUES (?, ?, ?) ON CONFLICT (device_id) DO NOTHING';

/** The key hashes bound to device ids. */
export class DeviceKeyStore {
  constructor(private readonly sql: Sql) {}

  /** Binds the key on first use; afterwards true only for the bound key. */
  admit(deviceId: string, keyHash: string | undefined, now: number): Promise<boolean> {
    return this.sql.transaction(async (tx) => {
      // Binding first and reading back what is bound: of two first uses racing with different
      // keys, the one that lost the insert reads the winner's key and is refused, also where
      // another connection's insert is not yet visible to a read made before it.
      if (keyHash !== undefined) await tx.run(BIND, [deviceId, keyHash, now]);
      const bound = (await tx.get<{ key_hash: string }>(FIND, [deviceId]))?.key_hash;
      if (bound === undefined) return true;
      return keyHash !== undefined && sameHash(bound, keyHash);
    });
  }

  async isBound(deviceId: string): Promise<boolean> {
    return (await this.sql.get(FIND, [deviceId])) !== undefined;
  }
}

function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  return left.length === right.length && timingSafeEqual(left, right);
}
