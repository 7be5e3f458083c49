/**
 * Reads a `_headers` file as Cloudflare Pages and Netlify do, for the servers of this repository
 * that stand in for such a host (the content preview) and for tests: every rule whose pattern
 * matches the path applies, in order; a header set twice is joined with ", "; `! name` takes
 * away what earlier rules set. Patterns are paths with `*` for any run of characters.
 */
export function headersFor(file: string, path: string): Record<string, string> {
  const headers = new Map<string, { name: string; value: string }>();
  let applies = false;
  for (const line of file.split('\n')) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      const pattern = new RegExp(
        `^${line
          .trim()
          .replace(/[.+?^${}()|[\]\\]/g, '\\$&')
          .replaceAll('*', '.*')}$`,
      );
      applies = pattern.test(path);
      continue;
    }
    if (!applies) continue;
    const detach = /^\s+!\s*(\S+)\s*$/.exec(line);
    if (detach?.[1]) {
      headers.delete(detach[1].toLowerCase());
      continue;
    }
    const header = /^\s+([^:\s]+):\s*(.*)$/.exec(line);
    if (!header?.[1]) continue;
    const [, name, value = ''] = header;
    const key = name.toLowerCase();
    const earlier = headers.get(key);
    headers.set(key, { name, value: earlier ? `${earlier.value}, ${value}` : value });
  }
  return Object.fromEntries([...headers.values()].map(({ name, value }) => [name, value]));
}
