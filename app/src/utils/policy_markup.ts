/** A piece of a policy text: plain text, or one of the known inline tags around its children. */
export type PolicyNode =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'b' | 'h1' | 'h2' | 'link'; readonly attributes: Readonly<Record<string, string>>; readonly children: readonly PolicyNode[] }
  | { readonly kind: 'dot' };

type Container = { kind: 'root' | 'b' | 'h1' | 'h2' | 'link'; attributes: Record<string, string>; children: PolicyNode[] };

const entities: Readonly<Record<string, string>> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };
const decode = (text: string) => text.replace(/&(lt|gt|amp|quot|apos);/g, (_m, name: string) => entities[name] ?? '');

const tagPattern = /<(\/?)(b|h1|h2|dot|link)((?:\s+[a-zA-Z_:-]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>/g;
const attributePattern = /([a-zA-Z_:-]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/g;

function attributesOf(source: string): Record<string, string> {
  const out: Record<string, string> = Object.create(null) as Record<string, string>;
  for (const match of source.matchAll(attributePattern)) {
    const [, name, doubleQuoted, singleQuoted] = match;
    if (name) out[name] = decode(doubleQuoted ?? singleQuoted ?? '');
  }
  return out;
}

/**
 * Reads the tags b, h1, h2, dot and link; everything else, unknown tags
 * included, stays text. A closing tag without its opening is text too, and
 * tags left open end with the text.
 */
export function parsePolicyMarkup(source: string): readonly PolicyNode[] {
  const root: Container = { kind: 'root', attributes: {}, children: [] };
  const stack: Container[] = [root];
  const top = () => stack[stack.length - 1] ?? root;
  const addText = (text: string) => {
    if (text !== '') top().children.push({ kind: 'text', text: decode(text) });
  };
  let last = 0;
  for (const match of source.matchAll(tagPattern)) {
    const [whole, closing, name, attributes, selfClosing] = match;
    const index = match.index;
    if (name === undefined) continue;
    if (closing) {
      const open = stack.findLastIndex((c, i) => i > 0 && c.kind === name);
      if (open < 0) continue; // stays in the text run
      addText(source.slice(last, index));
      stack.length = open;
    } else {
      addText(source.slice(last, index));
      if (name === 'dot') top().children.push({ kind: 'dot' });
      else {
        const container: Container = { kind: name as Container['kind'], attributes: attributesOf(attributes ?? ''), children: [] };
        top().children.push(container as PolicyNode);
        if (!selfClosing) stack.push(container);
      }
    }
    last = index + whole.length;
  }
  addText(source.slice(last));
  return root.children;
}
