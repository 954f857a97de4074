import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Rollup } from 'vite';
import { importLoop, planStartGroups } from './start_groups_plugin';

const root = '/app';
const at = (module: string) => path.resolve(root, module);
const chunk = (fileName: string, facade: string | null, modules: string[], imports: string[] = [], { isEntry = false, bytes = 100 } = {}) =>
  ({ type: 'chunk', fileName, name: fileName.replace(/\.js$/, ''), facadeModuleId: facade && at(facade), moduleIds: modules.map(at), imports, isEntry, code: 'x'.repeat(bytes) }) as unknown as Rollup.OutputChunk;

// An entry with a helper chunk, a root every page needs, two first pages sharing a big
// chunk and a small one, a chunk only the lobby needs, and a page no cold start opens.
const chunks = [
  chunk('index.js', 'src/main.tsx', ['src/main.tsx'], ['runtime.js'], { isEntry: true }),
  chunk('runtime.js', null, ['src/runtime.ts']),
  chunk('root.js', 'src/root.tsx', ['src/root.tsx', 'src/services.ts'], ['index.js', 'kit.js']),
  chunk('kit.js', null, ['src/kit.ts']),
  chunk('welcome.js', 'src/welcome.tsx', ['src/welcome.tsx'], ['both.js', 'tiny.js', 'kit.js']),
  chunk('lobby.js', 'src/lobby.tsx', ['src/lobby.tsx'], ['both.js', 'tiny.js', 'cards.js', 'index.js']),
  chunk('both.js', null, ['src/field.ts'], [], { bytes: 10_000 }),
  chunk('tiny.js', null, ['src/icon.ts']),
  chunk('cards.js', null, ['src/cards.ts']),
  chunk('cart.js', 'src/cart.tsx', ['src/cart.tsx'], ['cards.js']),
];

describe('start groups', () => {
  it('merges each start chunk by who needs it and names nothing else', () => {
    const plan = planStartGroups(chunks, root, { always: ['src/root.tsx'], pages: { welcome_start: 'src/welcome.tsx', lobby_start: 'src/lobby.tsx' }, apart: { helpers: /runtime/ } });
    expect(Object.fromEntries([...plan].map(([id, group]) => [path.relative(root, id), group]))).toEqual({
      'src/main.tsx': 'index',
      // Taken out of the entry's group into a file of its own.
      'src/runtime.ts': 'helpers',
      'src/root.tsx': 'start',
      'src/services.ts': 'start',
      // The root already brings the kit, so the welcome page does not take it into its own group.
      'src/kit.ts': 'start',
      'src/welcome.tsx': 'welcome_start',
      'src/field.ts': 'start_shared',
      'src/icon.ts': 'start',
      'src/lobby.tsx': 'lobby_start',
      'src/cards.ts': 'lobby_start',
    });
  });

  it('fails the build when a named start module has no chunk', () => {
    expect(() => planStartGroups(chunks, root, { always: ['src/gone.tsx'], pages: {} })).toThrow('No chunk starts at src/gone.tsx');
  });

  it.each([
    { imports: { 'a.js': ['b.js'], 'b.js': ['c.js'], 'c.js': [] }, loop: null },
    { imports: { 'a.js': ['b.js', 'c.js'], 'b.js': ['c.js'], 'c.js': [] }, loop: null },
    { imports: { 'a.js': ['b.js'], 'b.js': ['c.js'], 'c.js': ['b.js'] }, loop: ['b.js', 'c.js', 'b.js'] },
    { imports: { 'a.js': ['a.js'] }, loop: ['a.js', 'a.js'] },
    // A file outside the start does not count.
    { imports: { 'a.js': ['lazy.js'] }, loop: null },
  ])('finds a loop of imports among the start files: $loop', ({ imports, loop }) => {
    const files = Object.entries(imports).map(([file, to]) => chunk(file, null, [], to));
    expect(importLoop(files)).toEqual(loop);
  });
});
