/*
 * Draws a dispute's page from the cubit's state: the header with the attempt and its outcome, the
 * messages and the composer or a closed notice. Typed text lives in the page component and goes to
 * the cubit on send; the cubit's state comes back through a selector for drawing and a listener
 * for side effects, which clears the field, scrolls the list and shows errors in a snack bar. A
 * tap on the page takes focus from the composer, so parts that must not do so stop their clicks.
 */
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useBloc, useBlocListener, useBlocSelector } from '@plinkora/bloc';
import { debugPrint } from '@plinkora/logging';
import { MaterialIcon, PKIcon, PKProgressIndicator, hideCurrentSnackBar, showSnackBar, useScreenSize } from '@plinkora/plinkora_ui';
import type { Dispute, DisputeMessage } from '@plinkora/play_history_repository';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { useL10n } from '../../../l10n';
import * as layers from '../../../platform_layers';
import { openVideoReplayModal } from '../../play_history/widgets/video_replay_modal';
import { ChatSymbols } from '../../user_inbox/widgets/chat_symbols';
import { PullToRefresh } from '../../user_inbox/widgets/pull_to_refresh';
import { clockTime, monthNames, readChatTime } from '../../user_inbox/support_chat';
import { DisputeDetailsCubit } from '../cubit/dispute_details_cubit';
import type { DisputeDetailsState } from '../cubit/dispute_details_state';
import styles from '../widgets/dispute_chat.module.css';

/**
 * Label and colour by status; the keys must be lower case, because both lookups lower the status
 * first.
 */
const statusLooks: Readonly<Record<string, readonly [string, string]>> = {
  pending: ['Pending', '#FF9800'],
  resolved: ['Resolved', '#4CAF50'],
  rejected: ['Rejected', '#F44336'],
  in_progress: ['In Progress', '#8E5CFF'],
};

export function _getStatusLabel(status: string): string {
  // An unknown status is still shown, in capitals: 'escalated' reads 'ESCALATED'.
  return statusLooks[status.toLowerCase()]?.[0] ?? status.toUpperCase();
}

/**
 * Must return a six-digit hex colour: the badge appends "26" as the alpha of its background, so
 * #FF9800 becomes #FF980026, about 15% opaque.
 */
export function _getStatusBadgeColor(status: string): string {
  return statusLooks[status.toLowerCase()]?.[1] ?? '#9E9E9E';
}

/** "#" and the last 8 characters of the id (all of a shorter one). */
export const disputeTitle = (disputeId: string) => `#${disputeId.slice(-8)}`;

/**
 * Indexed by getDay, so Sunday has to come first.
 */
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** A time without a zone counts as UTC; one with its own zone keeps it. */
function readUtc(text: string): Date {
  const date = readChatTime(text);
  // Throwing lets both formatters treat unreadable text in their catch, where it becomes "N/A".
  if (!date) throw new RangeError(`Invalid date: ${text}`);
  return date;
}

/** Today "h:mm a"; a week or more ago "MMM d, h:mm a"; else "E h:mm a"; "N/A" when unreadable. */
export function _formatTime(timestamp: string, now: Date = new Date()): string {
  try {
    const at = readUtc(timestamp);
    // Compares calendar days in local time, not elapsed hours: at 00:05 a message from 23:55 is
    // already yesterday's and gets its weekday.
    if (at.getFullYear() === now.getFullYear() && at.getMonth() === now.getMonth() && at.getDate() === now.getDate()) return clockTime(at);
    // Counts whole elapsed days of 86,400,000 ms. At 6 days and 23 hours the floor gives 6 and the
    // weekday shows; from 7 on the date takes over, since a weekday alone would no longer tell the
    // week.
    if (Math.floor((now.getTime() - at.getTime()) / 86_400_000) >= 7) return `${monthNames[at.getMonth()]} ${at.getDate()}, ${clockTime(at)}`;
    return `${weekdays[at.getDay()]} ${clockTime(at)}`;
  } catch (error) {
    debugPrint(`Error formatting timestamp ${timestamp}: ${String(error)}`);
    return 'N/A';
  }
}

/** "MMM d, yyyy", or "N/A". */
export function _formatDateShort(text: string | null | undefined): string {
  // A missing date is answered before any parsing; unreadable text takes the catch below to the
  // same result.
  if (text === null || text === undefined) return 'N/A';
  try {
    const at = readUtc(text);
    return `${monthNames[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()}`;
  } catch {
    return 'N/A';
  }
}

/**
 * A given colour also makes the value bolder; without one the stylesheet decides.
 */
function DetailRow({ icon, label, value, color }: { readonly icon: React.ReactNode; readonly label: string; readonly value: string; readonly color?: string }) {
  return (
    <div className={styles.detailRow}>
      <span className={styles.detailLabel}>
        {icon}
        {label}
      </span>
      <span className={styles.detailValue} style={color ? { color, fontWeight: 500 } : undefined}>
        {value}
      </span>
    </div>
  );
}

/**
 * The muted tint of icons that carry no verdict.
 */
const variant = '#B9BBD9';
/**
 * Marks good outcomes: a win, the resolved check and refunds.
 */
const lime = '#A6E22E';

export function DisputeHeader({ dispute }: { readonly dispute: Dispute }) {
  // The attempt may be absent. Then win is false and the whole details block is left out, while
  // the attempt id above it still shows.
  const attempt = dispute.gameAttempt;
  const win = attempt?.result.toLowerCase() === 'win';
  // Opens the resolution block, whose lines drop out one by one: no date line without resolvedAt,
  // and no refund line for an amount of 0.
  const resolved = dispute.status === 'resolved';
  return (
    <div className={styles.header} data-testid="dispute-header">
      <div className={styles.idRow}>
        <MaterialIcon symbol={ChatSymbols.game} size={16} color={variant} />
        <span className={styles.idText}>
          Attempt ID: <span className={styles.mono}>{dispute.gameAttemptID}</span>
        </span>
      </div>
      {dispute.gameAttemptID !== '' && attempt && (
        <div className={styles.details}>
          {attempt.result !== '' && (
            <DetailRow
              icon={<MaterialIcon symbol={win ? ChatSymbols.trophy : ChatSymbols.cross} size={16} color={win ? lime : '#FF5A5F'} />}
              label="Result"
              value={attempt.result.toUpperCase()}
              color={win ? lime : '#FF5A5F'}
            />
          )}
          <DetailRow icon={PKIcon.tokenIcon({ size: 16 })} label="Cost" value={String(attempt.gameCost)} />
          {attempt.prizeKey !== '' && <DetailRow icon={<MaterialIcon symbol={ChatSymbols.gift} size={16} color={variant} />} label="Prize" value={attempt.prizeKey} />}
          {attempt.ticketValue > 0 && <DetailRow icon={PKIcon.ticketBorderIcon()} label="Ticket Value" value={String(attempt.ticketValue)} />}
          {dispute.category !== '' && <DetailRow icon={<MaterialIcon symbol={ChatSymbols.warning} size={16} color={variant} />} label="Issue" value={dispute.category} />}
          {(attempt.hasFrontRecording || dispute.gameAttemptID !== '') && (
            <button
              type="button"
              className={styles.watch}
              onClick={(event) => {
                // Keeps the tap from the page's own click handler, which would blur the composer.
                event.stopPropagation();
                // Not awaited: the handler returns at once and the modal runs on its own.
                void openVideoReplayModal({ gameAttemptId: dispute.gameAttemptID, camera: 'front', uid: dispute.uid });
              }}
            >
              <MaterialIcon symbol={ChatSymbols.play} size={16} color="#A58BFF" />
              Watch Replay
            </button>
          )}
        </div>
      )}
      {resolved && (
        <div className={styles.resolution} data-testid="resolution">
          {dispute.resolvedAt !== null && dispute.resolvedAt !== undefined && (
            <div className={styles.resolutionLine}>
              <MaterialIcon symbol={ChatSymbols.check} size={16} color={lime} />
              Resolved {_formatDateShort(dispute.resolvedAt)}
            </div>
          )}
          {dispute.refundedTokens > 0 && (
            <div className={styles.resolutionLine} style={{ color: lime, fontWeight: 500 }}>
              {PKIcon.tokenIcon({ size: 16 })}
              {dispute.refundedTokens} tokens refunded
            </div>
          )}
          {dispute.refundedTickets > 0 && (
            <div className={styles.resolutionLine} style={{ color: lime, fontWeight: 500 }}>
              {PKIcon.ticketBorderIcon()}
              {dispute.refundedTickets} tickets awarded
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * Staff messages stand on the left and the player's on the right. The last bubble has a bottom
 * margin of 8 instead of 12.
 */
export function MessageBubble({ message, isLast }: { readonly message: DisputeMessage; readonly isLast: boolean }) {
  // The bubble may take up to three quarters of the screen width, so 400 pixels allow 300; the
  // width comes from the hook, not from the list's own size.
  const screen = useScreenSize();
  const staff = message.isStaff;
  return (
    <div className={`${styles.bubbleRow} ${staff ? styles.left : styles.right}`} style={{ marginBottom: isLast ? 8 : 12 }} data-testid="message-bubble">
      <div className={`${styles.bubble} ${staff ? styles.staff : styles.mine}`} style={{ maxWidth: screen.width * 0.75 }}>
        <div className={styles.bubbleHead}>
          <span className={styles.sender}>{staff ? 'Support Staff' : 'You'}</span>
          <span className={styles.time}>{_formatTime(message.timestamp)}</span>
        </div>
        <div className={styles.text}>{message.message}</div>
      </div>
    </div>
  );
}

/**
 * The composer holds no text of its own: the page passes value in and gets edits back through
 * onChange, which lets it empty the field after a send. The field grows with its line breaks from
 * 1 to 4 rows, so two lines give 2 rows and seven give 4; long lines that merely wrap don't count.
 */
export function MessageInput({
  value,
  onChange,
  focusRef,
  onSend,
  isSending,
}: {
  readonly value: string;
  readonly onChange: (text: string) => void;
  /**
   * Owned by the page, which uses it to blur the field on a tap elsewhere.
   */
  readonly focusRef: RefObject<HTMLTextAreaElement | null>;
  readonly onSend: () => void;
  readonly isSending: boolean;
}) {
  const l10n = useL10n();
  // Clicks end here; otherwise a tap into the field would bubble to the page and take the focus
  // away again.
  return (
    <div className={styles.inputBar} onClick={(event) => event.stopPropagation()}>
      <div className={styles.inputFrame}>
        <textarea
          ref={focusRef}
          className={styles.input}
          rows={Math.min(4, Math.max(1, value.split('\n').length))}
          placeholder={l10n.chatMessageHint}
          aria-label="Message"
          enterKeyHint="send"
          autoCapitalize="sentences"
          disabled={isSending}
          value={value}
          onChange={(event) => onChange(event.target.value)}
        />
      </div>
      <button
        type="button"
        className={styles.send}
        aria-label="Send"
        onClick={() => {
          // The button is not disabled during a send, only its icon changes, so the handler itself
          // has to ignore the tap.
          if (isSending) return;
          void layers.haptics().lightImpact();
          // Blank text is not checked here; the page's handler drops it.
          onSend();
        }}
      >
        {isSending ? <span className={styles.sendSpinner} /> : <MaterialIcon symbol={ChatSymbols.send} size={22} color="#FFFFFF" />}
      </button>
    </div>
  );
}

/**
 * Takes the composer's place when the status is anything but 'pending'.
 */
export function ClosedChatIndicator() {
  return (
    <div className={styles.closed} data-testid="closed-chat">
      <MaterialIcon symbol={ChatSymbols.lock} size={22} color={variant} />
      <div>
        <div className={styles.closedTitle}>Conversation Closed</div>
        <div className={styles.closedText}>This dispute has been resolved. The conversation is now closed.</div>
      </div>
    </div>
  );
}

/**
 * Shown when the list is empty with neither a load running nor an error set.
 */
export function EmptyMessagesState() {
  return (
    <div className={styles.centre}>
      <MaterialIcon symbol={ChatSymbols.chat} size={44} color={variant} />
      <div className={styles.centreTitle}>No messages yet</div>
      <div className={styles.centreText}>Start the conversation below to get help with your dispute.</div>
    </div>
  );
}

/**
 * Fills the chat area only while there are no messages; with messages present, an error appears in
 * the snack bar alone. A retry starts a new load, which clears the error first.
 */
export function ErrorState({ error, onRetry }: { readonly error: string; readonly onRetry: () => void }) {
  const l10n = useL10n();
  return (
    <div className={styles.centre} data-testid="dispute-error">
      <MaterialIcon symbol={ChatSymbols.error} size={44} color="#FF5A5F" />
      <div className={styles.centreTitle}>Failed to load messages</div>
      <div className={styles.centreText}>{error}</div>
      <button type="button" className={styles.retry} onClick={onRetry}>
        <MaterialIcon symbol={ChatSymbols.refresh} size={18} color="#FFFFFF" />
        {l10n.chatRetry}
      </button>
    </div>
  );
}

function ErrorSnack({ text, onDismiss }: { readonly text: string; readonly onDismiss: () => void }) {
  return (
    <div className={styles.errorSnack} role="alert">
      <span>{text}</span>
      <button type="button" className={styles.dismiss} onClick={onDismiss}>
        Dismiss
      </button>
    </div>
  );
}

/** One dispute: its header, the chat with support and, while pending, the composer. */
export function DisputeDetailsView() {
  const cubit = useBloc(DisputeDetailsCubit);
  // Selects the whole state, so the page follows each change; the empty dependency list keeps the
  // selector the same function between renders.
  const state = useBlocSelector(cubit, useCallback((s: DisputeDetailsState) => s, []));
  const router = useAppRouter();
  const [text, setText] = useState('');
  const list = useRef<HTMLDivElement | null>(null);
  const focus = useRef<HTMLTextAreaElement | null>(null);
  // A ref rather than state, because the cleanup on unmount must read the latest value and a
  // change needs no new render.
  const snackShown = useRef(false);

  const _scrollToBottom = useCallback(() => {
    // Waits for the next frame so that a newly added bubble can be in the list before its height
    // is read.
    requestAnimationFrame(() => {
      const element = list.current;
      // The list may be gone by that frame, and scrollTo is called only where the element has it.
      if (element) element.scrollTo?.({ top: element.scrollHeight, behavior: 'smooth' });
    });
  }, []);

  useBlocListener(cubit, (current, previous) => {
    // Stays true through the reload after a send, so each state change in that span empties the
    // field again.
    if (current.messageSent) {
      setText('');
      _scrollToBottom();
    }
    // Reacts to a new error text, not to each state that still carries it. Loads and sends reset
    // the error to null first, so the same failure happening twice is shown twice.
    if (current.error !== null && current.error !== previous.error) {
      snackShown.current = true;
      // The duration of 24 hours keeps the message up until it is dismissed or the page goes away.
      showSnackBar({
        duration: 24 * 3600_000,
        content: (
          <ErrorSnack
            text={current.error}
            onDismiss={() => {
              hideCurrentSnackBar();
              // Hiding the bar alone would leave the error in the state; clearing it also takes
              // down the full error panel of an empty chat.
              cubit.clearError();
            }}
          />
        ),
      });
    }
    // Applies to any state change with messages, so the first load and each refresh also end at
    // the newest one.
    if (current.messages.length > 0) _scrollToBottom();
  });

  // The error snack bar belongs to this page.
  useEffect(
    () => () => {
      // A page that never raised an error must not close a bar that someone else showed.
      if (snackShown.current) hideCurrentSnackBar();
    },
    [],
  );

  const { dispute, messages, isLoading, error } = state;
  // The field isn't emptied here; that happens in the listener once the cubit reports messageSent.
  const _handleSendMessage = () => {
    const trimmed = text.trim();
    if (trimmed !== '') void cubit.sendMessage(trimmed);
  };

  // The order of the cases matters. The spinner and the error panel need an empty list, so
  // messages already loaded stay visible during a refresh or after a failure. The key joins id and
  // position, which keeps keys distinct even if two messages share an id.
  let content: React.ReactNode;
  if (isLoading && messages.length === 0) content = <div className={styles.centre}><PKProgressIndicator /></div>;
  else if (error !== null && messages.length === 0) content = <ErrorState error={error} onRetry={() => void cubit.loadDisputeData()} />;
  else if (messages.length > 0) content = <div className={styles.messages}>{messages.map((m, i) => <MessageBubble key={`${m.messageID}|${i}`} message={m} isLast={i === messages.length - 1} />)}</div>;
  else content = <EmptyMessagesState />;

  return (
    <div className={styles.page} data-testid="dispute-details" onClick={() => focus.current?.blur()}>
      <div className={styles.appBar}>
        <button type="button" className={styles.back} aria-label="Back" onClick={() => router.pop()}>
          <MaterialIcon symbol={ChatSymbols.back} size={24} color="#FFFFFF" />
        </button>
        <div className={styles.titleRow}>
          <h1 className={styles.title}>{disputeTitle(dispute.disputeID)}</h1>
          <span className={styles.badge} data-testid="status-badge" style={{ color: _getStatusBadgeColor(dispute.status), background: `${_getStatusBadgeColor(dispute.status)}26` }}>
            {_getStatusLabel(dispute.status)}
          </span>
        </div>
      </div>
      <DisputeHeader dispute={dispute} />
      <div className={styles.chatCard}>
        <PullToRefresh onRefresh={() => void cubit.refreshMessages()} className={styles.chatArea} scrollRef={list} testId="dispute-messages">
          {content}
        </PullToRefresh>
        {dispute.status === 'pending' ? <MessageInput value={text} onChange={setText} focusRef={focus} onSend={_handleSendMessage} isSending={state.isSendingMessage} /> : <ClosedChatIndicator />}
      </div>
    </div>
  );
}
