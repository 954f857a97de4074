/**
 * Builds typed readers over one JSON object, so that a model can pick its fields by key and decide
 * its own defaults. fieldsOf checks the object once, and its readers share a single lookup that
 * separates absent keys from wrongly typed ones.
 */
export type Json = Readonly<Record<string, unknown>>;

/**
 * Names a value's kind for error messages. Lists and null are told apart by hand because typeof
 * calls both "object".
 */
function kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'floating number';
  return value === null ? 'null' : typeof value;
}

export function isJsonObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Field readers of one model: an absent or null key is undefined, another JSON type throws a TypeError. */
export function fieldsOf(json: unknown, owner: string) {
  if (!isJsonObject(json)) throw new TypeError(`${owner}: expected an object, got ${kindOf(json)}`);
  const fail = (key: string, expected: string, value: unknown) =>
    new TypeError(`${owner}.${key}: expected ${expected}, got ${kindOf(value)}`);
  // The null test comes before the type test, so null never throws. With owner "Shop", a text
  // under "n" gives "Shop.n: expected integer, got string".
  const read = <T>(key: string, expected: string, accepts: (value: unknown) => value is T): T | undefined => {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (!accepts(value)) throw fail(key, expected, value);
    return value;
  };
  return {
    json,
    text: (key: string) => read(key, 'text', (v): v is string => typeof v === 'string'),
    int: (key: string) => read(key, 'integer', (v): v is number => typeof v === 'number' && Number.isInteger(v)),
    // Takes 2 as well as 2.5, whereas int refuses 2.5.
    number: (key: string) => read(key, 'number', (v): v is number => typeof v === 'number'),
    bool: (key: string) => read(key, 'truth value', (v): v is boolean => typeof v === 'boolean'),
    object: (key: string) => read(key, 'object', isJsonObject),
    list: (key: string) => read(key, 'list', (v): v is unknown[] => Array.isArray(v)),
  };
}
