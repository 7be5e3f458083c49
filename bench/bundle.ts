import { gzipSync } from 'node:zlib';

interface Chunk {
  type: 'chunk';
  code: string;
  fileName: string;
  modules: Record<string, { code?: string | null }>;
}

/** For each JavaScript file of the build, its gzipped bytes shared out among the code's owners. */
export type Bundle = ReadonlyMap<string, ReadonlyMap<string, number>>;

/** Where a module comes from: its npm package, or the app's own source. */
function owner(id: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (match) return match[1] as string;
  return id.includes('/src/') ? 'the app (src/)' : 'bundler glue';
}

/**
 * Reads what each output file is made of from the result of Vite's build. The code the bundler
 * reports per module is not yet minified, so only the proportions are taken from it: each
 * owner's code gzipped on its own, scaled to the file's real gzipped size.
 */
export function readBundle(result: unknown): Bundle {
  const outputs = (Array.isArray(result) ? result : [result]) as { output?: unknown[] }[];
  const bundle = new Map<string, Map<string, number>>();
  for (const chunk of outputs.flatMap((o) => (o.output ?? []) as Chunk[])) {
    if (chunk.type !== 'chunk') continue;
    const code = new Map<string, string>();
    for (const [id, module] of Object.entries(chunk.modules)) {
      code.set(owner(id), (code.get(owner(id)) ?? '') + (module.code ?? ''));
    }
    const weights = [...code.entries()].map(
      ([name, text]) => [name, gzipSync(text).length] as const,
    );
    const total = weights.reduce((a, [, w]) => a + w, 0) || 1;
    const whole = gzipSync(chunk.code).length;
    bundle.set(chunk.fileName, new Map(weights.map(([name, w]) => [name, (whole * w) / total])));
  }
  return bundle;
}

/** What the given files are made of, largest owner first, in kB. */
export function describeFiles(bundle: Bundle, paths: readonly string[]): string {
  const sums = new Map<string, number>();
  for (const path of paths) {
    const file = bundle.get(path.replace(/^\//, ''));
    for (const [name, bytes] of file ?? []) sums.set(name, (sums.get(name) ?? 0) + bytes);
  }
  return [...sums.entries()]
    .filter(([, bytes]) => bytes >= 500)
    .sort((a, b) => b[1] - a[1])
    .map(([name, bytes]) => `${name} ≈${(bytes / 1000).toFixed(1)}`)
    .join(', ');
}
