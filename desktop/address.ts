// Which addresses the bridge may connect to. Page-supplied URLs must not reach the user's own
// machine or local network, so loopback, link-local, private and unspecified addresses are refused,
// both as literal hosts and as what a name resolves to.
import { lookup as dnsLookup, type LookupAddress } from 'node:dns'
import { BlockList, isIP, type LookupFunction } from 'node:net'

const LOCAL = new BlockList()
// BlockList also matches IPv4-mapped IPv6 addresses (::ffff:10.0.0.1) against the IPv4 rules, but
// not the other IPv6 forms that carry an IPv4 address in their last 32 bits and reach it: the
// IPv4-compatible form (::127.0.0.1) and the NAT64 form (64:ff9b::7f00:1). Those get the IPv4 rules
// spelled in their own prefix.
const IPV4_IN_IPV6 = ['::', '64:ff9b::']
for (const [net, prefix] of [
  ['0.0.0.0', 8], // "this network", incl. the unspecified address
  ['10.0.0.0', 8],
  ['100.64.0.0', 10], // shared address space behind carrier NAT
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
] as const) {
  LOCAL.addSubnet(net, prefix, 'ipv4')
  for (const head of IPV4_IN_IPV6) LOCAL.addSubnet(`${head}${net}`, 96 + prefix, 'ipv6')
}
for (const [net, prefix] of [
  ['::', 128],
  ['::1', 128],
  ['fe80::', 10],
  ['fec0::', 10], // deprecated site-local, still private where used
  ['fc00::', 7],
] as const) {
  LOCAL.addSubnet(net, prefix, 'ipv6')
}

/** An IP literal without brackets or zone, or null when the text is no IP address. */
export function ipLiteral(host: string): string | null {
  const bare = host.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '')
  return isIP(bare) ? bare : null
}

/** True for an address on this machine or the local network. Names (non-IP text) are not judged. */
export function isLocalAddress(address: string): boolean {
  const ip = ipLiteral(address)
  if (!ip) return false
  return LOCAL.check(ip, isIP(ip) === 4 ? 'ipv4' : 'ipv6')
}

export const BLOCKED_ADDRESS = 'ORV_BLOCKED_ADDRESS'

export function blockedAddressError(host: string): Error {
  return Object.assign(new Error(`address not allowed (${host} is on the local network)`), { code: BLOCKED_ADDRESS })
}

/**
 * DNS lookup for sockets that drops local addresses from the answer and fails when none is left.
 * Checking inside the socket's own lookup means the address judged is the address connected to.
 */
export const guardedLookup: LookupFunction = (hostname, options, callback) => {
  dnsLookup(hostname, { ...options, all: true }, (err, addresses: LookupAddress[]) => {
    if (err) {
      callback(err, '', 0)
      return
    }
    const allowed = addresses.filter((a) => !isLocalAddress(a.address))
    if (allowed.length === 0) {
      callback(blockedAddressError(hostname) as NodeJS.ErrnoException, '', 0)
    } else if (options.all) {
      callback(null, allowed)
    } else {
      callback(null, allowed[0].address, allowed[0].family)
    }
  })
}
