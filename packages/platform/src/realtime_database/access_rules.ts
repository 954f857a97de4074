import { parsePath, type PathSegments } from './realtime_path';

/** Who is asking: a signed-in user, or null for an anonymous client. */
export interface RuleAuth {
  readonly uid: string;
}

/** The rule's own node before and after a write, for rules that judge the data. */
export interface RuleWrite {
  readonly current: unknown;
  readonly next: unknown;
}

/**
 * Decides for one rule; `params` holds the "$name" segments the path matched.
 * Write checks also get the rule node's data when the caller supplies it.
 */
export type RuleCheck = (auth: RuleAuth | null, params: Readonly<Record<string, string>>, write?: RuleWrite) => boolean;

/** What a write puts where, so rules can see the data it leaves behind. */
export interface WriteData {
  readonly value: unknown;
  readonly read: (path: PathSegments) => unknown;
}

/** Marks a node that only the service writes, whatever the rules above it allow. */
export const serverOnly = 'server-only';

export interface AccessRule {
  /** "users/$uid": a "$name" segment matches any one key and names it. The rule covers the whole subtree. */
  readonly path: string;
  readonly read?: RuleCheck;
  readonly write?: RuleCheck | typeof serverOnly;
}

export const anyone: RuleCheck = () => true;

/** The signed-in user whose id the "$name" segment matched. */
export const ownerOf =
  (param: string): RuleCheck =>
  (auth, params) =>
    auth !== null && params[param] !== undefined && auth.uid === params[param];

interface CompiledRule {
  readonly pattern: PathSegments;
  readonly rule: AccessRule;
}

const compiled = new WeakMap<readonly AccessRule[], readonly CompiledRule[]>();

function compile(rules: readonly AccessRule[]): readonly CompiledRule[] {
  let out = compiled.get(rules);
  if (!out) {
    out = rules.map((rule) => ({ pattern: rule.path.split('/').filter((s) => s !== ''), rule }));
    compiled.set(rules, out);
  }
  return out;
}

/** The params when the first `length` segments of pattern and path agree, else null. */
function matchSegments(pattern: PathSegments, path: PathSegments, length: number): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < length; i++) {
    const p = pattern[i] as string;
    const s = path[i] as string;
    if (p.startsWith('$')) params[p.slice(1)] = s;
    else if (p !== s) return null;
  }
  return params;
}

/** Rules at the path or above it, with their params. */
function covering(rules: readonly AccessRule[], path: PathSegments): Array<readonly [AccessRule, Record<string, string>]> {
  const out: Array<readonly [AccessRule, Record<string, string>]> = [];
  for (const { pattern, rule } of compile(rules)) {
    if (pattern.length > path.length) continue;
    const params = matchSegments(pattern, path, pattern.length);
    if (params) out.push([rule, params]);
  }
  return out;
}

const segmentsOf = (path: string | PathSegments): PathSegments => (typeof path === 'string' ? parsePath(path) : path);

/** A read is allowed when a rule at the path or above grants it; nothing is readable otherwise. */
export function canRead(rules: readonly AccessRule[], auth: RuleAuth | null, path: string | PathSegments): boolean {
  return covering(rules, segmentsOf(path)).some(([rule, params]) => rule.read?.(auth, params) === true);
}

/**
 * A write is allowed when a rule at the path or above grants it and it does
 * not touch a service-only node: one at the path, above it, or below it
 * (replacing a parent would replace that node too).
 */
export function canWrite(rules: readonly AccessRule[], auth: RuleAuth | null, path: string | PathSegments, data?: WriteData): boolean {
  const segments = segmentsOf(path);
  for (const { pattern, rule } of compile(rules)) {
    if (rule.write !== serverOnly) continue;
    if (matchSegments(pattern, segments, Math.min(pattern.length, segments.length))) return false;
  }
  return covering(rules, segments).some(([rule, params]) => {
    if (typeof rule.write !== 'function') return false;
    const depth = rule.path.split('/').filter((s) => s !== '').length;
    return rule.write(auth, params, data && ruleWrite(data, segments, depth));
  });
}

// Worked out only if the rule looks: most rules judge by the path alone, and
// copying a user's whole node per key press is what a write costs otherwise.
function ruleWrite(data: WriteData, segments: PathSegments, depth: number): RuleWrite {
  let current: { readonly value: unknown } | undefined;
  let next: { readonly value: unknown } | undefined;
  const read = () => (current ??= { value: data.read(segments.slice(0, depth)) }).value;
  return {
    get current() {
      return read();
    },
    get next() {
      return (next ??= { value: withChild(read(), segments.slice(depth), data.value) }).value;
    },
  };
}

/** `node` with `value` placed at `rest`; null removes, and an emptied object is gone. */
function withChild(node: unknown, rest: PathSegments, value: unknown): unknown {
  const [head, ...tail] = rest;
  if (head === undefined) return value ?? null;
  const base = node !== null && typeof node === 'object' && !Array.isArray(node) ? (node as Record<string, unknown>) : {};
  const child = withChild(Object.hasOwn(base, head) ? base[head] : undefined, tail, value);
  const next = Object.fromEntries(Object.entries(base).filter(([key]) => key !== head));
  if (child !== null) next[head] = child;
  return Object.keys(next).length === 0 ? null : next;
}
