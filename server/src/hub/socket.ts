/** The part of a WebSocket the connection classes use; tests drive them with a fake. */
export interface SocketLike {
  readonly bufferedAmount: number;
  send(text: string): void;
  close(code: number, reason: string): void;
  terminate(): void;
  ping(): void;
}

export const CloseCode = {
  Normal: 1000,
  GoingAway: 1001,
  PolicyViolation: 1008,
} as const;

/** WebSocket close reasons are limited to 123 bytes; the full text goes in a protocol message. */
export function closeReason(text: string): string {
  let reason = text.slice(0, 120);
  while (Buffer.byteLength(reason, 'utf8') > 123) reason = reason.slice(0, -1);
  return reason;
}
