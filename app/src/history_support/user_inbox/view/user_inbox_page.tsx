/*
 * Loads the player's support conversations page by page and shows them as cards under a row of
 * counts. `useInboxPages` owns the state and one loader, and `UserInboxPage` turns that state into
 * a spinner, an error view, an empty view or the list. The first load, the refresh button, a pull
 * and a retry all restart at page 1, while "Load more" appends the next page. Tapping a card plays
 * a sound and pushes the route of that conversation.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBloc, useProvided } from '@plinkora/bloc';
import { MaterialIcon, PKProgressIndicator } from '@plinkora/plinkora_ui';
import type { PlayHistoryRepository, UserInboxConversation } from '@plinkora/play_history_repository';
import { AppBloc } from '../../../app_shell/app/bloc/app_bloc';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { PlayHistoryRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { useL10n } from '../../../l10n';
import { ChatSymbols } from '../widgets/chat_symbols';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { _StatusChip } from '../widgets/status_chip';
import { conversationRoutePath } from './user_inbox_routes';
import styles from '../widgets/user_inbox.module.css';

/**
 * Anything can be thrown, so a value that is not an Error goes through String instead of being
 * read for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

interface InboxState {
  readonly conversations: readonly UserInboxConversation[];
  /**
   * Counts from 1 and moves on after a successful answer, so a failed "Load more" asks for the
   * same page when tapped again.
   */
  readonly currentPage: number;
  readonly totalPages: number;
  /**
   * Replaces the whole body with a spinner, unlike `loadingMore`, which changes just the button
   * under the cards.
   */
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /**
   * Reaches the screen when there are no cards to show; a failure with cards already loaded leaves
   * them in place.
   */
  readonly error: string | null;
}

/**
 * `loading` starts true so that the first render shows the spinner, not the empty view, before the
 * effect has asked for anything.
 */
const initialInbox: InboxState = { conversations: [], currentPage: 1, totalPages: 1, loading: true, loadingMore: false, error: null };

/** The page's own state and its one loading operation. */
export function useInboxPages(repository: Pick<PlayHistoryRepository, 'getUserInbox'>) {
  const [state, setState] = useState<InboxState>(initialInbox);
  // False once the page has gone; the loader checks it before it starts and again around its state
  // updates.
  const shown = useRef(true);
  // Lets `_loadPage` read the latest page number without depending on `state`. With `state` as a
  // dependency the callback would change on each update, and the effect below would load page 1
  // over and over.
  const current = useRef(state);
  // Has no dependency list, so it runs after every render and the ref follows the state last
  // rendered.
  useEffect(() => {
    current.current = state;
  });

  const _loadPage = useCallback(
    async (reset: boolean) => {
      if (!shown.current) return;
      // Clears the old error as a new attempt starts. The conversations stay in the state, so a
      // failed refresh falls back to the cards loaded before.
      setState((s) => ({ ...s, ...(reset ? { loading: true } : { loadingMore: true }), error: null }));
      // With `currentPage` at 2, "Load more" asks for page 3; a reset asks for page 1 whatever was
      // loaded.
      const page = reset ? 1 : current.current.currentPage + 1;
      try {
        const result = await repository.getUserInbox(page);
        // The page may have been left while the request was under way; its answer is then dropped.
        if (!shown.current) return;
        // A reset swaps the list for the new items, otherwise they go after the present ones. Zero
        // total pages are stored as 1, so an empty inbox ends with page 1 of 1 and no "Load more".
        setState((s) => ({
          ...s,
          conversations: [...(reset ? [] : s.conversations), ...result.items],
          currentPage: page,
          totalPages: result.totalPages === 0 ? 1 : result.totalPages,
        }));
      } catch (error) {
        if (shown.current) setState((s) => ({ ...s, error: `Failed to load inbox: ${errorText(error)}` }));
      } finally {
        // Runs after success, failure and the early return above, which is why it checks `shown`
        // again. Clearing both flags spares it from knowing which kind of load has ended.
        if (shown.current) setState((s) => ({ ...s, loading: false, loadingMore: false }));
      }
    },
    [repository],
  );

  useEffect(() => {
    // The ref outlives a cleanup, so it must be set back when the effect runs again, for example
    // for another repository. Left false, it would make `_loadPage` return at once and the spinner
    // would stay.
    shown.current = true;
    // The first page is asked for as the page is inserted; its answer sets the state later.
    void _loadPage(true);
    return () => {
      shown.current = false;
    };
  }, [_loadPage]);

  return { state, _loadPage };
}

/**
 * The label also forms the test id: "Unread" is drawn as "UNREAD" and found as "stat-unread".
 */
function _StatTile({ label, value, color, highlighted = false }: { readonly label: string; readonly value: number; readonly color: string; readonly highlighted?: boolean }) {
  return (
    <div className={`${styles.statTile} ${highlighted ? styles.statHighlighted : ''}`} data-testid={`stat-${label.toLowerCase()}`}>
      <span className={styles.statValue} style={{ color }}>
        {value}
      </span>
      <span className={styles.statLabel}>{label.toUpperCase()}</span>
    </div>
  );
}

function _InboxHeader({ total, open, unread }: { readonly total: number; readonly open: number; readonly unread: number }) {
  return (
    <div className={styles.inboxHeader} data-testid="inbox-header">
      <div className={styles.headerTop}>
        <div className={styles.headerTile}>
          <MaterialIcon symbol={ChatSymbols.forum} size={28} color="#FFFFFF" />
        </div>
        <div>
          <div className={styles.smallLabel}>SUPPORT</div>
          <div className={styles.headerTitle}>Conversations</div>
        </div>
      </div>
      <div className={styles.stats}>
        <_StatTile label="Total" value={total} color="#FFFFFF" />
        <_StatTile label="Open" value={open} color="#3DDC84" />
        <_StatTile label="Unread" value={unread} color="#FFD233" highlighted={unread > 0} />
      </div>
    </div>
  );
}

function _ConversationAvatar({ open, unread }: { readonly open: boolean; readonly unread: boolean }) {
  return (
    <div className={`${styles.avatar} ${open ? styles.avatarOpen : styles.avatarClosed}`}>
      <MaterialIcon symbol={ChatSymbols.agent} size={24} color="#FFFFFF" />
      {unread && <span className={styles.avatarDot} data-testid="unread-dot" />}
    </div>
  );
}

/**
 * A conversation can be flagged unread with a count of 0; it then reads "NEW", while a count of 3
 * reads "3".
 */
function _UnreadBadge({ count }: { readonly count: number }) {
  return (
    <span className={styles.unreadBadge} data-testid="unread-badge">
      {count < 1 ? 'NEW' : count}
    </span>
  );
}

function _ConversationCard({ conversation, onTap }: { readonly conversation: UserInboxConversation; readonly onTap: () => void }) {
  // With no messages the index is -1, which gives undefined, and the preview falls back to the
  // fixed hint.
  const last = conversation.messages[conversation.messages.length - 1];
  return (
    <button type="button" className={`${styles.card} ${conversation.hasUnreadMessages ? styles.cardUnread : ''}`} onClick={onTap} data-testid="conversation-card">
      <_ConversationAvatar open={conversation.status === 'open'} unread={conversation.hasUnreadMessages} />
      <div className={styles.cardBody}>
        <div className={styles.cardTop}>
          <span className={styles.subject}>{conversation.subject}</span>
          {conversation.hasUnreadMessages && <_UnreadBadge count={conversation.unreadCount} />}
        </div>
        <div className={styles.preview}>{last ? last.message : 'Open the thread to view messages.'}</div>
        <div className={styles.cardBottom}>
          <_StatusChip status={conversation.status} />
          <span className={styles.date}>{conversation.createdAtLabel}</span>
          <MaterialIcon symbol={ChatSymbols.chevron} size={20} color="#BFC1FF" />
        </div>
      </div>
    </button>
  );
}

/**
 * Disabled while a page loads, so a second tap cannot ask for the same page. The aria-label keeps
 * the button's name when the ring replaces its text.
 */
function _LoadMoreButton({ loadingMore, onTap }: { readonly loadingMore: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.loadMore} disabled={loadingMore} onClick={onTap} aria-label="Load more">
      {loadingMore ? <span className={styles.ring} /> : 'Load more'}
    </button>
  );
}

function _EmptyState() {
  return (
    <div className={styles.centre} data-testid="inbox-empty">
      <div className={styles.roundIcon}>
        <MaterialIcon symbol={ChatSymbols.mailRead} size={36} color="#BFC1FF" />
      </div>
      <div className={styles.centreTitle}>Your inbox is squeaky clean</div>
      <div className={styles.centreText}>When our team reaches out, your conversations will land here.</div>
    </div>
  );
}

export const _ErrorState = function ErrorState({ error, onRetry }: { readonly error: string; readonly onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.centre} data-testid="inbox-error">
      <div className={`${styles.roundIcon} ${styles.roundError}`}>
        <MaterialIcon symbol={ChatSymbols.error} size={36} color="#FF5A5F" />
      </div>
      <div className={styles.centreTitle}>{l10n.inboxLoadFailed}</div>
      <div className={styles.centreText}>{error}</div>
      <button type="button" className={styles.tryAgain} onClick={onRetry}>
        <MaterialIcon symbol={ChatSymbols.refresh} size={18} color="#FFFFFF" />
        {l10n.inboxTryAgain}
      </button>
    </div>
  );
};

/** "/inbox": the conversations support opened with the player, ten at a time. */
export function UserInboxPage() {
  const repository = useProvided(PlayHistoryRepositoryToken);
  const appBloc = useBloc(AppBloc);
  const router = useAppRouter();
  const { state, _loadPage } = useInboxPages(repository);
  const { conversations, loading, loadingMore, error, currentPage, totalPages } = state;
  // Both counts, like the total, cover the loaded cards alone: with 10 of 25 conversations loaded,
  // the header's total is 10 and grows with "Load more".
  const open = conversations.filter((c) => c.status === 'open').length;
  const unread = conversations.filter((c) => c.hasUnreadMessages).length;

  // The order of the checks matters. Loading comes first, so a refresh hides cards and old errors
  // alike, and the error is tested before the plain empty list, or a failed first load would pass
  // for an empty inbox. The index in each card's key keeps keys unique if a conversation turns up
  // on two pages.
  let body: React.ReactNode;
  if (loading) body = <div className={styles.centre}><PKProgressIndicator /></div>;
  else if (error !== null && conversations.length === 0) body = <_ErrorState error={error} onRetry={() => void _loadPage(true)} />;
  else if (conversations.length === 0) body = <_EmptyState />;
  else
    body = (
      <div className={styles.list}>
        <_InboxHeader total={conversations.length} open={open} unread={unread} />
        {conversations.map((c, i) => (
          <_ConversationCard
            key={`${c.conversationID}|${i}`}
            conversation={c}
            onTap={() => {
              // Neither call is awaited, so the navigation does not wait for the sound.
              void appBloc.audioManager.playSoundEffect('genericButton');
              void router.push(conversationRoutePath(c.conversationID));
            }}
          />
        ))}
        {currentPage < totalPages && <_LoadMoreButton loadingMore={loadingMore} onTap={() => void _loadPage(false)} />}
      </div>
    );

  // The pull area wraps whichever body was chosen, so the empty and error views can be pulled to
  // reload as well.
  return (
    <div className={styles.page} data-testid="user-inbox">
      <div className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => router.pop()}>
          <MaterialIcon symbol={ChatSymbols.back} size={24} color="#FFFFFF" />
        </button>
        <h1 className={styles.barTitle}>Support Inbox</h1>
        <button type="button" className={styles.iconButton} aria-label="Refresh" disabled={loading} onClick={() => void _loadPage(true)}>
          <MaterialIcon symbol={ChatSymbols.refresh} size={24} color={loading ? 'rgba(255,255,255,0.4)' : '#FFFFFF'} />
        </button>
      </div>
      <PullToRefresh onRefresh={() => void _loadPage(true)} className={styles.scroll} testId="inbox-scroll">
        {body}
      </PullToRefresh>
    </div>
  );
}

/** The error view of the list, by the name the screen's parts go by. */
