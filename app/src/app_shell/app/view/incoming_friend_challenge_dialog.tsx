/*
 * Shows an incoming challenge and carries the player's answer to the friends repository. The card
 * starts from the notification's own fields and loads the challenge once if the cost or prize is
 * missing. While an expiry is set, a one-second tick re-renders it, so the card turns to its
 * expired form by itself. Accepting and declining share a busy guard and the same order: server
 * call, removal of the node, analytics, close; accepting then goes to the machine. A mounted flag
 * is checked after each wait, because the pop-up can be closed meanwhile.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type ReactElement } from 'react';
import { useProvided } from '@plinkora/bloc';
import { HttpClientException } from '@plinkora/http_client';
import { MaterialIcon, PKColors, PKIcon, PKTextStyle, defineSymbol } from '@plinkora/plinkora_ui';
import layersSvg from '@material-symbols/svg-400/rounded/layers.svg?raw';
import redeemSvg from '@material-symbols/svg-400/rounded/redeem.svg?raw';
import { useL10n } from '../../../l10n';
import { FriendsRepositoryToken } from './app_providers';
import type { FriendsAnalytics } from '../../../friends/friends/friends_analytics';
import { isIncomingFriendChallengeExpired, type IncomingFriendChallengeNotification } from './friend_challenge_nodes';
import type { FriendChallengeNavigator, ObservableValue } from './friend_challenge_navigation';
import styles from './incoming_friend_challenge_dialog.module.css';

const layersSymbol = defineSymbol('layers', layersSvg);
const giftCardSymbol = defineSymbol('redeem', redeemSvg);

const surface = 'incoming_challenge_popup';

/** The text the error box and the failure event show. */
export function failureText(error: unknown): string {
  if (error instanceof HttpClientException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Both statuses mean that the server no longer has the challenge to answer, so they are handled as
 * an expiry and not as a failure to show.
 */
const isGone = (error: unknown) => error instanceof HttpClientException && (error.statusCode === 404 || error.statusCode === 410);

/**
 * Gives the text for the prize, or undefined while it is unknown. A key other than "tickets" wins:
 * "Bear" with 50 gives "Bear", while "tickets" or no key with 50 gives "50 Tickets". The key
 * "tickets" without a value stays unknown, which makes the dialog load the details.
 */
function prizeLabelOf(prizeKey: string | undefined, ticketValue: number | undefined): string | undefined {
  const key = (prizeKey ?? '').trim();
  if (key !== '' && key.toLowerCase() !== 'tickets') return key;
  return ticketValue === undefined ? undefined : `${ticketValue} Tickets`;
}

/**
 * Decides the icon apart from the label: the key "tickets" counts even before its value is known,
 * and an empty key counts once there is a ticket value.
 */
function isTicketPrizeOf(prizeKey: string | undefined, ticketValue: number | undefined): boolean {
  const key = (prizeKey ?? '').trim();
  if (key.toLowerCase() === 'tickets') return true;
  if (ticketValue === undefined) return false;
  return key === '';
}

/** Hour and minute in the device's own way of writing a time of day. */
function timeOfDay(date: Date, localeName: string): string {
  return new Intl.DateTimeFormat(localeName, { hour: 'numeric', minute: '2-digit' }).format(date);
}

export interface IncomingFriendChallengeDialogProps {
  readonly notification: IncomingFriendChallengeNotification;
  readonly pendingCount: ObservableValue<number>;
  /** Removes the challenge's node; never fails. */
  readonly onDismiss: () => Promise<void>;
  /** Closes this pop-up's own route. */
  readonly close: () => void;
  readonly analytics: () => FriendsAnalytics;
  readonly navigator: FriendChallengeNavigator | null;
}

/** The card in which an incoming friend challenge is offered. */
export function IncomingFriendChallengeDialog({ notification, pendingCount, onDismiss, close, analytics, navigator }: IncomingFriendChallengeDialogProps) {
  const l10n = useL10n();
  const friendsRepository = useProvided(FriendsRepositoryToken);
  // The count lives outside React, so the badge and the stacked cards follow new challenges while
  // this pop-up stays open.
  const count = useSyncExternalStore(pendingCount.subscribe, pendingCount.getSnapshot, pendingCount.getSnapshot);
  const [pendingAction, setPendingAction] = useState<'' | 'accept' | 'decline'>('');
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  // Cost, prize and ticket value begin with what the notification brought and are replaced
  // together when the details arrive.
  const [gameCost, setGameCost] = useState(notification.gameCost);
  const [prizeKey, setPrizeKey] = useState(notification.prizeKey);
  const [ticketValue, setTicketValue] = useState(notification.ticketValue);
  // Computed from the notification and not from the state, so it keeps its value when the details
  // arrive. It is a dependency of the effect below, which would otherwise tear down and start
  // again at that moment.
  const needsDetails = notification.gameCost === undefined || prizeLabelOf(notification.prizeKey, notification.ticketValue) === undefined;
  // Set from the start: the details load begins with the pop-up.
  const [isLoadingDetails, setIsLoadingDetails] = useState(needsDetails);
  const [isExpiredByServer, setIsExpiredByServer] = useState(false);
  // Held as state so that each tick renders again and the expiry is compared with a fresh time.
  const [now, setNow] = useState(() => new Date());
  const mounted = useRef(false);
  // The busy test must see a tap made before the re-render.
  const busy = useRef(false);

  const prizeLabel = prizeLabelOf(prizeKey, ticketValue);
  // Either source is enough: the server's answer can end a challenge whose own expiry is absent or
  // still ahead.
  const isExpired = isExpiredByServer || isIncomingFriendChallengeExpired(notification.expiresAt, now);
  const ticketPrize = isTicketPrizeOf(prizeKey, ticketValue);

  // Starts the clock and the details load. A new notification object restarts both, so the caller
  // should pass the same object for as long as the pop-up shows one challenge.
  useEffect(() => {
    // Set here and not only at creation, because the cleanup clears it and the effect can run
    // again on the same component.
    mounted.current = true;
    let timer: ReturnType<typeof setInterval> | undefined;
    if (notification.expiresAt !== undefined) {
      timer = setInterval(() => {
        if (mounted.current) setNow(new Date());
      }, 1000);
    }
    if (needsDetails) {
      // Both outcomes end the loading state. After a failure the cost or prize stays unknown, so
      // the accept button stays disabled while declining is still possible.
      friendsRepository.getFriendChallenge(notification.challengeId).then(
        (challenge) => {
          if (!mounted.current) return;
          setGameCost(challenge.gameCost);
          setPrizeKey(challenge.prizeKey);
          setTicketValue(challenge.ticketValue);
          setIsLoadingDetails(false);
        },
        (error: unknown) => {
          if (!mounted.current) return;
          setErrorText(failureText(error));
          setIsLoadingDetails(false);
        },
      );
    }
    return () => {
      mounted.current = false;
      // Without an expiry no timer was started, and clearInterval ignores undefined.
      clearInterval(timer);
    };
  }, [friendsRepository, notification, needsDetails]);

  // The ref blocks a second tap at once; the state changes the labels and disables the buttons at
  // the next render.
  const start = (action: 'accept' | 'decline') => {
    busy.current = true;
    setPendingAction(action);
    setErrorText(undefined);
  };
  // The ref is released even after unmounting, but state is set only while the pop-up is still
  // there.
  const finish = () => {
    busy.current = false;
    if (mounted.current) setPendingAction('');
  };

  const dismissExpired = async () => {
    if (busy.current) return;
    // The node is removed before closing, so the challenge is no longer pending when the pop-up
    // goes.
    await onDismiss();
    if (mounted.current) close();
  };

  const acceptChallenge = async () => {
    // Repeats the button's own condition, since a tap can arrive before the disabled state is
    // rendered.
    if (busy.current || gameCost === undefined || prizeLabel === undefined) return;
    // This is the expiry as of the last render, which the tick keeps about a second fresh. A
    // challenge that ends in between is caught by the server's answer below.
    if (isExpired) return dismissExpired();
    start('accept');
    try {
      const challenge = await friendsRepository.acceptFriendChallenge(notification.challengeId);
      if (!mounted.current) return;
      await onDismiss();
      // Removing the node takes time as well, so the pop-up may have closed since the check above.
      if (!mounted.current) return;
      analytics().captureChallenge('friendChallengeAccepted', { challenge, surface });
      // The pop-up closes its own route before the router replaces the location beneath it.
      close();
      navigator?.go(`/multiplayer-play/${encodeURIComponent(challenge.multiplayerMachineID)}`);
    } catch (error) {
      if (isGone(error)) {
        // Not awaited: the card switches to its expired form at once while the node is removed in
        // the background.
        void onDismiss();
        if (mounted.current) {
          // The pop-up stays open here so that the player reads why accepting did not work; the OK
          // button then closes it.
          setIsExpiredByServer(true);
          setErrorText(undefined);
        }
      } else if (mounted.current) {
        analytics().captureChallenge('friendChallengeAcceptFailed', {
          challengeId: notification.challengeId,
          multiplayerMachineID: notification.multiplayerMachineID,
          ...(notification.prizeKey === undefined ? {} : { prizeKey: notification.prizeKey }),
          surface,
          failureReason: failureText(error),
        });
        // The buttons come back after an ordinary failure, so the player can try again; the next
        // attempt clears this text.
        setErrorText(failureText(error));
      }
    } finally {
      // Runs after the early returns in the try block too, so no path leaves the guard set.
      finish();
    }
  };

  // Declining needs neither cost nor prize, so it works while the details are still loading.
  const declineChallenge = async () => {
    if (busy.current) return;
    if (isExpired) return dismissExpired();
    start('decline');
    try {
      const challenge = await friendsRepository.declineFriendChallenge(notification.challengeId);
      if (!mounted.current) return;
      await onDismiss();
      if (!mounted.current) return;
      analytics().captureChallenge('friendChallengeDeclined', { challenge, surface });
      close();
    } catch (error) {
      if (isGone(error)) {
        // A challenge that is already gone needs no declining, so the pop-up closes without
        // showing an error or sending the declined event.
        await onDismiss();
        if (mounted.current) close();
      } else if (mounted.current) {
        setErrorText(failureText(error));
      }
    } finally {
      finish();
    }
  };

  const isBusy = pendingAction !== '';
  const tokensWord = l10n.tokensWord.toLowerCase();
  // The first unmet condition names the button: an accept under way, then a missing cost, then a
  // missing prize. With a cost of 30 the last form ends in "· 30" and the word for tokens.
  const acceptLabel =
    pendingAction === 'accept'
      ? l10n.challengeAccepting
      : gameCost === undefined
        ? l10n.loadingCost
        : prizeLabel === undefined
          ? l10n.loadingPrize
          : `${l10n.challengeAccept} · ${gameCost} ${tokensWord}`;
  const canAccept = !isBusy && gameCost !== undefined && prizeLabel !== undefined;

  return (
    <div className={styles.frame}>
      <div className={styles.stack}>
        <IncomingChallengeStackBackdrop count={count} />
        <section className={styles.card} aria-label={l10n.friendVsChallenge} data-testid="incoming-challenge-card">
          <div className={styles.header}>
            <h2 className={styles.title} style={PKTextStyle.ubuntuBold12}>
              {l10n.friendVsChallenge}
            </h2>
            {count > 1 && (
              <span className={styles.badge} style={PKTextStyle.ubuntuBold12} data-testid="pending-badge">
                <MaterialIcon symbol={layersSymbol} size={14} />
                {count}
              </span>
            )}
          </div>
          <p className={styles.name} style={PKTextStyle.bangers32}>
            {notification.challengerName}
          </p>
          <p className={styles.line} style={PKTextStyle.ubuntu14}>
            {l10n.wantsToChallengeYouTo(notification.gameName)}
          </p>
          {isExpired ? (
            <div className={styles.warning} role="status" style={PKTextStyle.ubuntu14}>
              <p style={PKTextStyle.ubuntuBold14}>{l10n.challengeHasExpired}</p>
              <p>{l10n.askForNewChallenge(notification.challengerName)}</p>
            </div>
          ) : (
            notification.expiresAt !== undefined && (
              <p className={styles.line} style={PKTextStyle.ubuntuBold12}>
                {l10n.challengeExpiresAt(timeOfDay(notification.expiresAt, l10n.localeName))}
              </p>
            )
          )}
          {!isExpired && (
            <>
              <IncomingChallengeCostNotice gameCost={gameCost} isLoading={isLoadingDetails} />
              <IncomingChallengePrizeNotice prizeLabel={prizeLabel} isTicketPrize={ticketPrize} isLoading={isLoadingDetails} />
            </>
          )}
          {errorText !== undefined && (
            <div className={styles.error} role="alert" style={PKTextStyle.ubuntu14}>
              {errorText}
            </div>
          )}
          <div className={styles.buttons}>
            {isExpired ? (
              <FriendChallengePopupButton label={l10n.challengeOk} onTap={isBusy ? undefined : () => void dismissExpired()} isPrimary />
            ) : (
              <>
                <FriendChallengePopupButton label={acceptLabel} onTap={canAccept ? () => void acceptChallenge() : undefined} isPrimary />
                <FriendChallengePopupButton
                  label={pendingAction === 'decline' ? l10n.challengeDeclining : l10n.challengeDecline}
                  onTap={isBusy ? undefined : () => void declineChallenge()}
                  isPrimary={false}
                />
              </>
            )}
          </div>
        </section>
      </div>
    </div>
  );
}

/**
 * The from field is the lowest count at which a layer shows: a count of 2 gives the front layer
 * alone, 3 or more gives both. The back layer comes first in the markup and is smaller, fainter
 * and shifted further down.
 */
const layers = [
  { name: 'back', from: 3, opacity: 0.45, scale: 0.92, shift: 20 },
  { name: 'front', from: 2, opacity: 0.7, scale: 0.96, shift: 10 },
] as const;

/** Copies of the card's shape behind it, one per further challenge (two at most). */
export function IncomingChallengeStackBackdrop({ count }: { readonly count: number }): ReactElement | null {
  if (count <= 1) return null;
  return (
    <>
      {layers
        .filter((layer) => count >= layer.from)
        .map((layer) => (
          <div
            key={layer.name}
            className={styles.layer}
            data-testid="stack-layer"
            aria-hidden="true"
            style={{ opacity: layer.opacity, transform: `translateY(${layer.shift}px) scale(${layer.scale})` }}
          />
        ))}
    </>
  );
}

export function IncomingChallengeCostNotice({ gameCost, isLoading }: { readonly gameCost: number | undefined; readonly isLoading: boolean }) {
  const l10n = useL10n();
  // Tested against undefined and not for truth, so a cost of 0 is shown as a known price.
  const known = gameCost !== undefined;
  const text = known ? `${gameCost} ${l10n.tokensWord.toLowerCase()}` : isLoading ? l10n.loadingTokenCost : l10n.tokenCostUnavailable;
  return (
    <div className={`${styles.notice} ${known ? styles.highlight : styles.muted}`} style={PKTextStyle.ubuntuBold14}>
      {PKIcon.token(known ? PKColors.highlight : PKColors.disabled, 18)}
      <span>{text}</span>
    </div>
  );
}

export function IncomingChallengePrizeNotice({
  prizeLabel,
  isTicketPrize,
  isLoading,
}: {
  readonly prizeLabel: string | undefined;
  readonly isTicketPrize: boolean;
  readonly isLoading: boolean;
}) {
  const l10n = useL10n();
  const known = prizeLabel !== undefined;
  const text = known ? `${l10n.prizeWord}: ${prizeLabel}` : isLoading ? l10n.loadingPrize : l10n.prizeUnavailable;
  // The icon does not wait for the label: with the key "tickets" the ticket icon already stands
  // beside the loading text.
  return (
    <div className={`${styles.notice} ${known ? styles.highlight : styles.muted}`} style={PKTextStyle.ubuntuBold14}>
      {isTicketPrize ? PKIcon.ticketIcon(18) : <MaterialIcon symbol={giftCardSymbol} size={18} />}
      <span>{text}</span>
    </div>
  );
}

/**
 * A missing onTap is what disables the button, so callers express "not now" by passing undefined
 * and need no separate flag.
 */
export function FriendChallengePopupButton({ label, onTap, isPrimary }: { readonly label: string; readonly onTap: (() => void) | undefined; readonly isPrimary: boolean }) {
  return (
    <button type="button" className={`${styles.button} ${isPrimary ? styles.primary : styles.secondary}`} disabled={onTap === undefined} onClick={onTap}>
      {label}
    </button>
  );
}
