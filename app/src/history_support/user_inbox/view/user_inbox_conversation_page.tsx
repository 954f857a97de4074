/*
 * Shows one support conversation and, while its status is "open", lets the player reply. The page
 * draws the conversation it was given, loads the full one by id, and then marks the inbox alerts
 * that link to it as read. A reply is added to the list at once, sent, and followed by a quiet
 * reload that brings in the stored messages; a failed send takes it out again. The conversation
 * lives both in state, for drawing, and in a ref, for code that resumes after a wait, so the two
 * must be changed together. Answers that arrive after the page has gone do not touch its state.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useProvided } from '@plinkora/bloc';
import { MaterialIcon, PKProgressIndicator, useScreenSize } from '@plinkora/plinkora_ui';
import { UserInboxConversation, UserInboxMessage } from '@plinkora/play_history_repository';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { AuthServiceToken, PlayHistoryRepositoryToken, UserRepositoryToken } from '../../../app_shell/app/view/app_providers';
import { useL10n } from '../../../l10n';
import { clockTime, isInboxAlert, markRelatedAlertsAsRead, monthNames, readChatTime } from '../support_chat';
import { ChatSymbols } from '../widgets/chat_symbols';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { _StatusChip } from '../widgets/status_chip';
import { conversationRoutePath } from './user_inbox_routes';
import styles from '../widgets/user_inbox.module.css';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Compares local calendar dates, not elapsed time: 23:59 and 00:01 are two minutes apart but on
 * different days.
 */
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** "Today", "Yesterday", else "Mar 5, 2024"; empty when the time cannot be read. */
export function dayLabel(timestamp: string, now: Date = new Date()): string {
  // The server text is read as an instant first, so the label follows the viewer's time zone and
  // not the date written in the text.
  const at = readChatTime(timestamp);
  if (at === null) return '';
  if (sameDay(at, now)) return 'Today';
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (sameDay(at, new Date(midnight.getTime() - 86_400_000))) return 'Yesterday';
  // Dates after today also end up here and get the full date, since only today and yesterday have
  // words of their own.
  return `${monthNames[at.getMonth()]} ${at.getDate()}, ${at.getFullYear()}`;
}

/** Whether a day divider stands above message i: the first, or a local date other than the one before. */
export function needsDivider(messages: readonly { readonly timestamp: string }[], i: number): boolean {
  if (i === 0) return true;
  const at = readChatTime(messages[i]?.timestamp ?? '');
  const before = readChatTime(messages[i - 1]?.timestamp ?? '');
  // Looks just one message back, and both times must be readable. After an unreadable time the
  // next message therefore gets no divider either, as there is no date to compare it with.
  return at !== null && before !== null && !sameDay(at, before);
}

/** The message's local time, or its text as received when unreadable. */
export function messageTime(timestamp: string): string {
  const at = readChatTime(timestamp);
  return at === null ? timestamp : clockTime(at);
}

function _DayDivider({ label }: { readonly label: string }) {
  return (
    <div className={styles.divider} data-testid="day-divider">
      <span className={styles.dividerLine} />
      <span className={styles.dividerLabel}>{label.toUpperCase()}</span>
      <span className={styles.dividerLine} />
    </div>
  );
}

function _Avatar({ staff }: { readonly staff: boolean }) {
  return (
    <div className={`${styles.smallAvatar} ${staff ? styles.avatarOpen : styles.avatarMine}`}>
      <MaterialIcon symbol={staff ? ChatSymbols.agent : ChatSymbols.person} size={18} color="#FFFFFF" />
    </div>
  );
}

function InboxMessageBubble({ message }: { readonly message: UserInboxMessage }) {
  const screen = useScreenSize();
  // This one flag decides the side, the avatar, the colours and the name. A staff message without
  // a title falls back to the support name. The width limit is 74% of the screen, so 296 px on a
  // 400 px screen.
  const staff = message.isStaff;
  return (
    <div className={`${styles.bubbleRow} ${staff ? styles.rowLeft : styles.rowRight}`} data-testid="inbox-bubble">
      {staff && <_Avatar staff />}
      <div className={`${styles.bubble} ${staff ? styles.bubbleStaff : styles.bubbleMine}`} style={{ maxWidth: screen.width * 0.74 }}>
        <div className={styles.bubbleHead}>
          <span className={styles.sender} style={{ color: staff ? '#FFD233' : '#FFFFFF' }}>
            {staff ? message.fromTitle || 'Plinkora Support' : 'You'}
          </span>
          <span className={styles.time}>{messageTime(message.timestamp)}</span>
        </div>
        <div className={styles.bubbleText}>{message.message}</div>
      </div>
      {!staff && <_Avatar staff={false} />}
    </div>
  );
}

function _MessagesList({ messages }: { readonly messages: readonly UserInboxMessage[] }) {
  if (messages.length === 0) {
    return (
      <div className={styles.centre}>
        <MaterialIcon symbol={ChatSymbols.chat} size={40} color="#BFC1FF" />
        <div className={styles.centreTitle}>No messages yet</div>
        <div className={styles.centreText}>Send a reply below to start the conversation.</div>
      </div>
    );
  }
  // The key joins the message id with the position, so two entries that share an id still get
  // distinct keys. Each row asks needsDivider with the whole list, because the answer depends on
  // the message before it.
  return (
    <div className={styles.messages}>
      {messages.map((m, i) => (
        <div key={`${m.messageID}|${i}`} style={{ marginBottom: 10 }}>
          {needsDivider(messages, i) && <_DayDivider label={dayLabel(m.timestamp)} />}
          <InboxMessageBubble message={m} />
        </div>
      ))}
    </div>
  );
}

function _ConversationSummary({ conversation }: { readonly conversation: UserInboxConversation }) {
  // The label comes ready-made from the conversation; when it is empty the tile says "Started
  // recently" rather than leaving a bare "Started".
  const label = conversation.createdAtLabel;
  return (
    <div className={styles.summary} data-testid="conversation-summary">
      <div className={styles.headerTile}>
        <MaterialIcon symbol={ChatSymbols.agent} size={24} color="#FFFFFF" />
      </div>
      <div className={styles.summaryText}>
        <div className={styles.smallLabel}>SUPPORT CONVERSATION</div>
        <div className={styles.started}>{label === '' ? 'Started recently' : `Started ${label}`}</div>
      </div>
      <_StatusChip status={conversation.status} />
    </div>
  );
}

/**
 * The alert role makes screen readers announce the text when it appears, without moving the focus.
 */
function _InlineError({ text }: { readonly text: string }) {
  return (
    <div className={styles.inlineError} role="alert" data-testid="inline-error">
      <MaterialIcon symbol={ChatSymbols.error} size={18} color="#FF5A5F" />
      <span>{text}</span>
    </div>
  );
}

/**
 * While sending, the button is not disabled: it stays focusable, reports itself busy and drops
 * taps in the handler.
 */
function _SendButton({ sending, onTap }: { readonly sending: boolean; readonly onTap: () => void }) {
  return (
    <button type="button" className={styles.sendButton} aria-label="Send" aria-busy={sending} onClick={() => !sending && onTap()}>
      {sending ? <span className={styles.whiteRing} /> : <MaterialIcon symbol={ChatSymbols.send} size={22} color="#FFFFFF" />}
    </button>
  );
}

/**
 * The page owns the text, so it can clear the field on sending. The height follows the typed line
 * breaks, kept between 1 and 5 rows: three lines give 3, eight give 5. Lines that merely wrap are
 * not counted.
 */
function ReplyComposer({ value, onChange, focusRef, sending, onSend }: { readonly value: string; readonly onChange: (v: string) => void; readonly focusRef: React.RefObject<HTMLTextAreaElement | null>; readonly sending: boolean; readonly onSend: () => void }) {
  const l10n = useL10n();
  // The page blurs the field on a click anywhere inside it. Stopping the click here keeps a tap on
  // the field or the button from reaching that handler and taking the focus away.
  return (
    <div className={styles.composer} onClick={(event) => event.stopPropagation()}>
      <textarea
        ref={focusRef}
        className={styles.composerField}
        rows={Math.min(5, Math.max(1, value.split('\n').length))}
        placeholder={l10n.chatMessageHint}
        aria-label="Message"
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
      <_SendButton sending={sending} onTap={onSend} />
    </div>
  );
}

function _ClosedNotice() {
  return (
    <div className={styles.closedNotice} data-testid="closed-notice">
      <MaterialIcon symbol={ChatSymbols.lock} size={22} color="#BFC1FF" />
      <div>
        <div className={styles.closedTitle}>This conversation is closed</div>
        <div className={styles.centreText}>You can still review previous messages here.</div>
      </div>
    </div>
  );
}

/** One support conversation: its messages by day and, while open, a reply composer. */
export function UserInboxConversationPage({ conversation: given }: { readonly conversation: UserInboxConversation | object }) {
  // Accepts a plain object as well as a parsed conversation. Only the first render's value seeds
  // the state and the ref below; a later change of the prop does not replace what is shown.
  const conversation = given instanceof UserInboxConversation ? given : UserInboxConversation.fromJson(given);
  const repository = useProvided(PlayHistoryRepositoryToken);
  const authService = useProvided(AuthServiceToken);
  const userRepository = useProvided(UserRepositoryToken);
  const router = useAppRouter();
  const [_conversation, setConversation] = useState(conversation);
  const [text, setText] = useState('');
  // Starts true so the first paint shows the spinner in the message area until the first load has
  // answered.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // True while the page is mounted. Code that resumes after a wait checks it before it sets state.
  const shown = useRef(true);
  // The shown conversation for the waits; every change sets it beside the state.
  const current = useRef(_conversation);
  // State changes only show up in the next render, so a second tap before that would still see
  // sending as false. The ref changes at once and stops it.
  const sendingRef = useRef(false);
  const list = useRef<HTMLDivElement | null>(null);
  const focus = useRef<HTMLTextAreaElement | null>(null);

  const _scrollToBottom = useCallback(() => {
    // The new messages are not in the DOM yet when this is called. Waiting for the next frame lets
    // scrollHeight include them; the element is checked because the spinner may stand in place of
    // the list.
    requestAnimationFrame(() => {
      const element = list.current;
      if (shown.current && element) element.scrollTo?.({ top: element.scrollHeight, behavior: 'smooth' });
    });
  }, []);

  // Reads the id through the ref, so the conversation is not a dependency. If it were, each load
  // would make a new callback, and the effect that depends on it would load again without end.
  const _markRelatedAlertsAsRead = useCallback(
    () => markRelatedAlertsAsRead({ auth: authService, alerts: userRepository }, (alert) => isInboxAlert(alert, current.current.conversationID)),
    [authService, userRepository],
  );

  const _loadConversation = useCallback(
    async ({ showLoadingIndicator = true, markAlertsAsRead = true }: { showLoadingIndicator?: boolean; markAlertsAsRead?: boolean } = {}) => {
      // The indicator swaps the list for the spinner; a reload after sending leaves it off so the
      // messages stay in view.
      if (showLoadingIndicator) setLoading(true);
      setError(null);
      try {
        const result = await repository.getUserInboxDetails(current.current.conversationID);
        // The player may have left during the request, and then neither the state nor the alerts
        // are touched.
        if (!shown.current) return;
        if (!result) {
          setError('Conversation not found');
          setLoading(false);
          return;
        }
        // State and ref change together, so a send started after this builds on the loaded
        // messages.
        setConversation(result);
        current.current = result;
        setLoading(false);
        _scrollToBottom();
        // Comes after loading is cleared, so the messages are already visible while the alerts are
        // marked one by one.
        if (markAlertsAsRead) await _markRelatedAlertsAsRead();
      } catch (caught) {
        if (!shown.current) return;
        setError(`Failed to load conversation: ${errorText(caught)}`);
        setLoading(false);
      }
    },
    [repository, _scrollToBottom, _markRelatedAlertsAsRead],
  );

  useEffect(() => {
    // Set again on every run, because the cleanup of an earlier run, after a changed dependency or
    // in React's strict mode, has left it false, and later answers would then be dropped.
    shown.current = true;
    // The answers of the first load set the state later.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _loadConversation();
    return () => {
      shown.current = false;
    };
  }, [_loadConversation]);

  const _sendMessage = async () => {
    const message = text.trim();
    const shownConversation = current.current;
    // Blank text, a send in progress and any status other than exactly "open" end here, before the
    // field is cleared, so the typed text stays.
    if (message === '' || sendingRef.current || shownConversation.status !== 'open') return;
    const now = Date.now();
    // A stand-by copy that is shown until the reload. Its id comes from the clock, which lets the
    // failure path find it again, and its ISO time ends in "Z", so it is read as UTC like the
    // loaded ones.
    const local = new UserInboxMessage(shownConversation.conversationID, now, authService.getCurrentUserId(), false, '', message, new Date(now).toISOString());
    // Must come before the first await, so that a second call finds it set.
    sendingRef.current = true;
    setSending(true);
    setError(null);
    const withLocal = shownConversation.copyWith({ messages: [...shownConversation.messages, local] });
    current.current = withLocal;
    setConversation(withLocal);
    setText('');
    _scrollToBottom();
    try {
      await repository.sendUserInboxMessage(shownConversation.conversationID, message);
      // Not awaited, so the button is free again without waiting for the reload. The loaded
      // conversation replaces the local copy, and a failed reload is reported by the load itself.
      if (shown.current) void _loadConversation({ showLoadingIndicator: false, markAlertsAsRead: false });
    } catch (caught) {
      if (shown.current) {
        // Starts from the ref and not from withLocal, because a load may have replaced the
        // conversation during the wait; only the local message is taken out.
        const without = current.current.copyWith({ messages: current.current.messages.filter((m) => m.messageID !== local.messageID) });
        current.current = without;
        setConversation(without);
        setError(`Failed to send message: ${errorText(caught)}`);
      }
    } finally {
      // The ref is released on success and failure alike, while the state is only set on a mounted
      // page.
      sendingRef.current = false;
      if (shown.current) setSending(false);
    }
  };

  return (
    <div className={styles.page} data-testid="inbox-conversation" onClick={() => focus.current?.blur()}>
      <div className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="Back" onClick={() => router.pop()}>
          <MaterialIcon symbol={ChatSymbols.back} size={24} color="#FFFFFF" />
        </button>
        <h1 className={styles.subjectTitle}>{_conversation.subject}</h1>
      </div>
      <_ConversationSummary conversation={_conversation} />
      {error !== null && <_InlineError text={error} />}
      <div className={styles.messagesArea}>
        {loading ? (
          <div className={styles.centre}>
            <PKProgressIndicator />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => void _loadConversation()} className={styles.scroll} scrollRef={list} testId="inbox-messages">
            <_MessagesList messages={_conversation.messages} />
          </PullToRefresh>
        )}
      </div>
      {_conversation.status === 'open' ? <ReplyComposer value={text} onChange={setText} focusRef={focus} sending={sending} onSend={() => void _sendMessage()} /> : <_ClosedNotice />}
    </div>
  );
}

UserInboxConversationPage.routePath = conversationRoutePath;
