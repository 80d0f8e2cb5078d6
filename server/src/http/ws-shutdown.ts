import type { WebSocketServer } from 'ws';

/** Long enough for a last frame and the close handshake on a healthy link. */
export const SHUTDOWN_GRACE_MS = 1_000;

/**
 * Waits for sockets already told to close to finish their close handshake,
 * so their last frame reaches the client, then cuts off whatever is left.
 */
export async function drainWebSockets(
  wss: WebSocketServer,
  graceMs: number = SHUTDOWN_GRACE_MS,
): Promise<void> {
  const closing = [...wss.clients].map(
    (ws) =>
      new Promise<void>((resolve) =>
        ws.readyState === ws.CLOSED ? resolve() : ws.once('close', () => resolve()),
      ),
  );
  let timer: NodeJS.Timeout | undefined;
  const graceOver = new Promise<void>((resolve) => (timer = setTimeout(resolve, graceMs)));
  await Promise.race([Promise.all(closing), graceOver]);
  clearTimeout(timer);
  for (const ws of wss.clients) ws.terminate();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
}
