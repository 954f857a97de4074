/**
 * The numeric components of a version name such as "1.10.0". A pre-release
 * or build suffix ("-beta", "+42") plays no part. Throws on any other text.
 */
export function versionComponents(version: string): number[] {
  const core = version.trim().split(/[-+]/, 1)[0] ?? '';
  if (!/^\d+(\.\d+)*$/.test(core)) throw new Error(`"${version}" is not a version name`);
  return core.split('.').map(Number);
}

/**
 * True when the installed version is older than the minimum, component by
 * component ("1.9.0" is older than "1.10.0"; "1.2" equals "1.2.0"). An empty
 * minimum is no requirement.
 */
export function isBelowMinimumVersion(installed: string, minimum: string): boolean {
  if (minimum.trim() === '') return false;
  const have = versionComponents(installed);
  const need = versionComponents(minimum);
  for (let i = 0; i < Math.max(have.length, need.length); i++) {
    const a = have[i] ?? 0;
    const b = need[i] ?? 0;
    if (a !== b) return a < b;
  }
  return false;
}
