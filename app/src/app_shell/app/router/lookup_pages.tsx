/*
 * Turns an id from the path into a full page by reading the record through the provided
 * PlayHistoryLookup. Both pages share one hook and show progress while it loads, the detail page
 * once the record is found, and a message otherwise. A rejected read and an empty result end in
 * the same message.
 */
import { useCallback, useEffect, useState, type ReactElement } from 'react';
import { useProvided } from '@plinkora/bloc';
import { useL10n } from '../../../l10n';
import { PlainPage, ProgressPage } from './page_chrome';
import { PlayHistoryLookupToken } from './play_history_lookup';
import type { LookupPageProps } from './route_props';
import { routePages } from './route_pages';

type Lookup<T> = { readonly status: 'loading' } | { readonly status: 'found'; readonly value: T } | { readonly status: 'missing' };

/** Runs the read once per id; a result that comes after the page is gone is dropped. */
function useLookup<T>(id: string, read: (id: string) => Promise<T | null | undefined>): Lookup<T> {
  // The id is stored with the outcome, so a result can be matched to the id it was read for.
  const [result, setResult] = useState<{ id: string; lookup: Lookup<T> }>({ id, lookup: { status: 'loading' } });
  useEffect(() => {
    let live = true;
    read(id).then(
      (value) => live && setResult({ id, lookup: value === null || value === undefined ? { status: 'missing' } : { status: 'found', value } }),
      () => live && setResult({ id, lookup: { status: 'missing' } }),
    );
    return () => {
      live = false;
    };
  }, [id, read]);
  // Right after the id changes from "c1" to "c2", the state still holds the record of "c1"; this
  // comparison shows progress instead until the new read settles.
  return result.id === id ? result.lookup : { status: 'loading' };
}

export function DisputeLookupPage({ id }: LookupPageProps): ReactElement {
  const repository = useProvided(PlayHistoryLookupToken);
  const l10n = useL10n();
  // The callback must stay the same between renders, because the hook's effect depends on it: a
  // new function each time would restart the read after every result.
  const lookup = useLookup(id, useCallback((key: string) => repository.getDisputeDetails(key), [repository]));
  if (lookup.status === 'loading') return <ProgressPage />;
  if (lookup.status === 'found') return <routePages.DisputeDetailsPage dispute={lookup.value} />;
  return (
    <PlainPage title={l10n.lookupErrorTitle}>
      <p>{l10n.disputeNotFound}</p>
    </PlainPage>
  );
}

export function UserInboxLookupPage({ id }: LookupPageProps): ReactElement {
  const repository = useProvided(PlayHistoryLookupToken);
  const l10n = useL10n();
  const lookup = useLookup(id, useCallback((key: string) => repository.getUserInboxDetails(key), [repository]));
  if (lookup.status === 'loading') return <ProgressPage />;
  if (lookup.status === 'found') return <routePages.UserInboxConversationPage conversation={lookup.value} />;
  return (
    <PlainPage>
      <p>{l10n.conversationNotFound}</p>
    </PlainPage>
  );
}
