// Keeps the incremental type check honest. `tsc -b` decides that a project is up to date from
// the times of its own root files only, so a change in a package that another project imports
// would never mark that project out of date. Each project therefore names, in a
// `tsconfig.imports.json` that it extends, the files it reaches in other projects; this tool works
// that list out from the imports, and checks it (or writes it with `--write`).
import { existsSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const importsFileName = 'tsconfig.imports.json';
const importsEntry = `./${importsFileName}`;
const header = '// Made by tools/ts_projects.ts from the imports: the files this project reaches in other projects.\n';

type Project = {
  readonly configPath: string;
  readonly dir: string;
  readonly options: ts.CompilerOptions;
  /** The project's own root files, without the borrowed ones. */
  readonly ownFiles: ReadonlySet<string>;
};

export type ProjectPlan = {
  readonly configPath: string;
  /** Paths relative to the project's folder, sorted. */
  readonly files: readonly string[];
  readonly upToDate: boolean;
};

const slash = (p: string) => p.split(path.sep).join('/');
const sourceFile = /\.(ts|tsx|mts|cts)$/;

function readConfig(file: string): Record<string, unknown> {
  const read = ts.readConfigFile(file, ts.sys.readFile);
  if (read.error) throw new Error(ts.flattenDiagnosticMessageText(read.error.messageText, '\n'));
  return read.config as Record<string, unknown>;
}

function extendsList(raw: Record<string, unknown>): string[] {
  const value = raw.extends;
  return value === undefined ? [] : Array.isArray(value) ? (value as string[]) : [value as string];
}

function loadProject(configPath: string): Project {
  const raw = readConfig(configPath);
  const dir = path.dirname(configPath);
  const own = { ...raw, extends: extendsList(raw).filter((e) => e !== importsEntry) };
  const parsed = ts.parseJsonConfigFileContent(own, ts.sys, dir, undefined, configPath);
  return { configPath, dir, options: parsed.options, ownFiles: new Set(parsed.fileNames.map((f) => path.resolve(f))) };
}

function referencedProjects(rootDir: string): Project[] {
  const root = readConfig(path.join(rootDir, 'tsconfig.json')) as { references?: { path: string }[] };
  return (root.references ?? []).map((ref) => {
    const target = path.resolve(rootDir, ref.path);
    return loadProject(target.endsWith('.json') ? target : path.join(target, 'tsconfig.json'));
  });
}

function inside(dir: string, file: string): boolean {
  const rel = path.relative(dir, file);
  return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
}

function borrowedNow(configPath: string): { files: string[]; extended: boolean } {
  const importsPath = path.join(path.dirname(configPath), importsFileName);
  const files = existsSync(importsPath) ? ((readConfig(importsPath).files as string[] | undefined) ?? []) : [];
  return { files, extended: extendsList(readConfig(configPath)).includes(importsEntry) };
}

/** What each project must borrow for the warm check to see every change it depends on. */
export function planProjects(rootDir: string): ProjectPlan[] {
  const projects = referencedProjects(rootDir);
  const owned = (file: string) => projects.some((p) => p.ownFiles.has(file));

  // Where a file's imports lead does not depend on the project reading it: resolve each file once.
  const importsOf = new Map<string, string[]>();
  const resolveImports = (file: string, options: ts.CompilerOptions, host: ts.ModuleResolutionHost): string[] => {
    const known = importsOf.get(file);
    if (known) return known;
    const targets: string[] = [];
    for (const { fileName: specifier } of ts.preProcessFile(readFileSync(file, 'utf8'), true, true).importedFiles) {
      const resolved = ts.resolveModuleName(specifier, file, options, host).resolvedModule;
      if (!resolved || !sourceFile.test(resolved.resolvedFileName) || resolved.resolvedFileName.endsWith('.d.ts')) continue;
      const target = realpathSync(resolved.resolvedFileName);
      if (inside(rootDir, target) && !target.split(path.sep).includes('node_modules')) targets.push(target);
    }
    importsOf.set(file, targets);
    return targets;
  };

  return projects.map((project) => {
    const host = ts.createCompilerHost(project.options);
    const seen = new Set<string>();
    const queue = [...project.ownFiles];
    const borrowed = new Set<string>();
    while (queue.length > 0) {
      const file = queue.pop() as string;
      if (seen.has(file)) continue;
      seen.add(file);
      for (const target of resolveImports(file, project.options, host)) {
        queue.push(target);
        // A file of this tree that is some project's root, or that sits in no project, is tracked only if listed here.
        if (!project.ownFiles.has(target) && (owned(target) || !inside(project.dir, target))) borrowed.add(target);
      }
    }
    const files = [...borrowed].map((f) => slash(path.relative(project.dir, f))).sort();
    const now = borrowedNow(project.configPath);
    const upToDate = now.files.length === files.length && now.files.every((f, i) => f === files[i]) && now.extended === files.length > 0;
    return { configPath: project.configPath, files, upToDate };
  });
}

export function writePlan(plan: ProjectPlan): void {
  const importsPath = path.join(path.dirname(plan.configPath), importsFileName);
  const raw = readConfig(plan.configPath);
  const others = extendsList(raw).filter((e) => e !== importsEntry);
  const wanted = plan.files.length > 0 ? [...others, importsEntry] : others;
  const next: Record<string, unknown> = {};
  next.extends = wanted.length === 1 ? wanted[0] : wanted;
  for (const [key, value] of Object.entries(raw)) if (key !== 'extends') next[key] = value;
  writeFileSync(plan.configPath, `${JSON.stringify(next, null, 2)}\n`);
  if (plan.files.length > 0) writeFileSync(importsPath, `${header}${JSON.stringify({ files: plan.files }, null, 2)}\n`);
  else rmSync(importsPath, { force: true });
}

function main(): void {
  const rootDir = realpathSync(process.cwd());
  const stale = planProjects(rootDir).filter((p) => !p.upToDate);
  const name = (plan: ProjectPlan) => slash(path.relative(rootDir, plan.configPath));
  if (process.argv.includes('--write')) {
    stale.forEach(writePlan);
    stale.forEach((plan) => console.log(`updated ${name(plan)}`));
    return;
  }
  if (stale.length === 0) return;
  console.error(`These projects do not list what they import from other projects: ${stale.map(name).join(', ')}`);
  console.error('Run `npx tsx tools/ts_projects.ts --write` to update them.');
  process.exitCode = 1;
}

if (process.argv[1] && realpathSync(process.argv[1]) === realpathSync(new URL(import.meta.url).pathname)) main();
