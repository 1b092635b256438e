// Which feed addresses the update client may use: the installer runs with the user's rights, so its
// metadata must not come over a connection that anyone on the network can rewrite.
const LOOPBACK_HOSTS = new Set(['localhost', '[::1]']);

function isLoopback(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname) || /^127(?:\.\d{1,3}){3}$/.test(hostname);
}

/** Refuses anything but HTTPS, or plain HTTP to this computer. */
export function assertFeedAddress(address: string | URL): URL {
  const url = new URL(address);
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return url;
  throw new Error(`Update feed refused: ${url.protocol}//${url.host} is not HTTPS`);
}

/** A file of the feed folder, resolved against the folder's address and checked. */
export function feedFile(name: string, base: string): URL {
  return assertFeedAddress(new URL(name, assertFeedAddress(base)));
}
