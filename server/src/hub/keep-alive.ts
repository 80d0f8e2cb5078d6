/**
 * When idle sockets get a keep-alive. They are looked at every quarter of the keep-alive interval
 * and get one after half an interval of silence, so the longest silence a client sees is three
 * quarters of the interval (plus timer lag), never more than the interval the client was told.
 */
const CHECKS_PER_INTERVAL = 4;
const IDLE_SHARE_BEFORE_KEEP_ALIVE = 0.5;

export function keepAliveCheckMs(keepAliveIntervalMs: number): number {
  return keepAliveIntervalMs / CHECKS_PER_INTERVAL;
}

export function keepAliveDue(idleMs: number, keepAliveIntervalMs: number): boolean {
  return idleMs >= keepAliveIntervalMs * IDLE_SHARE_BEFORE_KEEP_ALIVE;
}
