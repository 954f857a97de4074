// Builds every browser-test harness page (e2e/<area>/harness) in one process.
import { readdirSync, existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { build } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));
const configs = readdirSync(root, { withFileTypes: true })
  .filter((d) => d.isDirectory())
  .map((d) => join(root, d.name, 'harness', 'vite.config.ts'))
  .filter((file) => existsSync(file));
// One build at a time; a failing one rejects the top-level await, so the script ends with an error
// and the count below is not printed.
for (const configFile of configs) await build({ configFile, logLevel: 'warn' });
console.log(`built ${configs.length} harness pages`);
