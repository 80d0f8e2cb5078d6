import { isIPv4, isIPv6 } from 'node:net';

const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;
const IPV6_GROUPS = 8;
/** One subscriber usually holds a whole /64, so an IPv6 address counts by its first four groups. */
const IPV6_SUBSCRIBER_GROUPS = 4;

function expandIPv6(address: string): string[] {
  const [head = '', tail] = address.split('::', 2);
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const middle = tail === undefined ? [] : Array<string>(IPV6_GROUPS - left.length - right.length).fill('0');
  return [...left, ...middle, ...right].map((group) => group.toLowerCase().replace(/^0+(?=.)/, ''));
}

/** Whether a remote address is this machine's own: 127.0.0.0/8 or ::1, also written as IPv4 in IPv6. */
export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const v4 = IPV4_MAPPED.exec(address)?.[1] ?? address;
  if (isIPv4(v4)) return v4.startsWith('127.');
  return isIPv6(address) && expandIPv6(address).join(':') === '0:0:0:0:0:0:0:1';
}

/** The key under which limits per remote address count a client. */
export function addressKey(address: string | undefined): string | undefined {
  if (address === undefined || address === '') return undefined;
  const mapped = IPV4_MAPPED.exec(address)?.[1];
  if (mapped !== undefined) return mapped;
  if (isIPv4(address)) return address;
  if (isIPv6(address))
    return `${expandIPv6(address.split('%', 1)[0] ?? '')
      .slice(0, IPV6_SUBSCRIBER_GROUPS)
      .join(':')}::/64`;
  return address;
}
