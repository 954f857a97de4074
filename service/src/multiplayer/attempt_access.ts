/** Who may read each match attempt, across the services of this process (attempt ids are unique). */
const readerSources = new Set<{ readonly attemptReaders: ReadonlyMap<string, ReadonlySet<string>> }>();

export function addAttemptReaderSource(source: { readonly attemptReaders: ReadonlyMap<string, ReadonlySet<string>> }): () => void {
  readerSources.add(source);
  return () => readerSources.delete(source);
}

/** Only the two players of an attempt read it. */
export function canReadAttempt(uid: string, attemptID: string): boolean {
  for (const source of readerSources) if (source.attemptReaders.get(attemptID)?.has(uid)) return true;
  return false;
}
