import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { normalizeIP } from '@fastify/rate-limit';

/** IPv6 clients are counted by their /56, as the rate limits count them. */
const IPV6_SUBNET = 56;

export interface ConnectionLimits {
  /** Connections open at once in all. */
  total: number;
  /** Connections open at once from one client address. */
  perAddress: number;
}

/**
 * Bounds the connections the server holds, so that clients who open many and say little (a slow trickle of
 * header lines) cannot take every file the process may open: `total` in all, beyond which Node closes new
 * ones at once, and `perAddress` from one client, beyond which its new ones are closed as they come. A
 * trusted proxy's own address carries many clients; it is not bounded here, it bounds them itself.
 */
export function boundConnections(server: Server, limits: ConnectionLimits, trusted: (address: string) => boolean): void {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    if (address === undefined || trusted(address)) return;
    const key = normalizeIP(address, IPV6_SUBNET);
    const count = (open.get(key) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}
