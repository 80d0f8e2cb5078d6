/*
 * Decodes a WebSocket message into UTF-8 text.
 */
import type { RawData } from 'ws';

export function rawDataToText(data: RawData): string {
  if (Buffer.isBuffer(data)) return data.toString('utf8');
  // Joined before decoding, since a character may span two fragments.
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data).toString('utf8');
}
