/*
 * Decides what the large panel under the tabs shows and connects its buttons to the bloc. A
 * running search comes first, then first loading, then failure, and only after these the active
 * tab. Each branch wraps its content in _Panel, and rows are marked busy by looking up text keys
 * in the state's pending set. Simple actions go straight to the bloc as events, while challenging
 * or removing a friend goes through the dialogs that the page supplies.
 */
import type { ReactNode } from 'react';
import type { useAppRouter } from '../../../app_shell/app/router/router_context';
import type { FriendsBloc } from '../bloc/friends_bloc';
import { FriendsChallengeCanceled, FriendsRefreshed, FriendsRequestAccepted, FriendsRequestCanceled, FriendsRequestDeclined, FriendsRequestSent } from '../bloc/friends_event';
import type { FriendsState } from '../bloc/friends_state';
import type { FriendChallenge } from '../friend_challenge';
import type { FriendProfile } from '../friend_profile';
import { FriendRequest, type ChallengeMachine } from '../friend_request';
import type { FriendsTexts } from '../view/friends_texts';
import { _PendingOutgoingChallengeCard } from './challenge_widgets';
import { FriendButton, FriendRow, FriendRowActions, FriendsEmptyState, FriendsErrorState, FriendsLoadingState } from './friend_row';
import { textButton } from './friends_page_styles';

/** The challenge page of one challenge; the machine id is one encoded path segment. */
export const challengePath = (c: Pick<FriendChallenge, 'multiplayerMachineID' | 'id'>): string => `/friend-challenges/${encodeURIComponent(c.multiplayerMachineID)}/${c.id}`;

/**
 * The common frame of the panels: a title, an optional link at its right, an optional subtitle and
 * the content.
 */
function _Panel({ title, link, subtitle, children }: { readonly title: string; readonly link?: { label: string; onTap: () => void }; readonly subtitle?: string; readonly children: ReactNode }) {
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <h2 style={{ fontFamily: 'var(--pk-font-bangers)', fontWeight: 400, fontSize: 28, color: '#FFE457', margin: 0 }}>{title}</h2>
        {link && (
          <button type="button" onClick={link.onTap} style={{ ...textButton, color: '#8E90D8', fontSize: 13 }}>
            {link.label}
          </button>
        )}
      </div>
      {subtitle !== undefined && <p style={{ color: '#BFC1FF', fontSize: 13, margin: '4px 0 0' }}>{subtitle}</p>}
      <div style={{ marginTop: 16 }}>{children}</div>
    </div>
  );
}

/**
 * What the page hands to the stage. The panel functions keep nothing of their own, so what they
 * show follows from these values.
 */
export interface PanelInputs {
  readonly state: FriendsState;
  readonly texts: FriendsTexts;
  readonly locale: string;
  /**
   * True for any query that isn't blank; it alone decides whether the search panel replaces the
   * tabs.
   */
  readonly isSearching: boolean;
  /**
   * True from two trimmed characters on, the same limit at which the page starts a search.
   */
  readonly canSearch: boolean;
  /**
   * The query without outer spaces, used for the texts that quote it.
   */
  readonly trimmed: string;
  readonly bloc: FriendsBloc;
  readonly router: ReturnType<typeof useAppRouter>;
  readonly _clearSearch: () => void;
  readonly _focusSearch: () => void;
  /**
   * Opens the picker and may refuse; the challenge event is sent from there, not from the stage.
   */
  readonly _showChallengeDialog: (friend: FriendProfile, machines: readonly ChallengeMachine[]) => void;
  /**
   * Opens the confirmation; the stage itself never removes a friend.
   */
  readonly _showRemoveConfirmDialog: (friend: FriendProfile) => void;
}

/** The panel area: the first matching panel wins. */
export function _Stage(p: PanelInputs) {
  return <>{_buildPanel(p)}</>;
}

/**
 * The order of the checks is the priority, so moving one changes what the user sees when several
 * apply.
 */
function _buildPanel(p: PanelInputs): ReactNode {
  const { state, texts, bloc } = p;
  // The keys combine a prefix with an id, as in "req:7" or "uid:abc". They have to match the keys
  // the bloc adds, or a running action would not show as busy.
  const keys = state.pendingActionKeys;
  // Tested first, so a search can be used even while the lists are loading or have failed.
  if (p.isSearching) return _searchPanel(p);
  // The loading panel appears only while all three lists are empty. A refresh with rows already
  // present leaves them on screen.
  if ((state.status === 'initial' || state.status === 'loading') && state.friends.length === 0 && state.incoming.length === 0 && state.outgoing.length === 0) {
    return (
      <_Panel title={texts.yourFriends}>
        <FriendsLoadingState texts={texts} />
      </_Panel>
    );
  }
  // A failure replaces the tab content even when lists are still held in the state; retrying sends
  // the same event as the refresh button.
  if (state.status === 'failure') {
    return (
      <_Panel title={texts.yourFriends}>
        <FriendsErrorState texts={texts} message={state.errorMessage ?? texts.tryAgainFallback} onRetry={() => bloc.add(new FriendsRefreshed())} />
      </_Panel>
    );
  }
  if (state.activeTab === 'friends') {
    const active = state.activeOutgoingChallenge;
    // The empty state also requires that there is no active challenge, because that challenge's
    // card must stay reachable even with no friends listed.
    if (state.friends.length === 0 && active === undefined) {
      return (
        <_Panel title={texts.yourFriends}>
          <FriendsEmptyState mascot title={texts.noFriendsTitle} message={texts.noFriendsText} button={<FriendButton label={texts.findPlayers} style="add" onPressed={p._focusSearch} />} />
        </_Panel>
      );
    }
    return (
      <_Panel title={texts.yourFriends}>
        {active !== undefined ? (
          <_PendingOutgoingChallengeCard
            texts={texts}
            locale={p.locale}
            challenge={active}
            cancelBusy={state.isChallengeCancelPending(active.id)}
            onCancel={() => bloc.add(new FriendsChallengeCanceled(active))}
            onOpen={() => void p.router.push(challengePath(active))}
          />
        ) : (
          <p style={{ color: '#8E90D8', fontSize: 13, margin: 0 }}>{texts.noChallenge}</p>
        )}
        <div style={{ height: 12 }} />
        {state.friends.map((friend) => (
          <FriendRow
            key={`friend-${friend.uid}`}
            testId={`friend-${friend.uid}`}
            texts={texts}
            profile={friend}
            actions={FriendRowActions.forFriend({
              texts,
              canChallenge: state.challengeMachines.length > 0,
              challengeBusy: keys.has(`challenge:${friend.uid}`),
              removeBusy: keys.has(`uid:${friend.uid}`),
              // The row offers this only when there are machines, which agrees with the early
              // return in the dialog helper for an empty list.
              onChallenge: () => p._showChallengeDialog(friend, state.challengeMachines),
              onRemove: () => p._showRemoveConfirmDialog(friend),
            })}
          />
        ))}
      </_Panel>
    );
  }
  // The friends tab has returned by now, so whatever is not "incoming" is drawn as the outgoing
  // list.
  const incoming = state.activeTab === 'incoming';
  const list = incoming ? state.incoming : state.outgoing;
  // Each text is a pair of title and message for a list without rows.
  const [emptyTitle, emptyText] = incoming ? texts.incomingEmpty : texts.outgoingEmpty;
  return (
    <_Panel title={incoming ? texts.incoming : texts.outgoing} subtitle={incoming ? texts.incomingSubtitle : texts.outgoingSubtitle}>
      {list.length === 0 ? (
        <FriendsEmptyState emoji={incoming ? '📨' : '📤'} title={emptyTitle} message={emptyText} />
      ) : (
        list.map((request) => {
          // One key per request, so answering one leaves the buttons of the others usable.
          const busy = keys.has(`req:${request.id}`);
          // Serves as React key and test id; request 7 on the incoming tab becomes "incoming-7".
          const id = `${incoming ? 'incoming' : 'outgoing'}-${request.id}`;
          return (
            <FriendRow
              key={id}
              testId={id}
              texts={texts}
              profile={request.profile}
              sentAt={request.createdAt}
              highlighted={incoming && request.id === state.focusRequestId}
              actions={
                incoming
                  ? FriendRowActions.forIncoming({ texts, busy, onAccept: () => bloc.add(new FriendsRequestAccepted(request)), onDecline: () => bloc.add(new FriendsRequestDeclined(request)) })
                  : FriendRowActions.forOutgoing({ texts, busy, onCancel: () => bloc.add(new FriendsRequestCanceled(request)) })
              }
            />
          );
        })
      )}
    </_Panel>
  );
}

/**
 * Shows the outcome of a search. It keeps the title, clear link and subtitle in every case and
 * changes only the body.
 */
function _searchPanel(p: PanelInputs): ReactNode {
  const { state, texts, bloc, trimmed } = p;
  const keys = state.pendingActionKeys;
  let body: ReactNode;
  // The checks run from failure through too short a query to loading and no match. Loading counts
  // only while there are no results, so earlier rows stay visible while the next search runs.
  if (state.searchStatus === 'failure') body = <FriendsEmptyState emoji="🪸" title={texts.searchFailed[0]} message={texts.searchFailed[1]} />;
  else if (!p.canSearch) body = <FriendsEmptyState emoji="🔍" title={texts.keepTyping[0]} message={texts.keepTyping[1]} />;
  else if (state.searchStatus === 'loading' && state.searchResults.length === 0) body = <FriendsEmptyState emoji="🔍" title={texts.searching[0]} message={texts.searching[1]} />;
  else if (state.searchResults.length === 0) {
    // The texts are built from the query, so the message can name what was searched for.
    const [title, text] = texts.noPlayers(trimmed);
    body = <FriendsEmptyState emoji="🪼" title={title} message={text} />;
  } else {
    body = state.searchResults.map((profile) => {
      const requestId = profile.requestId;
      // One button stands for several possible actions, so any of the three keys makes it busy. A
      // profile with uid "abc" and request 7 is busy on "uid:abc", "send:abc" or "req:7"; without
      // a request id the last check is skipped, so "req:undefined" is never looked up.
      const busy = keys.has(`uid:${profile.uid}`) || keys.has(`send:${profile.uid}`) || (requestId !== undefined && keys.has(`req:${requestId}`));
      return (
        <FriendRow
          key={`search-${profile.uid}`}
          testId={`search-${profile.uid}`}
          texts={texts}
          profile={profile}
          actions={FriendRowActions.forSearch({
            texts,
            profile,
            busy,
            onAdd: () => bloc.add(new FriendsRequestSent(profile)),
            onAccept: () => {
              // Accepting needs the id of the request, so without one the tap does nothing.
              if (requestId === undefined) return;
              // A search result carries only the request id, so a pending incoming request is put
              // together around the profile. The bloc then gets the same event as from the
              // incoming tab.
              bloc.add(new FriendsRequestAccepted(new FriendRequest({ id: requestId, status: 'pending', direction: 'incoming', profile })));
            },
          })}
        />
      );
    });
  }
  return (
    <_Panel title={texts.searchResults} link={{ label: texts.clearSearch, onTap: p._clearSearch }} subtitle={texts.searchSubtitle(trimmed)}>
      {body}
    </_Panel>
  );
}
