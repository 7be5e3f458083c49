import { gzipSync } from 'node:zlib';

interface Chunk {
  type: 'chunk';
  code: string;
  isEntry: boolean;
  imports: string[];
  fileName: string;
  modules: Record<string, { code?: string | null; renderedLength: number }>;
}

/** Where a module comes from: its npm package, or the app's own source. */
function owner(id: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (match) return match[1] as string;
  return id.includes('/src/') ? 'the app (src/)' : 'bundler glue';
}

/**
 * What the JavaScript loaded at start is made of, largest first: the gzipped size of the
 * chunks shared out in proportion to each owner's code gzipped on its own. The code the bundler
 * reports per module is not yet minified, so only the proportions are taken from it.
 */
export function describeBundle(result: unknown): string | undefined {
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: unknown[] }[];
  const chunks = outputs
    .flatMap((o) => (o.output ?? []) as Chunk[])
    .filter((c) => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const loaded = new Set<Chunk>();
  const visit = (chunk: Chunk | undefined) => {
    if (!chunk || loaded.has(chunk)) return;
    loaded.add(chunk);
    for (const name of chunk.imports) visit(byName.get(name));
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk);
  if (loaded.size === 0) return undefined;
  const code = new Map<string, string>();
  let whole = 0;
  for (const chunk of loaded) {
    whole += gzipSync(chunk.code).length;
    for (const [id, module] of Object.entries(chunk.modules)) {
      code.set(owner(id), (code.get(owner(id)) ?? '') + (module.code ?? ''));
    }
  }
  const weights = [...code.entries()].map(([name, text]) => ({ name, w: gzipSync(text).length }));
  const total = weights.reduce((a, p) => a + p.w, 0) || 1;
  return weights
    .map((p) => ({ name: p.name, kb: (whole * p.w) / total / 1000 }))
    .filter((p) => p.kb >= 0.5)
    .sort((a, b) => b.kb - a.kb)
    .map((p) => `${p.name} ≈${p.kb.toFixed(1)}`)
    .join(', ');
}
