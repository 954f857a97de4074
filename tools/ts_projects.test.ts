/*
 * Tests the import planner in two ways: on a small workspace built in a temporary folder, and on
 * this repository. The first plans, writes, plans again and then runs the real compiler, to show
 * that the written lists make an incremental build notice a change in another package. The second
 * fails when the repository's own lists are out of date.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { planProjects, writePlan } from './ts_projects';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

/** Two workspace packages, `b` importing `a` by its package name, as the repository's packages do. */
function workspace(): string {
  // The planner compares real paths with the root, so a temporary folder reached through a symlink
  // would make every import look as if it lay outside.
  const root = realpathSync(mkdtempSync(path.join(tmpdir(), 'ts-projects-')));
  const write = (file: string, text: string) => {
    mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    writeFileSync(path.join(root, file), text);
  };
  const options = { strict: true, module: 'ESNext', moduleResolution: 'bundler', target: 'ES2022', noEmit: true, incremental: true, types: [] };
  write('tsconfig.json', JSON.stringify({ files: [], references: [{ path: 'a' }, { path: 'b' }] }));
  for (const name of ['a', 'b']) {
    // The export points at the source, so an import of the package resolves to a `.ts` file, the
    // kind the planner follows; it skips `.d.ts` files.
    write(`${name}/package.json`, JSON.stringify({ name: `@fx/${name}`, type: 'module', exports: { '.': './src/index.ts' } }));
    write(`${name}/tsconfig.json`, JSON.stringify({ compilerOptions: options, include: ['src'] }));
  }
  write('a/src/index.ts', "export const greeting = 'hi';\n");
  write('a/src/index.test.ts', "import { greeting } from './index';\nexport const seen = greeting;\n");
  write('b/src/index.ts', "import { greeting } from '@fx/a';\nexport const shout = greeting.toUpperCase();\n");
  mkdirSync(path.join(root, 'node_modules/@fx'), { recursive: true });
  // The target is relative to the link's own folder, so it leads to `a` in the root. Its real path
  // has no `node_modules` in it, which the planner would otherwise leave out.
  symlinkSync('../../a', path.join(root, 'node_modules/@fx/a'));
  return root;
}

const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('the projects list what they import from other projects', () => {
  it('lists the files a project reaches in another, and the warm check then fails when the package changes', () => {
    const root = workspace();
    made.push(root);
    const stale = planProjects(root).filter((p) => !p.upToDate);
    // Only `b` is stale: the import in `a` stays within its own root files, so it has nothing to
    // list.
    expect(stale.map((p) => [path.relative(root, p.configPath), p.files])).toEqual([[path.join('b', 'tsconfig.json'), ['../a/src/index.ts']]]);
    stale.forEach(writePlan);
    expect(planProjects(root).filter((p) => !p.upToDate)).toEqual([]);

    const check = () => spawnSync(process.execPath, [tsc, '-b'], { cwd: root, encoding: 'utf8' });
    // This first build leaves the incremental state that makes the next one a warm check.
    expect(check().status).toBe(0);
    // Renames the export while the files of `b` stay untouched, so only the borrowed path can tell
    // the compiler to check `b` again.
    writeFileSync(path.join(root, 'a/src/index.ts'), "export const welcome = 'hi';\n");
    const warm = check();
    expect(warm.status).not.toBe(0);
    expect(warm.stdout).toMatch(/b\/src\/index\.ts.*greeting/);
  }, 60_000);

  it('holds for this repository', () => {
    const stale = planProjects(repoRoot).filter((p) => !p.upToDate).map((p) => path.relative(repoRoot, p.configPath));
    expect(stale, 'run `npx tsx tools/ts_projects.ts --write`').toEqual([]);
  }, 60_000);
});
