import { RawRecord } from './hub-notifications';

/**
 * Readers for the arguments of hub events. The servers are outside this app, so an argument of
 * the wrong shape is answered with `undefined` and the event is dropped rather than passed on as
 * a half-formed notification.
 */

/** A client event of a hub, called with the event's arguments in the server's order. */
export type HubEventHandler = (...args: unknown[]) => void;

/** A finite number, or a text holding one (some servers serialise ids as text). */
export function toNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

/** Only a real `true` counts; anything else, a missing argument included, is false. */
export function toFlag(value: unknown): boolean {
  return value === true;
}

export function toText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** A plain object record; lists and other values are no record. */
export function toRecord(value: unknown): RawRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as RawRecord)
    : undefined;
}
