import path from 'node:path';
import type { Rollup } from 'vite';

type OutputChunk = Rollup.OutputChunk;

/** A chunk and every chunk it imports statically, at any depth. */
export function staticClosure(chunks: readonly OutputChunk[], start: OutputChunk): Set<OutputChunk> {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<OutputChunk>();
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk)) return;
    seen.add(chunk);
    for (const file of chunk.imports) {
      const next = byFile.get(file);
      if (next) visit(next);
    }
  };
  visit(start);
  return seen;
}

/** The chunk that holds a module (a path from the root); a module merged into a group is found in its group's chunk. */
export function chunkHolding(chunks: readonly OutputChunk[], root: string, module: string): OutputChunk {
  const wanted = path.resolve(root, module);
  const chunk = chunks.find((c) => c.facadeModuleId === wanted) ?? chunks.find((c) => c.moduleIds.includes(wanted));
  if (!chunk) throw new Error(`No chunk starts at ${module}`);
  return chunk;
}
