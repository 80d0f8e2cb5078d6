import type { Server } from 'node:http';
import { BlockList, isIP, type Socket } from 'node:net';
import type { HubLimits } from '../config';
import { addressKey } from '../hub/address';

export type SocketLimits = Pick<HubLimits, 'maxConnections' | 'maxConnectionsPerAddress'>;

/**
 * Caps the open sockets (HTTP requests, long polls and WebSockets alike) per remote address and
 * in all, so that one client cannot use up the process's file descriptors. A socket over a cap is
 * dropped before a byte of it is read.
 */
export function limitSockets(
  server: Server,
  limits: SocketLimits,
  /** A balancer's sockets carry many clients; the balancer caps them itself. */
  uncapped: (address: string | undefined) => boolean = () => false,
): { readonly open: () => number } {
  server.maxConnections = limits.maxConnections;
  const perAddress = new Map<string, number>();
  let open = 0;
  server.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress) ?? '';
    const count = perAddress.get(key) ?? 0;
    if (count >= limits.maxConnectionsPerAddress && !uncapped(socket.remoteAddress)) {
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

/** Whether an address is one of `entries` (addresses and CIDR ranges), IPv4 ones also in their IPv6-mapped form. */
export function addressList(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList();
  for (const entry of entries) {
    const [ip = '', bits] = entry.split('/');
    const family = isIP(ip) === 6 ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(ip, family);
    else list.addSubnet(ip, Number(bits), family);
  }
  return (address) => {
    const plain = address.startsWith('::ffff:') && isIP(address.slice(7)) === 4 ? address.slice(7) : address;
    const family = isIP(plain);
    return family !== 0 && list.check(plain, family === 6 ? 'ipv6' : 'ipv4');
  };
}
