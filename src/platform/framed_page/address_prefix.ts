/**
 * Whether `address` lies below `prefix` (an absolute address ending in "/"), compared as a
 * server reads them: the parsed scheme, host and port, then the path with its percent-escapes
 * decoded and its dot segments resolved after that. So neither "HTTPS://WWW.Example.com/" nor
 * "/%62locked/" nor "/docs/..%2Findex.html" walks round it. The path stays case-sensitive, as
 * servers read it.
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

/** The path a server finds: decoded, then with "." and ".." (an encoded one too) resolved. */
export function decodedPath(url: URL): string {
  const decoded = decodedEscapes(url.pathname);
  // Parsed again with only what the parser would read as more than a path escaped, so that it
  // resolves the dot segments the decoding brought out.
  const path = decoded.replace(/[%?#]/g, encodeURIComponent);
  return decodedEscapes(new URL(path.startsWith('/') ? path : `/${path}`, 'http://x').pathname);
}

function decodedEscapes(path: string): string {
  try {
    return decodeURIComponent(path);
  } catch {
    // A stray "%" decodes nothing; the escapes that do decode still count.
    return path.replace(/%[0-9a-f]{2}/gi, (code) => {
      try {
        return decodeURIComponent(code);
      } catch {
        return code;
      }
    });
  }
}
