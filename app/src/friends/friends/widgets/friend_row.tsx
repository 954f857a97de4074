/*
 * Holds the shared look of the friends screen and the parts its panels are made of.
 * FriendRowActions picks the buttons that suit a friend, a request or a search result, and
 * FriendRow places them after the avatar and name. The buttons share one rule: a busy or
 * handlerless button is disabled. The last three components fill a panel when there are no rows to
 * show. Nothing here keeps state, so what is busy or highlighted is decided by the caller.
 */
import type { ReactNode } from 'react';
import { MaterialIcon, PKImages } from '@plinkora/plinkora_ui';
import type { FriendProfile } from '../friend_profile';
import type { FriendsTexts } from '../view/friends_texts';
import { FriendAvatar } from './friend_avatar';
import { FriendsSymbols } from './friends_symbols';
import styles from './friends.module.css';

/**
 * Indexed by Date.getMonth, which counts from zero, so the order matters: 2 gives "Mar".
 */
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * Frozen, so no importer can change the shared colours or the date format at run time.
 */
export const FriendsTheme = Object.freeze({
  cardBorder: 'rgba(191, 193, 255, 0.18)',
  stageGradient: 'linear-gradient(to bottom right, rgba(43, 44, 89, 0.72), rgba(24, 25, 51, 0.78))',
  rowGradient: 'linear-gradient(to bottom right, rgba(63, 64, 115, 0.55), rgba(37, 38, 77, 0.65))',
  /** "Mar 5, 2026" in the device's local calendar; the empty text without a time. */
  formatCreatedAt(time: Date | undefined): string {
    // An invalid Date is treated like a missing one, which avoids a text such as "undefined NaN,
    // NaN"; FriendRow leaves out its date line for the empty text.
    if (time === undefined || Number.isNaN(time.getTime())) return '';
    return `${months[time.getMonth()]} ${time.getDate()}, ${time.getFullYear()}`;
  },
});

/**
 * A ring of the given outer diameter. Border-box sizing keeps the border inside it, so a 15 px
 * spinner has a 2 px ring around an 11 px hole, and a 40 px one gets the thicker 3 px ring.
 */
export const spinner = (size: number, color: string) => (
  <span role="progressbar" aria-busy="true" className={styles.spinner} style={{ width: size, height: size, borderWidth: size >= 40 ? 3 : 2, borderColor: color, boxSizing: 'border-box' }} />
);

/**
 * Each name here must have an entry in buttonLook; the Record type makes the compiler demand it.
 */
export type FriendButtonStyle = 'accept' | 'add' | 'ghost';
/**
 * The text colour also serves as the spinner colour, so a busy button keeps its contrast.
 */
const buttonLook: Readonly<Record<FriendButtonStyle, { background: string; border: string; color: string }>> = {
  accept: { background: '#5ADF7F', border: 'none', color: '#07301C' },
  add: { background: 'linear-gradient(to top right, #FF448F, #767BFF)', border: 'none', color: '#FFFFFF' },
  ghost: { background: 'rgba(255, 255, 255, 0.08)', border: '1px solid rgba(191, 193, 255, 0.25)', color: '#D7D8FF' },
};

/**
 * The text button used across the panels. Leaving onPressed out disables and dims it; busy
 * disables it too but shows a spinner at full strength.
 */
export function FriendButton({ label, style, onPressed, busy = false }: { readonly label: string; readonly style: FriendButtonStyle; readonly onPressed?: (() => void) | undefined; readonly busy?: boolean }) {
  const look = buttonLook[style];
  // Both the disabled attribute and the click handler follow this one flag, so a second tap can't
  // repeat an action that is still running.
  const enabled = !busy && onPressed !== undefined;
  // The label is given as aria-label as well, because the spinner replaces the visible text while
  // busy and the button would otherwise lose its name. Opacity drops to 0.55 only when there is no
  // handler and nothing is running.
  return (
    <button
      type="button"
      aria-label={label}
      aria-busy={busy}
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      style={{ ...look, borderRadius: 11, padding: '8px 12px', minWidth: 64, minHeight: 34, fontWeight: 700, fontSize: 13, fontFamily: 'var(--pk-font-ubuntu)', opacity: busy || enabled ? 1 : 0.55, cursor: enabled ? 'pointer' : 'default', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      {busy ? spinner(15, look.color) : label}
    </button>
  );
}

/**
 * Takes the place of a button where the relationship is only stated, as with "pending"; it doesn't
 * shrink, so a long name gives way first.
 */
export function FriendQuietLabel({ text }: { readonly text: string }) {
  return <span style={{ fontFamily: 'var(--pk-font-ubuntu)', fontWeight: 500, fontSize: 13, color: '#BFC1FF', flex: 'none' }}>{text}</span>;
}

/**
 * A round button with an icon in place of text, so the label reaches assistive technology only
 * through aria-label. Unlike FriendButton, it is not dimmed when disabled.
 */
export function FriendRemoveButton({ onPressed, busy = false, label = 'Remove' }: { readonly onPressed?: (() => void) | undefined; readonly busy?: boolean; readonly label?: string }) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-busy={busy}
      disabled={busy || onPressed === undefined}
      onClick={busy ? undefined : onPressed}
      style={{ width: 32, height: 32, borderRadius: '50%', background: 'rgba(255, 255, 255, 0.08)', border: '1px solid rgba(191, 193, 255, 0.25)', display: 'inline-flex', alignItems: 'center', justifyContent: 'center', padding: 0, flex: 'none', opacity: 1 }}
    >
      {busy ? spinner(14, '#D7D8FF') : <MaterialIcon symbol={FriendsSymbols.close} size={18} color="#D7D8FF" />}
    </button>
  );
}

/**
 * A fixed space between two actions. It takes a key because the actions are rendered as an array,
 * where React expects each element to have one.
 */
const gap = (key: string) => <span key={key} style={{ width: 8, flex: 'none' }} />;

/**
 * Builds the action lists for FriendRow. Each function returns keyed elements in display order,
 * and the caller supplies the handlers and busy flags.
 */
export const FriendRowActions = Object.freeze({
  // The challenge button and the remove button have separate busy flags, so one can run while the
  // other stays usable.
  forFriend(o: { texts: FriendsTexts; challengeBusy: boolean; onChallenge: () => void; onRemove: () => void; removeBusy: boolean; canChallenge: boolean }): ReactNode[] {
    const list: ReactNode[] = [];
    // The gap is added together with the challenge button, so without machines the remove button
    // stands alone with no space before it.
    if (o.canChallenge) list.push(<FriendButton key="challenge" label={o.texts.challenge} style="add" onPressed={o.challengeBusy ? undefined : o.onChallenge} busy={o.challengeBusy} />, gap('g'));
    list.push(<FriendRemoveButton key="remove" label={o.texts.remove} onPressed={o.onRemove} busy={o.removeBusy} />);
    return list;
  },
  // Both answers share one busy flag because they concern the same request. While it is set,
  // accept shows the spinner and decline is merely dimmed, so the row has a single spinner
  // whichever answer was tapped.
  forIncoming(o: { texts: FriendsTexts; onAccept: () => void; onDecline: () => void; busy: boolean }): ReactNode[] {
    return [
      <FriendButton key="accept" label={o.texts.accept} style="accept" onPressed={o.onAccept} busy={o.busy} />,
      gap('g'),
      <FriendButton key="decline" label={o.texts.decline} style="ghost" onPressed={o.busy ? undefined : o.onDecline} />,
    ];
  },
  // The quiet label states that the request is waiting; cancel is the only thing the sender can do
  // here.
  forOutgoing(o: { texts: FriendsTexts; onCancel: () => void; busy: boolean }): ReactNode[] {
    return [<FriendQuietLabel key="pending" text={o.texts.pending} />, gap('g'), <FriendButton key="cancel" label={o.texts.cancel} style="ghost" onPressed={o.onCancel} busy={o.busy} />];
  },
  // Chooses by relationship, so a search result never offers to add someone who is already a
  // friend, has a request open or is the user.
  forSearch(o: { texts: FriendsTexts; onAccept: () => void; onAdd: () => void; busy: boolean; profile: FriendProfile }): ReactNode[] {
    // There is no default case, so a new status needs a case of its own here to produce an action
    // list.
    switch (o.profile.relationshipStatus) {
      case 'none':
        return [<FriendButton key="add" label={o.texts.add} style="add" onPressed={o.onAdd} busy={o.busy} />];
      // The other player has asked already, so the button accepts that request instead of sending
      // one in the opposite direction.
      case 'incomingRequest':
        return [<FriendButton key="accept" label={o.texts.accept} style="accept" onPressed={o.onAccept} busy={o.busy} />];
      case 'outgoingRequest':
        return [<FriendQuietLabel key="l" text={o.texts.pending} />];
      case 'friends':
        return [<FriendQuietLabel key="l" text={o.texts.friendsLabel} />];
      case 'self':
        return [<FriendQuietLabel key="l" text={o.texts.thisIsYou} />];
    }
  },
});

/**
 * One line for a person: avatar, name, optional date and the given actions. The friend, request
 * and search lists all use it.
 */
export function FriendRow({ profile, actions, sentAt, highlighted = false, texts, testId }: { readonly profile: FriendProfile; readonly actions: ReactNode[]; readonly sentAt?: Date | undefined; readonly highlighted?: boolean; readonly texts: FriendsTexts; readonly testId: string }) {
  // Empty when no time was given, as for friends and search results, and the second line is then
  // not drawn.
  const date = FriendsTheme.formatCreatedAt(sentAt);
  // The highlighted border is half a pixel thicker as well as yellow, so the marked request
  // doesn't stand out by colour alone.
  const border = highlighted ? '1.5px solid rgba(255, 228, 87, 0.7)' : '1px solid rgba(191, 193, 255, 0.16)';
  // Cuts a long name with an ellipsis. It works only because the text column has minWidth 0; a
  // flex child would otherwise refuse to get narrower than its text and push the actions out.
  const line: React.CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' };
  return (
    <div data-testid={testId} data-highlighted={highlighted} style={{ borderRadius: 16, background: FriendsTheme.rowGradient, border, padding: 12, marginBottom: 10, display: 'flex', alignItems: 'center' }}>
      <FriendAvatar name={profile.displayLabel} photoURL={profile.photoURL} size={48} />
      <span style={{ width: 12, flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ ...line, fontWeight: 700, fontSize: 16, color: '#FFFFFF' }}>{profile.displayLabel}</div>
        {date !== '' && <div style={{ ...line, marginTop: 2, fontSize: 12, color: '#8E90D8' }}>{texts.sent(date)}</div>}
      </div>
      <span style={{ width: 10, flex: 'none' }} />
      {actions}
    </div>
  );
}

/**
 * The round backdrop for an emoji in an empty state.
 */
function _Orb({ emoji }: { readonly emoji: string }) {
  return (
    <div style={{ width: 64, height: 64, borderRadius: '50%', background: 'radial-gradient(circle at 30% 30%, #767BFF, #2B2C59)', boxShadow: '0 0 28px rgba(118, 123, 255, 0.45)', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 30 }}>
      {emoji}
    </div>
  );
}

/**
 * These three styles are shared by the empty, loading and error states, so a panel keeps its
 * layout when it changes from one to another.
 */
const centred: React.CSSProperties = { display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', padding: '16px 0' };
const titleStyle: React.CSSProperties = { fontFamily: 'var(--pk-font-ubuntu)', fontWeight: 700, fontSize: 18, color: '#FFFFFF', margin: 0 };
const messageStyle: React.CSSProperties = { fontFamily: 'var(--pk-font-ubuntu)', fontSize: 14, color: '#BFC1FF', lineHeight: 1.4, maxWidth: 320, margin: '6px 0 0' };

/**
 * Shown where a list has no rows. The mascot wins over an emoji when both are given, and with
 * neither the magnifying glass is used.
 */
export function FriendsEmptyState({ title, message, emoji, mascot = false, button }: { readonly title: string; readonly message: string; readonly emoji?: string; readonly mascot?: boolean; readonly button?: ReactNode }) {
  return (
    <div style={centred} data-testid="friends-empty">
      {mascot ? PKImages.crabSmile(120) : <_Orb emoji={emoji ?? '🔍'} />}
      <h3 style={{ ...titleStyle, marginTop: 16 }}>{title}</h3>
      <p style={messageStyle}>{message}</p>
      {button !== undefined && <div style={{ marginTop: 18 }}>{button}</div>}
    </div>
  );
}

/**
 * The loading text is a pair, with the title at index 0 and the message at index 1.
 */
export function FriendsLoadingState({ texts }: { readonly texts: FriendsTexts }) {
  return (
    <div style={centred} data-testid="friends-loading">
      {spinner(40, '#767BFF')}
      <h3 style={{ ...titleStyle, marginTop: 18 }}>{texts.loading[0]}</h3>
      <p style={messageStyle}>{texts.loading[1]}</p>
    </div>
  );
}

/**
 * The caller chooses the message, including any fallback, and decides what a retry does; this
 * component only reports the tap.
 */
export function FriendsErrorState({ texts, message, onRetry }: { readonly texts: FriendsTexts; readonly message: string; readonly onRetry: () => void }) {
  return (
    <div style={centred} data-testid="friends-error">
      <div style={{ width: 64, height: 64, borderRadius: '50%', background: 'rgba(255, 65, 88, 0.15)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MaterialIcon symbol={FriendsSymbols.errorOutline} size={34} color="#FF4158" />
      </div>
      <h3 style={{ ...titleStyle, marginTop: 16 }}>{texts.errorTitle}</h3>
      <p style={messageStyle}>{message}</p>
      <button type="button" onClick={onRetry} style={{ marginTop: 18, background: '#767BFF', color: '#FFFFFF', border: 'none', borderRadius: 12, padding: '10px 18px', display: 'inline-flex', alignItems: 'center', gap: 6, fontWeight: 700, fontSize: 14 }}>
        <MaterialIcon symbol={FriendsSymbols.refresh} size={18} color="#FFFFFF" />
        {texts.tryAgain}
      </button>
    </div>
  );
}
