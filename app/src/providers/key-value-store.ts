import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** A value as the store keeps it: texts, numbers, booleans and lists survive a restart as they were. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/**
 * The device's key-value store. Capacitor Preferences keeps only strings, so every value is kept
 * as JSON and comes back with its type: a stored boolean true stays distinct from the text "true",
 * which the restore rules depend on. A value that is not JSON (written by an older build or by
 * hand) is handed back as the raw text rather than lost.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  async get(key: string): Promise<StoredValue | undefined> {
    const { value } = await Preferences.get({ key });
    if (value === null) return undefined;
    try {
      return JSON.parse(value) as StoredValue;
    } catch {
      return value;
    }
  }

  async set(key: string, value: StoredValue): Promise<void> {
    await Preferences.set({ key, value: JSON.stringify(value) });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
