// One-time reset codes and e-mail addresses travel in links; logs get neither.
const hiddenKeys = ['oobCode', 'email'];

/** The link's text with the values of secret or personal query keys masked. */
export function redactLink(text: string): string {
  return text.replace(/([?&#])([^=&#]*)=([^&#]*)/g, (whole, lead: string, key: string) => {
    let name = key;
    try {
      name = decodeURIComponent(key.replace(/\+/g, ' '));
    } catch {
      // keep as written
    }
    return hiddenKeys.includes(name) ? `${lead}${key}=***` : whole;
  });
}

/** A query map for a log line, in the same masked form. */
export function redactQuery(query: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(query).map(([k, v]) => [k, hiddenKeys.includes(k) ? '***' : v]));
}
