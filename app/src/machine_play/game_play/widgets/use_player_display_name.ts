/*
 * Gives a component a user's display name, reading the cache during render while an effect asks
 * the resolver and redraws with its answer.
 */
import { useEffect, useState } from 'react';
import { getCachedPlayerDisplayName, resolvePlayerDisplayName, type DisplayNameHttpClient } from '../utils/player_display_name';

/** The player's short name: the cached one first, then the lookup's; none while unknown. */
export function usePlayerDisplayName(httpClient: DisplayNameHttpClient, userId: string | null | undefined, enabled = true): string | undefined {
  const key = userId ?? '';
  const [resolved, setResolved] = useState<{ readonly key: string; readonly name: string } | null>(null);
  useEffect(() => {
    if (!enabled) return;
    // Cleared on cleanup, so a late answer for a former user or an unmounted component is dropped.
    let live = true;
    void resolvePlayerDisplayName(httpClient, key).then((name) => {
      if (live) setResolved({ key, name });
    });
    return () => {
      live = false;
    };
  }, [httpClient, key, enabled]);
  if (!enabled) return undefined;
  // The name is stored with its key, so after a change of user the old name never shows.
  if (resolved?.key === key) return resolved.name;
  return getCachedPlayerDisplayName(key);
}
