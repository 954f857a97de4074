/*
 * Adds up the number and size of a build's files as they are written and prints the totals once it
 * closes. The hooks share counters held in the plugin's closure.
 */
import path from 'node:path';
import type { Plugin } from 'vite';

const kB = (bytes: number) => `${(bytes / 1024).toFixed(0)} kB`;

/** One line for the whole build in place of a line per file, so a start shows its address within a screenful. */
export function buildSummary(): Plugin {
  let outDir = 'dist';
  let startedAt = 0;
  let files = 0;
  let scriptBytes = 0;
  let otherBytes = 0;
  return {
    name: 'plinkora-build-summary',
    apply: 'build',
    configResolved(config) {
      // The relative path is empty when the output folder is the working directory, hence the dot.
      outDir = path.relative(process.cwd(), path.resolve(config.root, config.build.outDir)) || '.';
    },
    buildStart() {
      startedAt = performance.now();
    },
    writeBundle(_options, bundle) {
      for (const item of Object.values(bundle)) {
        if (item.fileName.endsWith('.map')) continue;
        files += 1;
        // Sizes are bytes, not characters: "é" in a script counts as 2.
        const size = item.type === 'chunk' ? Buffer.byteLength(item.code) : typeof item.source === 'string' ? Buffer.byteLength(item.source) : item.source.byteLength;
        if (item.type === 'chunk') scriptBytes += size;
        else otherBytes += size;
      }
    },
    closeBundle() {
      const seconds = ((performance.now() - startedAt) / 1000).toFixed(1);
      console.log(`Built the app into ${outDir}: ${files} files, ${kB(scriptBytes)} of scripts and ${kB(otherBytes)} of styles, fonts and pictures, in ${seconds} s.`);
    },
  };
}
