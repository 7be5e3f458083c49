/**
 * Whether `address` lies below `prefix` (an absolute address ending in "/"), compared as the
 * browser would load them: the parsed scheme, host and port, then the path with its
 * percent-escapes decoded. So neither "HTTPS://WWW.Example.com/" nor "/%62locked/" walks round
 * it. The path stays case-sensitive, as servers read it.
 */
export function startsWithAddress(address: string, prefix: string): boolean {
  let url: URL;
  let base: URL;
  try {
    url = new URL(address);
    base = new URL(prefix);
  } catch {
    // What cannot be parsed cannot be loaded either; the plain text test still holds.
    return address.startsWith(prefix);
  }
  if (url.protocol !== base.protocol || url.host !== base.host) return false;
  return decodedPath(url).startsWith(decodedPath(base));
}

function decodedPath(url: URL): string {
  try {
    return decodeURIComponent(url.pathname);
  } catch {
    // A stray "%" decodes nothing; the escapes that do decode still count.
    return url.pathname.replace(/%[0-9a-f]{2}/gi, (code) => {
      try {
        return decodeURIComponent(code);
      } catch {
        return code;
      }
    });
  }
}
