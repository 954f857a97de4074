/** A location of the router: a path (percent-encoded), its query and fragment. */
export interface RouterLocation {
  /** Encoded path; never empty, no trailing "/" (except "/" itself). */
  readonly path: string;
  /** Raw query text without "?", as given. */
  readonly search: string;
  /** Decoded query values; a repeated key keeps its last value. */
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Raw fragment without "#". */
  readonly fragment: string;
  /** path, then "?" search when there is one, then "#" fragment when there is one. */
  readonly uri: string;
}

/** Decodes a segment or query part; a malformed escape keeps the text as written. */
export function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function queryMap(search: string): Record<string, string> {
  const map: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(search)) map[key] = value;
  return map;
}

/**
 * Reads a location text. It is always a path: "//host/x" stays a path, never
 * an address of another site.
 */
export function parseLocation(text: string): RouterLocation {
  let rest = text;
  let fragment = '';
  const hash = rest.indexOf('#');
  if (hash >= 0) {
    fragment = rest.slice(hash + 1);
    rest = rest.slice(0, hash);
  }
  let search = '';
  const question = rest.indexOf('?');
  if (question >= 0) {
    search = rest.slice(question + 1);
    rest = rest.slice(0, question);
  }
  let path = rest.startsWith('/') ? rest : `/${rest}`;
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  const uri = path + (search ? `?${search}` : '') + (fragment ? `#${fragment}` : '');
  return { path, search, queryParameters: queryMap(search), fragment, uri };
}

/** The decoded segments of an encoded path; "/" has none, inner empty segments count. */
export function pathSegments(path: string): string[] {
  const body = path.startsWith('/') ? path.slice(1) : path;
  return body === '' ? [] : body.split('/').map(safeDecode);
}

/** A segment that can stand in a location: not empty, "." or "..". */
export function isUsableSegment(segment: string | undefined): segment is string {
  return segment !== undefined && segment !== '' && segment !== '.' && segment !== '..';
}

/** One path segment, encoded so that "/", "?", "#" and "%" inside it stay part of it. */
export function encodeSegment(segment: string): string {
  return encodeURIComponent(segment);
}

/** path + "?" + the encoded query, leaving out the "?" for an empty query. */
export function withQuery(path: string, query: Readonly<Record<string, string>>): string {
  const search = new URLSearchParams(Object.entries(query)).toString();
  return search ? `${path}?${search}` : path;
}
