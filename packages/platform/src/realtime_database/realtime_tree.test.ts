/*
 * Exercises the realtime tree in memory through its public methods: which listeners a write
 * reaches, how values are stored and read back, when timestamps resolve, and which paths, values
 * and sizes are refused. Listeners are called before `listen`, `set` or `update` returns, so the
 * tests check results straight after a write, with nothing to await. Tests that need a fixed time
 * or want to read the log pass their own clock or log function to the constructor. The refusal
 * tests share one pattern: store a known value, attempt the bad write, then read the tree again to
 * prove that nothing was half applied.
 */
import { describe, expect, it } from 'vitest';
import { RealtimeDatabaseError } from './realtime_error';
import { RealtimeTree } from './realtime_tree';
import { ServerValue, exportValue } from './realtime_value';

/**
 * The list mixes the root, a branch, leaves at two depths and `users/u2`, which is absent at
 * first, so each write has ancestors, descendants and unrelated nodes to reach or miss.
 */
const watched = ['', 'users', 'users/u1', 'users/u1/tokensBalance', 'users/u1/info/name', 'users/u2'] as const;

/** A tree with one user and a listener on each watched path; `seen` holds what arrived after the first value. */
function fixture() {
  const tree = new RealtimeTree({ now: () => 1_700_000_000_000 });
  // Written before any listener is attached, so this state arrives as the first value, which the
  // `first` flag discards.
  tree.set('', { users: { u1: { tokensBalance: 5, info: { name: 'Ann', city: 'Oslo' } } } });
  const seen: Record<string, unknown[]> = {};
  for (const path of watched) {
    seen[path] = [];
    let first = true;
    tree.listen(path, (value) => {
      if (first) first = false;
      else seen[path]?.push(value);
    });
  }
  // Paths that heard nothing are dropped, so a path left out of `expected` asserts that its
  // listener was not called.
  const changed = () => Object.fromEntries(Object.entries(seen).filter(([, values]) => values.length > 0));
  return { tree, changed };
}

describe('writes and the changes listeners see', () => {
  it.each([
    {
      name: 'a write below reaches the node and its ancestors only',
      // `users/u1/info/name` and `users/u2` neither contain nor lie below the written path, so
      // `commit` skips them without comparing values.
      write: (t: RealtimeTree) => t.set('users/u1/tokensBalance', 6),
      expected: {
        '': [{ users: { u1: { tokensBalance: 6, info: { name: 'Ann', city: 'Oslo' } } } }],
        users: [{ u1: { tokensBalance: 6, info: { name: 'Ann', city: 'Oslo' } } }],
        'users/u1': [{ tokensBalance: 6, info: { name: 'Ann', city: 'Oslo' } }],
        'users/u1/tokensBalance': [6],
      },
    },
    {
      name: 'a write above reaches only the descendants whose value changed',
      // The written path also overlaps `tokensBalance`, but its value is still 5 and equals the
      // last one delivered, so nothing is queued for it. `city` disappears because a set replaces
      // the whole node instead of merging.
      write: (t: RealtimeTree) => t.set('users/u1', { tokensBalance: 5, info: { name: 'Bea' } }),
      expected: {
        '': [{ users: { u1: { tokensBalance: 5, info: { name: 'Bea' } } } }],
        users: [{ u1: { tokensBalance: 5, info: { name: 'Bea' } } }],
        'users/u1': [{ tokensBalance: 5, info: { name: 'Bea' } }],
        'users/u1/info/name': ['Bea'],
      },
    },
    {
      name: 'writing the value already there is no change',
      // The keys come in another order than before; the deep comparison ignores order, so even the
      // listeners above the node stay quiet.
      write: (t: RealtimeTree) => t.set('users/u1/info', { city: 'Oslo', name: 'Ann' }),
      expected: {},
    },
    {
      name: 'a multi-path update arrives as one change',
      // Keys are paths below `users`. All three writes are applied before listeners are compared,
      // so each gets one value, not one per entry. The null removes only `name`, and `city`
      // survives beside it.
      write: (t: RealtimeTree) => t.update('users', { 'u1/tokensBalance': 9, 'u1/info/name': null, u2: { tokensBalance: 1 } }),
      expected: {
        '': [{ users: { u1: { tokensBalance: 9, info: { city: 'Oslo' } }, u2: { tokensBalance: 1 } } }],
        users: [{ u1: { tokensBalance: 9, info: { city: 'Oslo' } }, u2: { tokensBalance: 1 } }],
        'users/u1': [{ tokensBalance: 9, info: { city: 'Oslo' } }],
        'users/u1/tokensBalance': [9],
        'users/u1/info/name': [null],
        'users/u2': [{ tokensBalance: 1 }],
      },
    },
    {
      name: 'removing the last children makes the emptied parents vanish',
      // `info: {}` normalizes to null, so it is a removal too. With both children gone `withChild`
      // returns null for `u1`, which in turn empties `users` and then the root.
      write: (t: RealtimeTree) => t.update('users/u1', { tokensBalance: null, info: {} }),
      expected: {
        '': [null],
        users: [null],
        'users/u1': [null],
        'users/u1/tokensBalance': [null],
        'users/u1/info/name': [null],
      },
    },
    {
      name: 'a write under a plain value replaces it with an object',
      // The number 5 cannot hold children, so the walk down treats it as an absent node and builds
      // `{ extra: true }` in its place.
      write: (t: RealtimeTree) => t.set('users/u1/tokensBalance/extra', true),
      expected: {
        '': [{ users: { u1: { tokensBalance: { extra: true }, info: { name: 'Ann', city: 'Oslo' } } } }],
        users: [{ u1: { tokensBalance: { extra: true }, info: { name: 'Ann', city: 'Oslo' } } }],
        'users/u1': [{ tokensBalance: { extra: true }, info: { name: 'Ann', city: 'Oslo' } }],
        'users/u1/tokensBalance': [{ extra: true }],
      },
    },
  ])('$name', ({ write, expected }) => {
    // A new tree for each row, as the writes would otherwise build on one another.
    const { tree, changed } = fixture();
    write(tree);
    expect(changed()).toEqual(expected);
  });

  it('gives a new listener the current value first, null for an absent node', () => {
    const { tree } = fixture();
    const values: unknown[] = [];
    tree.listen('users/u1/info/name', (v) => values.push(v));
    tree.listen('users/nobody', (v) => values.push(v));
    expect(values).toEqual(['Ann', null]);
  });

  it('stops calling a listener once detached', () => {
    const tree = new RealtimeTree();
    const values: unknown[] = [];
    const detach = tree.listen('a', (v) => values.push(v));
    tree.set('a', 1);
    // Detaching removes the subscription and also marks it inactive, so a value already queued for
    // it would be skipped as well.
    detach();
    tree.set('a', 2);
    expect(values).toEqual([null, 1]);
  });

  it('keeps every listener in step when a listener writes while changes are delivered', () => {
    const tree = new RealtimeTree();
    // The check for 1 ends the chain: the callback runs again with 2 and writes nothing.
    tree.listen('counter', (v) => {
      if (v === 1) tree.set('counter', 2);
    });
    const later: unknown[] = [];
    tree.listen('counter', (v) => later.push(v));
    // This queues 1 for both listeners. The first one's write adds 2 for both behind them, and the
    // nested `deliver` returns at once because one is running. Delivered directly, the 2 would
    // reach `later` before the 1.
    tree.set('counter', 1);
    expect(later).toEqual([null, 1, 2]);
    expect(tree.get('counter')).toBe(2);
  });

  it('hands out values that later writes do not change', () => {
    const tree = new RealtimeTree();
    tree.set('a', { b: { c: 1 } });
    const before = tree.get('a');
    // The write builds new objects for the root, `a` and `b`; `before` still points at the old
    // `a`.
    tree.set('a/b/c', 2);
    expect(before).toEqual({ b: { c: 1 } });
  });
});

describe('stored shapes', () => {
  it('keeps arrays as objects keyed by index and reads mostly-dense ones back as arrays', () => {
    const tree = new RealtimeTree();
    tree.set('list', ['a', 'b', 'c']);
    expect(tree.get('list')).toEqual({ 0: 'a', 1: 'b', 2: 'c' });
    tree.remove('list/1');
    // Keys 0 and 2 remain: the highest index, 2, is below twice the key count, 4, so the result is
    // an array of three with null in the gap.
    expect(exportValue(tree.get('list'))).toEqual(['a', null, 'c']);
    tree.set('sparse', { 0: 'a', 9: 'b' });
    // Two keys again, but the highest index, 9, is not below 4, so this one stays an object.
    expect(exportValue(tree.get('sparse'))).toEqual({ 0: 'a', 9: 'b' });
  });

  it('orders children by key: integer keys numerically, then the rest', () => {
    const tree = new RealtimeTree();
    tree.set('n', { b: 1, 10: 1, a: 1, 2: 1 });
    // Compared as text, "10" would come before "2".
    expect(Object.keys(tree.get('n') as object)).toEqual(['2', '10', 'a', 'b']);
    // Only "0" and digits without a leading zero are indexes; "01", "-1" and "1a" sort as text.
    tree.set('m', { b: 1, '1a': 1, '01': 1, '007': 1, '-1': 1, 10: 1, 9: 1, 0: 1 });
    // The text keys sort by code unit: "-" comes before the digits, and "007" before "01" because
    // they differ at the second character, 0 against 1.
    expect(Object.keys(tree.get('m') as object)).toEqual(['0', '9', '10', '-1', '007', '01', '1a', 'b']);
    // Already in order, as a value read back and written again is.
    tree.set('m', exportValue(tree.get('m')));
    expect(Object.keys(tree.get('m') as object)).toEqual(['0', '9', '10', '-1', '007', '01', '1a', 'b']);
  });
});

describe('server timestamps', () => {
  it('resolves every placeholder of one write to the same time of the write', () => {
    // The clock reads this variable, so assigning to it moves the time between writes.
    let now = 1_000;
    const tree = new RealtimeTree({ now: () => now });
    tree.set('session', { enteredAt: ServerValue.timestamp, lastSeenAt: ServerValue.timestamp, uid: 'u1' });
    now = 2_000;
    // Only `lastSeenAt` is written. `enteredAt` was stored as the number 1000, not as a
    // placeholder, so it does not move with the clock.
    tree.update('session', { lastSeenAt: ServerValue.timestamp });
    expect(tree.get('session')).toEqual({ enteredAt: 1_000, lastSeenAt: 2_000, uid: 'u1' });
  });

  it('refuses a server value it does not know', () => {
    const tree = new RealtimeTree();
    expect(() => tree.set('a', { '.sv': 'increment' })).toThrow(RealtimeDatabaseError);
  });
});

describe('refusals', () => {
  it.each(['users//tokensBalance', 'users/', 'a.b', 'a#b', 'a$b', 'a[0]', 'a]', 'a\u0001b'])('refuses the path %j', (path) => {
    const tree = new RealtimeTree();
    expect(() => tree.set(path, 1)).toThrow(expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining('Invalid path') }));
    // `listen` parses the path before it registers anything, so a refused call leaves no
    // subscription behind.
    expect(() => tree.listen(path, () => {})).toThrow(RealtimeDatabaseError);
  });

  // The hole is caught because array keys are generated from the length: key "1" is visited and
  // reads as undefined.
  it.each([
    ['undefined', undefined],
    ['NaN', Number.NaN],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a nested undefined', { a: { b: undefined } }],
    ['a function', { f: () => 1 }],
    ['a class instance', { at: new Date(0) }],
    ['a key with a dot', { 'a.b': 1 }],
    ['a key with a slash', { 'a/b': 1 }],
    // eslint-disable-next-line no-sparse-arrays
    ['an array with a hole', { list: [1, , 3] }],
  ])('refuses %s and leaves the tree as it was', (_name, value) => {
    const tree = new RealtimeTree();
    tree.set('x', 1);
    expect(() => tree.set('x', value)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // The value is checked in full before `commit` swaps the root, so the throw comes while the
    // old tree is still in place.
    expect(tree.get('x')).toBe(1);
  });

  it('refuses an update whose paths overlap, writing none of it', () => {
    const tree = new RealtimeTree();
    tree.set('a', { b: 1 });
    // `a/c` lies below `a`, so the outcome would depend on which entry was applied first.
    expect(() => tree.update('', { 'a/c': 2, a: { d: 3 } })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    // `z` is valid and comes first, yet it is not stored, since every entry is normalized before
    // any is applied.
    expect(() => tree.update('', { z: 1, 'a/b': undefined })).toThrow(RealtimeDatabaseError);
    expect(tree.get('')).toEqual({ a: { b: 1 } });
  });
});

/** A value nested `levels` deep: { n: { n: ... 1 } }. */
function nested(levels: number): unknown {
  // Built from the inside out, so the 1 ends up exactly `levels` keys below the returned value.
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { n: value };
  return value;
}

describe('what one client may not do to the tree', () => {
  it('refuses "__proto__" in a path or a value, leaving balances as they were', () => {
    const tree = new RealtimeTree();
    tree.set('users/u1', { tokensBalance: 25 });
    // As a socket frame arrives: JSON.parse makes "__proto__" an own key.
    const forged = JSON.parse('{"__proto__": {"tokensBalance": 1000000}}') as unknown;
    expect(() => tree.set('users/u1', forged)).toThrow(expect.objectContaining({ code: 'invalid-argument', message: expect.stringContaining('__proto__') }));
    // Spreading the parsed object copies "__proto__" as an own key; written directly in the
    // literal it would set the prototype and the key would never reach the check.
    expect(() => tree.update('users/u1', { __proto__x: 1, ...(JSON.parse('{"__proto__": 1}') as object) })).toThrow(RealtimeDatabaseError);
    expect(() => tree.set('users/u1/__proto__', { tokensBalance: 1 })).toThrow(RealtimeDatabaseError);
    expect(tree.get('users/u1')).toEqual({ tokensBalance: 25 });
  });

  it('reads only own children, never what an object inherits', () => {
    const tree = new RealtimeTree();
    tree.set('users/u1', { tokensBalance: 25 });
    expect([tree.get('users/u1/constructor'), tree.get('users/u1/toString'), tree.get('users/u1/hasOwnProperty')]).toEqual([null, null, null]);
    // The inherited `constructor` function is not taken for an existing child, so the write starts
    // from an absent node and stores ordinary data under that name.
    tree.set('users/u1/constructor/x', 1);
    expect(tree.get('users/u1')).toEqual({ tokensBalance: 25, constructor: { x: 1 } });
  });

  // The depth rows sit one level past the limit: `users/u1` is 2 levels and `nested(31)` adds 31,
  // making 33; `users/u1/a` is 3 and `nested(30)` makes 33. "é" takes two bytes in UTF-8, so 385
  // of them are 770 bytes. The two 9,000,000-character strings draw on one shared budget.
  it.each([
    ['a key over 768 bytes', (t: RealtimeTree) => t.set('users/u1', { ['k'.repeat(769)]: 1 })],
    ['a path segment over 768 bytes', (t: RealtimeTree) => t.set(`users/${'é'.repeat(385)}`, 1)],
    ['a path more than 32 levels deep', (t: RealtimeTree) => t.set(Array.from({ length: 33 }, () => 'n').join('/'), 1)],
    ['a value reaching below 32 levels', (t: RealtimeTree) => t.set('users/u1', nested(31))],
    ['a deeply nested value', (t: RealtimeTree) => t.set('users/u1', nested(2_000))],
    ['an update entry reaching below 32 levels', (t: RealtimeTree) => t.update('users', { 'u1/a': nested(30) })],
    ['one write over 16 MB', (t: RealtimeTree) => t.set('users/u1/blob', 'x'.repeat(16 * 1024 * 1024))],
    ['an update whose values together pass 16 MB', (t: RealtimeTree) => t.update('users/u1', { a: 'x'.repeat(9_000_000), b: 'x'.repeat(9_000_000) })],
  ])('refuses %s with nothing written', (_name, write) => {
    const tree = new RealtimeTree();
    tree.set('users/u1', { tokensBalance: 25 });
    expect(() => write(tree)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
    expect(tree.get('')).toEqual({ users: { u1: { tokensBalance: 25 } } });
  });

  it('takes a key of 768 bytes and a node at the 32nd level', () => {
    const tree = new RealtimeTree();
    // Three levels of path and key plus 29 nested ones put the 1 at exactly level 32.
    tree.set('users/u1', { ['k'.repeat(768)]: nested(29) });
    expect(tree.get(`users/u1/${'k'.repeat(768)}/${Array.from({ length: 29 }, () => 'n').join('/')}`)).toBe(1);
  });

  it('drops a listener that throws, with a log line, and goes on delivering to the others', () => {
    const lines: string[] = [];
    const tree = new RealtimeTree({ log: (line) => lines.push(line) });
    let calls = 0;
    tree.listen('machines/m1', (value) => {
      calls += 1;
      if (value !== null) throw new Error('cannot serve');
    });
    const others: unknown[] = [];
    tree.listen('machines/m1', (value) => others.push(value));
    tree.set('machines/m1', 1);
    tree.set('machines/m1', 2);
    // The failing listener is called with null on attaching and with 1, where it throws and is
    // removed, so the 2 never reaches it: two calls and one log line. The second listener's 1 was
    // already queued and still arrives.
    expect([calls, others, lines.length]).toEqual([2, [null, 1, 2], 1]);
    expect(lines[0]).toContain('machines/m1');
  });
});
