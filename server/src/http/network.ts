import net from 'node:net';

/** The eight groups of an IPv6 address, as numbers; undefined for anything else. */
export function ipv6Groups(address: string): number[] | undefined {
  let text = address.toLowerCase().replace(/%.*$/, '');
  // An embedded IPv4 tail (::ffff:10.0.0.1) is two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const front = head ? head.split(':') : [];
  const back = tail ? tail.split(':') : [];
  const missing = 8 - front.length - back.length;
  if (tail === undefined ? front.length !== 8 : missing < 0) return undefined;
  return [...front, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...back].map((group) =>
    parseInt(group, 16),
  );
}

/**
 * The network a client address stands for when counting its requests: an IPv4 address alone, but an IPv6
 * address by its /64, which one subscriber is handed whole and can fill with as many addresses as it likes.
 */
export function networkKey(address: string): string {
  if (net.isIPv4(address)) return address;
  const groups = net.isIPv6(address) ? ipv6Groups(address) : undefined;
  if (!groups) return address;
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6]! >> 8, groups[6]! & 255, groups[7]! >> 8, groups[7]! & 255].join('.');
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

type Range = [start: bigint, end: bigint];

function ipv4Number(address: string): bigint {
  return address.split('.').reduce((value, part) => (value << 8n) | BigInt(Number(part)), 0n);
}

/** Whether the ranges together leave no address of their family out. */
function coverAll(ranges: Range[], size: bigint): boolean {
  let next = 0n;
  for (const [start, end] of [...ranges].sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0))) {
    if (start > next) return false;
    if (end + 1n > next) next = end + 1n;
  }
  return next >= size;
}

/**
 * Whether addresses and CIDR ranges (as TRUST_PROXY lists them) hold every IPv4 or every IPv6 address,
 * however they are split. IPv4 addresses mapped into IPv6 count as the IPv4 ones they stand for.
 */
export function coversEveryAddress(entries: string[]): boolean {
  const v4: Range[] = [];
  const v6: Range[] = [];
  for (const entry of entries) {
    const [address = '', prefix] = entry.split('/');
    if (net.isIPv4(address)) {
      const bits = BigInt(32 - Math.min(32, Number(prefix ?? 32)));
      const start = (ipv4Number(address) >> bits) << bits;
      v4.push([start, start + (1n << bits) - 1n]);
    } else {
      const groups = net.isIPv6(address) ? ipv6Groups(address) : undefined;
      if (!groups) continue;
      const bits = BigInt(128 - Math.min(128, Number(prefix ?? 128)));
      const value = groups.reduce((sum, group) => (sum << 16n) | BigInt(group), 0n);
      const start = (value >> bits) << bits;
      const end = start + (1n << bits) - 1n;
      v6.push([start, end]);
      // The IPv4-mapped block, ::ffff:0:0/96, as IPv4 clients of a dual-stack socket appear.
      const mappedStart = 0xffffn << 32n;
      const mappedEnd = mappedStart + (1n << 32n) - 1n;
      if (end >= mappedStart && start <= mappedEnd) {
        v4.push([
          (start > mappedStart ? start : mappedStart) - mappedStart,
          (end < mappedEnd ? end : mappedEnd) - mappedStart,
        ]);
      }
    }
  }
  return coverAll(v4, 1n << 32n) || coverAll(v6, 1n << 128n);
}
