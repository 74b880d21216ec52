import { isIPv6 } from 'node:net';

const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_NAME = new RegExp(`^${LABEL}(?:\\.${LABEL})*$`);
const WITH_PORT = /^(?:\[([^\]]+)\]|([^:[\]]+))(?::(\d{1,5}))?$/;

interface Host {
  name: string;
  ipv6: boolean;
}

/** A Host header split into its name and port; undefined unless it is a host name or an IP address with an optional port. */
function parseHost(header: string | undefined): Host | undefined {
  if (header === undefined || header.length > 260) return undefined;
  const match = WITH_PORT.exec(header);
  if (!match) return undefined;
  const [, bracketed, plain, port] = match;
  if (port !== undefined && Number(port) > 65535) return undefined;
  if (bracketed !== undefined) return isIPv6(bracketed) ? { name: bracketed, ipv6: true } : undefined;
  return plain !== undefined && plain.length <= 253 && HOST_NAME.test(plain) ? { name: plain, ipv6: false } : undefined;
}

export function isValidHost(header: string | undefined): boolean {
  return parseHost(header) !== undefined;
}

/** A Host header that names this machine's loopback interface. */
export function isLoopbackHost(header: string | undefined): boolean {
  const host = parseHost(header);
  if (!host) return false;
  if (host.ipv6) return host.name === '::1';
  return host.name.toLowerCase() === 'localhost' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host.name);
}

/** A peer address on the loopback interface, also in its IPv4-mapped IPv6 form. */
export function isLoopbackAddress(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4);
}
