import type { IncomingMessage, Server } from 'node:http';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Logger } from '../log';

/** A WebSocket endpoint reached by the path of an upgrade request. */
export interface UpgradeRoute {
  matches(pathname: string): boolean;
  /** Takes over the socket: upgrades it or refuses with `rejectUpgrade`. */
  upgrade(request: IncomingMessage, socket: Duplex, head: Buffer, url: URL): void;
}

export function rejectUpgrade(socket: Duplex, status: number, message: string): void {
  if (!socket.writable) {
    socket.destroy();
    return;
  }
  const body = Buffer.from(message, 'utf8');
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
      'Connection: close\r\n' +
      'Content-Type: text/plain; charset=utf-8\r\n' +
      `Content-Length: ${body.length}\r\n\r\n` +
      body.toString('utf8'),
  );
}

/** Routes upgrade requests by path; one bad request never affects another. */
export function attachUpgradeRouter(server: Server, routes: readonly UpgradeRoute[], log: Logger): void {
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    // A reset during the upgrade must not become an uncaught error.
    socket.on('error', () => socket.destroy());
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://upgrade.invalid');
    } catch {
      rejectUpgrade(socket, 400, 'bad request address');
      return;
    }
    const route = routes.find((candidate) => candidate.matches(url.pathname));
    if (route === undefined) {
      rejectUpgrade(socket, 404, 'no WebSocket endpoint at this address');
      return;
    }
    try {
      route.upgrade(request, socket, head, url);
    } catch (error) {
      log.error(`upgrade to ${url.pathname} failed`, error);
      rejectUpgrade(socket, 500, 'upgrade failed');
    }
  });
}
