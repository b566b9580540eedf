// Client addresses as one text each, however a socket or a proxy wrote them, so that one client
// is counted as one.
import { isIPv4, isIPv6 } from 'node:net';

/**
 * The address alone, in one canonical form: without a port or brackets, an IPv4 address mapped
 * into IPv6 as plain IPv4, IPv6 in its shortest lower-case form. Anything that is no address is
 * kept as given, lower-cased.
 */
export function canonicalAddress(written: string): string {
  let text = written.trim();
  const bracketed = /^\[([^\]]*)\](?::\d+)?$/.exec(text);
  if (bracketed) text = bracketed[1];
  else if (/^[\d.]+:\d+$/.test(text)) text = text.slice(0, text.lastIndexOf(':'));
  text = text.replace(/%.*$/, ''); // a zone names the interface, not the client
  if (isIPv4(text)) return text;
  if (!isIPv6(text)) return text.toLowerCase();
  const shortest = new URL(`http://[${text}]/`).hostname.slice(1, -1);
  const mapped = /^::ffff:([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(shortest);
  if (!mapped) return shortest;
  const [high, low] = [parseInt(mapped[1], 16), parseInt(mapped[2], 16)];
  return [high >> 8, high & 255, low >> 8, low & 255].join('.');
}

/**
 * What one client is counted by: an IPv4 address, or the /64 network of an IPv6 one (a single
 * household or server is given a whole /64, so its addresses are one client's).
 */
export function clientBlock(canonical: string): string {
  if (!isIPv6(canonical)) return canonical;
  const [head, tail = ''] = canonical.split('::');
  const front = head ? head.split(':') : [];
  const back = canonical.includes('::') ? (tail ? tail.split(':') : []) : [];
  const groups = [...front, ...Array(8 - front.length - back.length).fill('0'), ...back];
  return `${groups.slice(0, 4).join(':')}::/64`;
}
