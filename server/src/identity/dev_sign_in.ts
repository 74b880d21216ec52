import type { FastifyRequest } from 'fastify';
import { isLoopbackAddress, isLoopbackHost } from '../http/host.ts';
import type { ServerSettings } from '../settings.ts';

/** Headers a reverse proxy adds; a request that carries one did not come straight from this machine. */
const PROXY_HEADERS = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip', 'via'];

/**
 * Whether this request may use the development sign-in. It signs anyone in under any name, so it is for
 * a developer on the server's own machine: the setting must be on, and the request must come straight
 * from a loopback address, name a loopback host and carry no forwarding header.
 */
export function developmentSignInOffered(settings: Pick<ServerSettings, 'devAuth'>, request: FastifyRequest): boolean {
  if (!settings.devAuth) return false;
  if (PROXY_HEADERS.some((name) => request.headers[name] !== undefined)) return false;
  return isLoopbackHost(request.headers.host) && isLoopbackAddress(request.socket.remoteAddress);
}
