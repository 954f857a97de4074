import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const file = fileURLToPath(new URL('../demo/realtime.json', import.meta.url));

/** The demo tree, read fresh so a reset never sees values a run has changed. */
export function loadRealtimeSeed(): Record<string, unknown> {
  const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
  const tree = typeof parsed === 'object' && parsed !== null ? (parsed as { tree?: unknown }).tree : undefined;
  if (typeof tree !== 'object' || tree === null || Array.isArray(tree)) throw new Error(`${file}: "tree" must be an object`);
  return tree as Record<string, unknown>;
}
