import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { HubLimits } from '../config';
import { addressKey } from '../hub/address';

export type SocketLimits = Pick<HubLimits, 'maxConnections' | 'maxConnectionsPerAddress'>;

/**
 * Caps the open sockets (HTTP requests, long polls and WebSockets alike) per remote address and
 * in all, so that one client cannot use up the process's file descriptors. A socket over a cap is
 * dropped before a byte of it is read.
 */
export function limitSockets(server: Server, limits: SocketLimits): { readonly open: () => number } {
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress) ?? '';
    const count = perAddress.get(key) ?? 0;
    if (count >= limits.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    perAddress.set(key, count + 1);
    open += 1;
    socket.once('close', () => {
      open -= 1;
      const left = (perAddress.get(key) ?? 1) - 1;
      if (left <= 0) perAddress.delete(key);
      else perAddress.set(key, left);
    });
  });
  return { open: () => open };
}
