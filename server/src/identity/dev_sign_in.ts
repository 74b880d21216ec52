import type { FastifyRequest } from 'fastify';
import { isLoopbackAddress, isLoopbackHost } from '../http/host.ts';
import type { ServerSettings } from '../settings.ts';

/**
 * Headers that proxies and CDNs add to name the client (besides every X-Forwarded-…); a request that carries
 * one did not come straight from this machine.
 */
const PROXY_HEADERS = [
  'forwarded',
  'via',
  'x-real-ip',
  'cf-connecting-ip',
  'true-client-ip',
  'x-client-ip',
  'x-cluster-client-ip',
  'fastly-client-ip',
  'x-original-forwarded-for',
];

function viaProxy(headers: FastifyRequest['headers']): boolean {
  return Object.keys(headers).some((name) => name.startsWith('x-forwarded-') || PROXY_HEADERS.includes(name));
}

/**
 * Whether this request may use the development sign-in. It signs anyone in under any name, so it is for
 * a developer on the server's own machine: the setting must be on, and the request must come straight
 * from a loopback address, name a loopback host and carry no sign of a proxy.
 */
export function developmentSignInOffered(settings: Pick<ServerSettings, 'devAuth'>, request: FastifyRequest): boolean {
  if (!settings.devAuth) return false;
  if (viaProxy(request.headers)) return false;
  return isLoopbackHost(request.headers.host) && isLoopbackAddress(request.socket.remoteAddress);
}
