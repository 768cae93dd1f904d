// Which hosts the collector may reach, and which addresses it may hand on to creators' phones.
// Settings and hot lists come from outside: a feed address must not reach into the network the
// function runs in (a cloud's metadata service at 169.254.169.254, private ranges), and a topic's
// link or cover, which phones open or load, must be a public https address.

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

function ipv4Octets(host: string): number[] | null {
  const match = IPV4.exec(host);
  return match ? match.slice(1).map(Number) : null;
}

/** Loopback, private, link-local, shared, unspecified, multicast and reserved IPv4 ranges. */
function nonPublicIpv4([a, b]: number[]): boolean {
  return (
    a === 0 ||
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b <= 127) ||
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b <= 31) ||
    (a === 192 && b === 168) ||
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224
  );
}

/** The same for IPv6 (as the URL parser writes it, without brackets), mapped IPv4 included. */
function nonPublicIpv6(host: string): boolean {
  const address = host.toLowerCase();
  const mapped = /^::ffff:(.+)$/.exec(address)?.[1];
  if (mapped) {
    const octets = ipv4Octets(mapped);
    if (octets) return nonPublicIpv4(octets);
    // The parser writes a mapped address in hex: ::ffff:a9fe:a9fe
    const [high, low] = mapped.split(':').map((part) => parseInt(part, 16));
    return nonPublicIpv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
  }
  return (
    address === '::' ||
    address === '::1' ||
    /^f[cd]/.test(address) || // unique local
    /^fe[89ab]/.test(address) || // link-local
    /^ff/.test(address) // multicast
  );
}

/** The host without IPv6 brackets or a closing dot, in lower case. */
const hostOf = (url: URL) =>
  url.hostname
    .replace(/^\[|\]$/g, '')
    .replace(/\.$/, '')
    .toLowerCase();

/** Whether the URL's host names this machine. */
export function isLoopbackHost(url: URL): boolean {
  const host = hostOf(url);
  const octets = ipv4Octets(host);
  if (octets) return octets[0] === 127;
  return host === '::1' || host === 'localhost' || host.endsWith('.localhost');
}

/**
 * Whether the URL's host is one anybody on the internet reaches the same way: no address of a
 * private, loopback or link-local range, and no name only a local network resolves (one without
 * a dot, `localhost`, `.local`, `.internal`). A public name that resolves to a private address
 * is not seen here.
 */
export function isPublicHost(url: URL): boolean {
  const host = hostOf(url);
  const octets = ipv4Octets(host);
  if (octets) return !nonPublicIpv4(octets);
  if (host.includes(':')) return !nonPublicIpv6(host);
  return host.includes('.') && !/\.(localhost|local|internal|lan|home\.arpa)$/.test(host);
}
