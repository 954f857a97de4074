/** The text of a caught failure, with its cause when it has one ("fetch failed" alone says little). */
export function failureText(failure: unknown): string {
  const text = String(failure);
  const cause = failure instanceof Error ? failure.cause : undefined;
  return cause === undefined ? text : `${text} (${String(cause)})`;
}
