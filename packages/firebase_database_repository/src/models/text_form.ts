/**
 * Renders a record at a nesting depth, for logs only. The records expose it as
 * `describe()` rather than `toString()`, because fast-deep-equal compares
 * objects with their own `toString` by that text alone.
 */
export const describeAt = Symbol('describeAt');

interface Describable {
  [describeAt](depth: number): string;
}

function isDescribable(value: unknown): value is Describable {
  return typeof value === 'object' && value !== null && describeAt in value;
}

/** `Name {` then one `field=value,` line per present field, then `}` at the record's own depth. */
export function describeRecord(
  className: string,
  fields: ReadonlyArray<readonly [string, unknown]>,
  depth: number,
): string {
  const own = '  '.repeat(depth);
  const inner = `${own}  `;
  let text = `${className} {\n`;
  for (const [name, value] of fields) {
    if (value === undefined) continue;
    text += `${inner}${name}=${describeValue(value, depth + 1)},\n`;
  }
  return `${text}${own}}`;
}

function describeValue(value: unknown, depth: number): string {
  if (Array.isArray(value)) return `[${value.map((item) => describeValue(item, depth)).join(', ')}]`;
  if (isDescribable(value)) return value[describeAt](depth);
  return String(value);
}
