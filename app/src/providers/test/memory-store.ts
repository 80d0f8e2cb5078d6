/*
 * Keeps stored values in a map behind promise-returning methods, so that code awaiting the
 * device's store can run in a test.
 */
import type { StoredValue } from '../key-value-store';

/** The device's key-value store, in memory, with every value keeping its type. */
export class MemoryStore {
  /**
   * Open to tests, which can read or prepare values without awaiting.
   */
  readonly values = new Map<string, StoredValue>();

  constructor(initial: Record<string, StoredValue> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async get(key: string): Promise<StoredValue | undefined> {
    // Gives undefined for a key that was never set or has been removed.
    return this.values.get(key);
  }

  async set(key: string, value: StoredValue): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this.values.clear();
  }
}
