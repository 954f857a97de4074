/*
 * Draws the two challenge surfaces of the friends screen: the sheet for picking a machine, and the
 * card for a challenge that awaits an answer. Neither holds state or talks to the bloc; they get
 * their data and texts as props and report taps through callbacks. The picker gives each machine
 * to a tile and returns the tapped one to its opener, which sends the challenge and closes the
 * sheet.
 */
import { CachedNetworkImage } from '../../../widgets/cached_network_image';
import type { FriendChallenge } from '../friend_challenge';
import type { FriendProfile } from '../friend_profile';
import type { ChallengeMachine } from '../friend_request';
import type { FriendsTexts } from '../view/friends_texts';
import { FriendButton } from './friend_row';
import styles from './friends.module.css';

/** The expiry as a local time of day in the active language. */
export function expiryTime(expiresAt: Date | undefined, locale: string): string {
  // A challenge without an expiry shows a dash, so the sentence around it still has something in
  // its place.
  if (expiresAt === undefined) return '—';
  // Uses the device's time zone and the clock style of the locale: 17:05 reads "5:05 PM" for
  // "en-US" and "17:05" for "ja". The Date must be valid, because format throws a RangeError on an
  // invalid one.
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit' }).format(expiresAt);
}

/**
 * Fills its parent instead of having a size of its own, so the 48 px frame of the tile decides how
 * large it is.
 */
function _PrizeFallback() {
  return <div data-testid="prize-fallback" style={{ width: '100%', height: '100%', background: '#0C0C19', display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: 22 }}>🦀</div>;
}

/**
 * One row of the picker. The whole row is a single button, so the word at its right end is a plain
 * span and not a second button inside it.
 */
function _ChallengeMachineTile({ machine, texts, onTap }: { readonly machine: ChallengeMachine; readonly texts: FriendsTexts; readonly onTap: () => void }) {
  // May be undefined; the fallback then stands in directly, and it also serves while an image
  // loads or when it fails, so the frame isn't left blank.
  const image = machine.prizeImage;
  return (
    <button type="button" data-testid="challenge-machine-tile" onClick={onTap} style={{ width: '100%', borderRadius: 14, background: '#25264D', padding: 10, border: 'none', display: 'flex', alignItems: 'center', textAlign: 'left' }}>
      <div style={{ width: 48, height: 48, borderRadius: 10, overflow: 'hidden', flex: 'none' }}>
        {image === undefined ? <_PrizeFallback /> : <CachedNetworkImage url={image} width={48} height={48} fit="cover" placeholder={<_PrizeFallback />} errorWidget={<_PrizeFallback />} />}
      </div>
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <div style={{ fontWeight: 700, fontSize: 14, color: '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{machine.gameName}</div>
        <div style={{ fontSize: 12, color: '#BFC1FF', marginTop: 2 }}>{texts.costLine(machine.gameCost, machine.ticketValue)}</div>
      </div>
      <span style={{ marginLeft: 8, color: '#FFE457', fontWeight: 700, fontSize: 13 }}>{texts.challenge}</span>
    </button>
  );
}

/**
 * Lists the machines for challenging one friend and hands the chosen machine object back through
 * onSelected. It doesn't close itself; the caller does that.
 */
export function _ChallengeMachinePicker({ friend, machines, onSelected, texts }: { readonly friend: FriendProfile; readonly machines: readonly ChallengeMachine[]; readonly onSelected: (m: ChallengeMachine) => void; readonly texts: FriendsTexts }) {
  // The list has a lower height limit than the sheet, so the heading stays in place while the rows
  // scroll. In an 800 px high viewport without a bottom inset the sheet may take 640 px and the
  // list 640 - 128 = 512 px. The row key joins machine id and prize key, so one machine offered
  // with two prizes still gets two distinct keys.
  const _buildBody = () => (
    <div style={{ maxHeight: 'calc(80vh - env(safe-area-inset-bottom) - 128px)', overflowY: 'auto', overscrollBehavior: 'none', display: 'flex', flexDirection: 'column', gap: 8 }}>
      {machines.map((m) => (
        <_ChallengeMachineTile key={`${m.multiplayerMachineID}|${m.prizeKey}`} machine={m} texts={texts} onTap={() => onSelected(m)} />
      ))}
    </div>
  );
  return (
    <div className={styles.root} data-testid="challenge-picker" style={{ fontFamily: 'var(--pk-font-ubuntu)', background: '#181933', borderRadius: '20px 20px 0 0', maxHeight: '80vh', padding: '12px 16px calc(16px + env(safe-area-inset-bottom))', boxSizing: 'border-box' }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: 'rgba(191,193,255,0.4)', margin: '0 auto 16px' }} />
      <h2 style={{ fontFamily: 'var(--pk-font-ubuntu)', fontWeight: 700, fontSize: 18, color: '#FFFFFF', margin: 0 }}>{texts.pickerTitle(friend.displayLabel)}</h2>
      <p style={{ fontSize: 14, color: '#BFC1FF', margin: '4px 0 16px' }}>{texts.pickerSubtitle}</p>
      {_buildBody()}
    </div>
  );
}

/**
 * Shows the outgoing challenge, with a body that opens it and a button that cancels it.
 */
export function _PendingOutgoingChallengeCard({ challenge, cancelBusy, onCancel, onOpen, texts, locale }: { readonly challenge: FriendChallenge; readonly cancelBusy: boolean; readonly onCancel: () => void; readonly onOpen: () => void; readonly texts: FriendsTexts; readonly locale: string }) {
  // The two buttons are siblings because HTML doesn't allow a button inside a button; this also
  // keeps a tap on cancel from opening the challenge. While a cancel is running its handler is
  // withheld and the spinner shows, but the body can still be opened.
  return (
    <div data-testid="pending-challenge-card" style={{ borderRadius: 14, background: 'rgba(43, 44, 89, 0.078)', border: '1px solid rgba(191, 193, 255, 0.24)', padding: 14, display: 'flex', alignItems: 'center' }}>
      <button type="button" onClick={onOpen} style={{ flex: 1, minWidth: 0, border: 'none', background: 'transparent', textAlign: 'left', padding: 0 }}>
        <div style={{ fontWeight: 700, fontSize: 12, color: '#8E90D8', letterSpacing: 1.2, textTransform: 'uppercase' }}>{texts.cardHeading}</div>
        <div style={{ fontWeight: 700, fontSize: 14, color: '#FFFFFF', marginTop: 6 }}>{texts.cardText(challenge.challenged.displayLabel)}</div>
        <div style={{ fontSize: 12, color: '#BFC1FF', marginTop: 4 }}>{texts.cardDetail(challenge.gameName, expiryTime(challenge.expiresAt, locale))}</div>
      </button>
      <span style={{ width: 12, flex: 'none' }} />
      <FriendButton label={texts.cancelChallenge} style="ghost" onPressed={cancelBusy ? undefined : onCancel} busy={cancelBusy} />
    </div>
  );
}
