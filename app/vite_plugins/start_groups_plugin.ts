import path from 'node:path';
import type { Plugin, Rollup, UserConfig } from 'vite';
import { chunkHolding, staticClosure } from './chunk_graph.ts';

type OutputChunk = Rollup.OutputChunk;

/** True inside the plain first build: plugins that only finish a build (compression, the summary) stay out of it. */
export const isStartGroupsFirstPass = (): boolean => process.env.PLINKORA_START_GROUPS_FIRST_PASS === '1';

/** A chunk two first pages share below this many bytes (before minifying) joins what every page loads. */
export const smallSharedBytes = 4096;

export interface StartGroups {
  /** The build's config file, which the first pass loads again. */
  readonly configFile: string;
  /** Modules every page needs before its first screen, wherever it opens. */
  readonly always: readonly string[];
  /** Modules of each page a cold start may open, by a name for its group. */
  readonly pages: Readonly<Record<string, string>>;
  /**
   * Start modules taken out of their group into a file of their own, by a name
   * for it. On a slow link the start's biggest file arrives last, so a big part
   * apart lets the two halves come side by side.
   */
  readonly apart?: Readonly<Record<string, RegExp>>;
}

/**
 * Which group each module goes to: the plain build's start chunks (the entry's,
 * the always-needed ones, and each first page's), merged by who needs them.
 * Only modules those chunks already held are named, so no start grows.
 */
export function planStartGroups(chunks: readonly OutputChunk[], root: string, groups: Omit<StartGroups, 'configFile'>): Map<string, string> {
  const closure = (start: OutputChunk) => staticClosure(chunks, start);
  const chunkOf = (module: string) => chunkHolding(chunks, root, module);

  const entries = chunks.filter((chunk) => chunk.isEntry);
  const taken = new Set<OutputChunk>(entries.flatMap((entry) => [...closure(entry)]));
  const plan = new Map<string, string>();
  const name = (set: Iterable<OutputChunk>, group: string) => {
    for (const chunk of set) for (const id of chunk.moduleIds) plan.set(id, group);
  };
  // The entry's own static imports join it: the page waits for all of them anyway.
  for (const entry of entries) name(closure(entry), entry.name);

  const always = new Set<OutputChunk>();
  for (const module of groups.always) for (const chunk of closure(chunkOf(module))) if (!taken.has(chunk)) always.add(chunk);
  name(always, 'start');
  for (const chunk of always) taken.add(chunk);

  // A chunk two first pages need goes to a group of its own, so neither page loads the other's;
  // a small one joins what every page loads, where it costs less than a request of its own.
  const pages = Object.entries(groups.pages).map(([group, module]) => ({ group, chunks: [...closure(chunkOf(module))].filter((c) => !taken.has(c)) }));
  const needs = new Map<OutputChunk, number>();
  for (const page of pages) for (const chunk of page.chunks) needs.set(chunk, (needs.get(chunk) ?? 0) + 1);
  const shared = [...needs].filter(([, count]) => count > 1).map(([chunk]) => chunk);
  name(shared.filter((chunk) => chunk.code.length < smallSharedBytes), 'start');
  name(shared.filter((chunk) => chunk.code.length >= smallSharedBytes), 'start_shared');
  for (const page of pages) name(page.chunks.filter((chunk) => needs.get(chunk) === 1), page.group);
  for (const [group, test] of Object.entries(groups.apart ?? {})) for (const id of plan.keys()) if (test.test(id)) plan.set(id, group);
  return plan;
}

/**
 * The first loop of static imports among the given chunks, as the files in
 * order, or null. Files that import each other in a loop may run a module
 * before the one it needs.
 */
export function importLoop(chunks: readonly OutputChunk[]): string[] | null {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (file: string): string[] | null => {
    const at = path.indexOf(file);
    if (at >= 0) return [...path.slice(at), file];
    if (done.has(file)) return null;
    path.push(file);
    for (const next of byFile.get(file)?.imports ?? []) {
      if (!byFile.has(next)) continue;
      const loop = visit(next);
      if (loop) return loop;
    }
    path.pop();
    done.add(file);
    return null;
  };
  for (const chunk of chunks) {
    const loop = visit(chunk.fileName);
    if (loop) return loop;
  }
  return null;
}

/**
 * Merges the chunks a cold start loads into a few files. Each file costs the
 * page a request, and on a phone's link the start's thirty small chunks queue
 * for the browser's few connections. The plain build is run first, in memory,
 * to learn which modules its start chunks hold; the real build then groups
 * exactly those modules, and every other module is split as before.
 */
export function groupStart(groups: StartGroups): Plugin {
  let plan = new Map<string, string>();
  return {
    name: 'plinkora-start-groups',
    apply: 'build',
    generateBundle(_options, bundle) {
      if (isStartGroupsFirstPass()) return;
      const start = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk' && item.moduleIds.some((id) => plan.has(id)));
      const loop = importLoop(start);
      if (loop) this.error(`The start's files import each other in a loop: ${loop.join(' -> ')}`);
    },
    async config(config): Promise<UserConfig | undefined> {
      if (isStartGroupsFirstPass()) return undefined;
      const root = path.resolve(config.root ?? process.cwd());
      const { build } = await import('vite');
      // Set for the plain first pass, so that build does not run this plugin again.
      process.env.PLINKORA_START_GROUPS_FIRST_PASS = '1';
      let output: Rollup.RollupOutput | Rollup.RollupOutput[] | Rollup.RollupWatcher;
      try {
        output = await build({ root, configFile: groups.configFile, logLevel: 'silent', build: { write: false, sourcemap: false, minify: false } });
      } finally {
        delete process.env.PLINKORA_START_GROUPS_FIRST_PASS;
      }
      if (!Array.isArray(output) && !('output' in output)) throw new Error('The first build gave no output');
      const chunks = (Array.isArray(output) ? output : [output])
        .flatMap((result) => result.output)
        .filter((item): item is OutputChunk => item.type === 'chunk');
      plan = planStartGroups(chunks, root, groups);
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                // Only the named modules: a group that took its modules' imports too would follow
                // the packages' index files into code the start never runs.
                groups: [{ name: (id: string) => plan.get(id) ?? null, debugName: 'start', includeDependenciesRecursively: false }],
              },
            },
          },
        },
      };
    },
  };
}
