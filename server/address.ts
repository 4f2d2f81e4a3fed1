import { isIPv6 } from 'node:net';

const MAPPED_V4 = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i;

function hextets(ip: string): number[] {
  let text = ip.replace(/%.*$/, '');
  // an IPv4 tail ("::1.2.3.4") is the last two groups
  const v4 = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const groups = (part: string | undefined) =>
    part ? part.split(':').map((h) => Number.parseInt(h, 16)) : [];
  const front = groups(head);
  const back = groups(tail);
  return [...front, ...Array(8 - front.length - back.length).fill(0), ...back];
}

/**
 * Whom a request is counted against: an IPv4 address as it is, an IPv6 address by its /64, since
 * one client is commonly given a whole /64 and may pick any address in it.
 */
export function clientKey(ip: string): string {
  const mapped = MAPPED_V4.exec(ip);
  if (mapped) return mapped[1];
  if (!isIPv6(ip.replace(/%.*$/, ''))) return ip;
  const prefix = hextets(ip)
    .slice(0, 4)
    .map((h) => h.toString(16))
    .join(':');
  return `${prefix}::/64`;
}
