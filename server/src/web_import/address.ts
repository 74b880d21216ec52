import ipaddr from 'ipaddr.js';

/**
 * Whether an address is on the public internet. Only ordinary unicast passes: loopback, private,
 * link-local (the cloud metadata services among them), carrier-grade NAT, unique-local, multicast and
 * every reserved or translation range (6to4, Teredo, NAT64) are refused, and an IPv4 address written
 * as IPv6 (::ffff:127.0.0.1) is judged as the IPv4 address it is.
 */
export function isPublicAddress(address: string): boolean {
  if (!ipaddr.isValid(address)) return false;
  return ipaddr.process(address).range() === 'unicast';
}
