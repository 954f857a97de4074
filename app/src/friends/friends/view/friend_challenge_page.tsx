/*
 * Shows a friend challenge with its players, prize and countdown, and lets the viewer answer it.
 * The page reads the requested challenge first and, when it is incoming, loads the pending list
 * and puts the requested one in front. Each challenge goes to a card that keeps its own copy, so a
 * decline or cancel updates that card without a reload. The card derives its status, buttons and
 * banners from that copy and a clock that ticks each second, and it runs one action at a time.
 * Results that arrive after unmounting are not shown.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useProvided } from '@plinkora/bloc';
import { HttpClientException } from '@plinkora/http_client';
import { PKIcon, PKImages, PKPrimaryButton, PKProgressIndicator, PKSecondaryButton, PKTitleAppBar } from '@plinkora/plinkora_ui';
import { useAppRouter } from '../../../app_shell/app/router/router_context';
import { FriendsRepositoryToken, ProductAnalyticsToken } from '../../../app_shell/app/view/app_providers';
import { useL10n } from '../../../l10n';
import type { FriendChallenge, FriendChallengeStatus } from '../friend_challenge';
import { FriendsAnalytics } from '../friends_analytics';
import { FriendAvatar } from '../widgets/friend_avatar';
import { englishTexts, japaneseTexts, type FriendChallengeTexts } from './friend_challenge_texts';
import styles from './friend_challenge_page.module.css';

const surface = 'friend_challenge_page';

/** The message of a failure: the service's message of an HTTP failure, else its own text. */
export function failureMessage(error: unknown): string {
  if (error instanceof HttpClientException) return error.message;
  // JavaScript can throw values that are not errors, so those are turned into text as they are.
  return error instanceof Error ? error.message : String(error);
}

/** The pending list with the requested challenge first; the rest keep their order. */
export function _orderedPending(list: readonly FriendChallenge[], challengeID: number): FriendChallenge[] {
  const at = list.findIndex((c) => c.id === challengeID);
  // -1 means the id is not in the list and 0 that it already leads; both give a copy in the same
  // order. For ids [4, 7, 9] and 7, `at` is 1 and the result is [7, 4, 9].
  if (at <= 0) return [...list];
  return [list[at] as FriendChallenge, ...list.slice(0, at), ...list.slice(at + 1)];
}

/** "Expired" at zero; "Hh Mm" from an hour; else "Mm SSs". */
export function _formatCountdown(ms: number): string {
  if (ms <= 0) return 'Expired';
  // Rounds down at each step: 3,725,000 ms is 3725 s or 62 minutes, shown as "1h 2m", and 65,000
  // ms gives "1m 05s". The last 999 ms show "0m 00s", since "Expired" starts at exactly zero.
  const s = Math.floor(ms / 1000);
  const m = Math.floor(s / 60);
  if (m >= 60) return `${Math.floor(m / 60)}h ${m % 60}m`;
  return `${m}m ${String(s % 60).padStart(2, '0')}s`;
}

/** "<n> Tickets" for a ticket prize, else the prize key, else a dash. */
export function _prizeLabel(challenge: Pick<FriendChallenge, 'prizeKey' | 'ticketValue'>): string {
  const key = challenge.prizeKey.trim();
  // Compared trimmed and without regard to case, so " Tickets " with a value of 50 gives "50
  // Tickets". Another key that is not blank is returned with its spaces.
  if (key.toLowerCase() === 'tickets') return `${challenge.ticketValue} Tickets`;
  return key !== '' ? challenge.prizeKey : '—';
}

export const _statusLabel = (status: FriendChallengeStatus): string => status.charAt(0).toUpperCase() + status.slice(1);

/**
 * Keyed by the whole status type, so a new status does not compile until it has a colour. Keep the
 * values as six-digit hex: the card appends `33` for the pill's background, and `#767BFF33` is the
 * same colour at 20% opacity.
 */
const pillColours: Readonly<Record<FriendChallengeStatus, string>> = {
  pending: '#767BFF',
  queued: '#5ADF7F',
  matched: '#5ADF7F',
  declined: '#FF4158',
  canceled: '#FF4158',
  expired: '#FF4158',
};

type BannerType = 'error' | 'warning' | 'success';
const bannerLook: Readonly<Record<BannerType, { background: string; color: string }>> = {
  error: { background: 'rgba(255, 65, 88, 0.16)', color: '#FF8A98' },
  warning: { background: 'rgba(255, 180, 0, 0.16)', color: '#FFD27A' },
  success: { background: 'rgba(90, 223, 127, 0.16)', color: '#8BF0A7' },
};

/**
 * Errors take the `alert` role, which screen readers announce at once; the other banners take
 * `status`, which waits for a pause.
 */
function Banner({ type, text }: { readonly type: BannerType; readonly text: string }) {
  return (
    <div className={styles.banner} style={bannerLook[type]} data-testid={`challenge-banner-${type}`} role={type === 'error' ? 'alert' : 'status'}>
      {text}
    </div>
  );
}

/**
 * Returns the whole play route, not just an encoded id: `versus-glacier` gives
 * `/multiplayer-play/versus-glacier`. Encoding keeps an id with a slash within one segment.
 */
const encode = (id: string): string => `/multiplayer-play/${encodeURIComponent(id)}`;

/**
 * An empty list once loading is over means the challenge is unavailable; `error` then picks the
 * sentence, with undefined standing for no failure.
 */
type Load = { readonly loading: boolean; readonly challenges: readonly FriendChallenge[]; readonly error: unknown };

/** One friend challenge, or the pending incoming ones with the requested one first. */
export function FriendChallengePage({ challengeID, multiplayerMachineID }: { readonly challengeID: number; readonly multiplayerMachineID: string }) {
  const repository = useProvided(FriendsRepositoryToken);
  const l10n = useL10n();
  const texts = l10n.localeName === 'ja' ? japaneseTexts : englishTexts;
  const router = useAppRouter();
  const [load, setLoad] = useState<Load>({ loading: true, challenges: [], error: undefined });
  // A ref and not state, because the load reads it after its awaits and needs the present value,
  // not the one captured at render.
  const shown = useRef(true);

  const _load = useCallback(async () => {
    setLoad((l) => ({ ...l, loading: true, error: undefined }));
    try {
      const requested = await repository.getFriendChallenge(challengeID);
      // The direction is known only from the first answer, so the two calls run one after the
      // other. An outgoing challenge is shown alone, as the list call asks for incoming ones. For
      // an incoming one both calls must succeed, or the whole load counts as failed.
      const list = requested.direction !== 'incoming' ? [requested] : _orderedPending(await repository.getFriendChallenges(), challengeID);
      if (shown.current) setLoad({ loading: false, challenges: list, error: undefined });
    } catch (error) {
      if (shown.current) setLoad((l) => ({ ...l, loading: false, error }));
    }
  }, [repository, challengeID]);

  useEffect(() => {
    // The ref outlives the effect's cleanup, which sets it to false. Without this line, a rerun
    // after `_load` changes would drop its own results and leave the page loading.
    shown.current = true;
    void _load();
    return () => {
      shown.current = false;
    };
  }, [_load]);

  // A page opened straight from a link may have nothing to pop, so back leads home instead.
  const back = () => (router.canPop() ? router.pop() : router.go('/home'));

  // Loading hides the cards, so a reload mounts fresh ones that take the new challenges as their
  // starting state. Only the first card gets the machine id from the link; the others get an empty
  // one, which turns off their mismatch warning. Keying by challenge id ties a card's state to its
  // challenge.
  return (
    <div className={styles.page} data-testid="friend-challenge-page">
      <PKTitleAppBar title={texts.title} onBack={back} />
      <div className={styles.body}>
        {load.loading ? (
          <div className={styles.center}>
            <PKProgressIndicator />
          </div>
        ) : load.challenges.length === 0 ? (
          <section className={`${styles.card} ${styles.unavailable}`} data-testid="challenge-unavailable">
            {PKImages.crabSmile(96)}
            <p className={styles.kicker}>{texts.kicker}</p>
            <h2 className={styles.cardTitle}>{texts.unavailable}</h2>
            <p className={styles.sentence}>{load.error === undefined ? texts.couldNotLoad : failureMessage(load.error)}</p>
            <PKPrimaryButton label={texts.retry} onPressed={() => void _load()} />
          </section>
        ) : (
          load.challenges.map((challenge, index) => (
            <ChallengeCardView key={challenge.id} challenge={challenge} linkMachineID={index === 0 ? multiplayerMachineID : ''} texts={texts} />
          ))
        )}
      </div>
    </div>
  );
}

type Busy = '' | 'accept' | 'decline' | 'cancel';

/**
 * The `challenge` prop only seeds the state: `useState` ignores later values, and from then on the
 * service's answers replace the copy.
 */
function ChallengeCardView({ challenge: initial, linkMachineID, texts }: { readonly challenge: FriendChallenge; readonly linkMachineID: string; readonly texts: FriendChallengeTexts }) {
  const repository = useProvided(FriendsRepositoryToken);
  const analyticsClient = useProvided(ProductAnalyticsToken);
  const router = useAppRouter();
  const [challenge, setChallenge] = useState(initial);
  const [busy, setBusy] = useState<Busy>('');
  // `busy` drives the labels, while this ref is the guard. State changes show only at the next
  // render, so two quick taps could both read an empty `busy`.
  const busyRef = useRef<Busy>('');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);
  const [now, setNow] = useState(() => Date.now());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The ticker runs while the challenge shown is pending; a new answer restarts or stops it.
  useEffect(() => {
    // Each tick renders the card again, which is how the countdown moves and how a challenge
    // expires on screen without a request. Ticking goes on after that, as the stored status is
    // still pending.
    if (challenge.status !== 'pending') return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [challenge]);

  const incoming = challenge.direction === 'incoming';
  const expiry = challenge.expiresAt?.getTime();
  // A pending challenge whose time has passed is shown as expired without waiting for the service
  // to say so. The bound is inclusive: with an expiry of 10,000 and `now` at 10,000 it has
  // expired. Without an expiry time it stays live.
  const expiredByTime = challenge.status === 'pending' && expiry !== undefined && expiry <= now;
  const livePending = challenge.status === 'pending' && !expiredByTime;
  const shownStatus: FriendChallengeStatus = expiredByTime ? 'expired' : challenge.status;
  const remaining = expiry === undefined ? undefined : Math.max(0, expiry - now);
  // The last minute, ends included as follows: 60,000 ms left is urgent, 60,001 is not, and 0 is
  // already expired.
  const urgent = remaining !== undefined && remaining > 0 && remaining <= 60_000;
  const mismatch = linkMachineID !== '' && linkMachineID !== challenge.multiplayerMachineID;
  const challengerLabel = challenge.challenger.displayLabel;
  const challengedLabel = challenge.challenged.displayLabel;
  const analytics = () => new FriendsAnalytics(analyticsClient);

  // Lets one action run at a time on this card; a second call meanwhile is dropped, not queued.
  // The ref is set before the first await, so the guard holds at once. Old banners are cleared at
  // the start, and `finally` frees the guard even when `work` throws. The state is touched only
  // while the card is mounted.
  const run = async (action: Exclude<Busy, ''>, work: () => Promise<void>) => {
    if (busyRef.current !== '') return;
    busyRef.current = action;
    setBusy(action);
    setErrorMessage(null);
    setSuccessMessage(null);
    try {
      await work();
    } finally {
      busyRef.current = '';
      if (shown.current) setBusy('');
    }
  };

  const _accept = () =>
    run('accept', async () => {
      try {
        const answer = await repository.acceptFriendChallenge(challenge.id);
        // If the card went away during the request, the user is not pulled off to the match and no
        // event is sent, though the service has accepted the challenge.
        if (!shown.current) return;
        analytics().captureChallenge('friendChallengeAccepted', { challenge: answer, surface });
        // Opens the machine named in the answer, which can differ from the one in the link.
        router.go(encode(answer.multiplayerMachineID));
      } catch (error) {
        if (!shown.current) return;
        const message = failureMessage(error);
        // A failure brings no challenge back, so the event is built from the ids in the card's own
        // copy.
        analytics().captureChallenge('friendChallengeAcceptFailed', { challengeId: challenge.id, multiplayerMachineID: challenge.multiplayerMachineID, surface, failureReason: message });
        setErrorMessage(message);
      }
    });

  // Declining and cancelling stay on the page, unlike accepting, which navigates away. A failure
  // here sets only the error banner and sends no event.
  const answerWith = (action: 'decline' | 'cancel') =>
    run(action, async () => {
      try {
        const answer = action === 'decline' ? await repository.declineFriendChallenge(challenge.id) : await repository.cancelFriendChallenge(challenge.id);
        if (!shown.current) return;
        analytics().captureChallenge(action === 'decline' ? 'friendChallengeDeclined' : 'friendChallengeCanceled', { challenge: answer, surface });
        // The answer replaces the card's copy, so status, block and buttons follow from it, and
        // the ticker stops once the status is no longer pending.
        setChallenge(answer);
        // Not rendered when the new status is declined or canceled, because the status block
        // already shows the same text.
        setSuccessMessage(action === 'decline' ? texts.declinedBanner : texts.canceledBanner);
      } catch (error) {
        if (shown.current) setErrorMessage(failureMessage(error));
      }
    });

  // True while an action runs, when it puts the `idle` style on the button wrappers. The blocking
  // itself is done in `run`.
  const idle = busy !== '';
  let actions: React.ReactNode;
  // A challenge expired by the clock is not `livePending`, so it falls through to the expired
  // branch although its stored status is pending. The final branch is left with declined and
  // canceled ones.
  if (livePending && incoming) {
    actions = (
      <div className={styles.actions}>
        <div className={`${styles.action} ${idle ? styles.idle : ''}`}>
          <PKPrimaryButton
            label={busy === 'accept' ? texts.accepting : texts.accept}
            onPressed={() => void _accept()}
            leading={
              busy === 'accept' ? undefined : (
                <span className={styles.costBadge} data-testid="challenge-cost-badge">
                  {PKIcon.claw({ size: 16, color: '#FFFFFF' })}
                  {challenge.gameCost}
                </span>
              )
            }
          />
        </div>
        <div className={`${styles.action} ${idle ? styles.idle : ''}`}>
          <PKSecondaryButton label={busy === 'decline' ? texts.declining : texts.decline} mainAxisAlignment="center" onPressed={() => void answerWith('decline')} />
        </div>
      </div>
    );
  } else if (livePending) {
    actions = (
      <div className={idle ? styles.idle : ''}>
        <PKSecondaryButton label={busy === 'cancel' ? texts.canceling : texts.cancel} mainAxisAlignment="center" onPressed={() => void answerWith('cancel')} />
      </div>
    );
  } else if (challenge.status === 'queued' || challenge.status === 'matched') {
    actions = <PKPrimaryButton label={texts.openMatch} onPressed={() => router.go(encode(challenge.multiplayerMachineID))} />;
  } else if (shownStatus === 'expired') {
    actions = <PKPrimaryButton label={texts.viewGame} onPressed={() => router.go(encode(challenge.multiplayerMachineID))} />;
  } else {
    actions = <PKSecondaryButton label={texts.backToGames} mainAxisAlignment="center" onPressed={() => router.go('/home')} />;
  }

  let block: React.ReactNode = null;
  // Tests the shown status, so it covers expiry by the service and by the clock alike. Queued and
  // matched challenges, and pending ones without an expiry time, match no branch and show no
  // block.
  if (shownStatus === 'expired') {
    block = (
      <div className={styles.expiredBox} data-testid="challenge-expired">
        {PKImages.crabSmile(56)}
        <div>
          <p className={styles.expiredTitle}>{texts.expired}</p>
          <p className={styles.hint}>{incoming ? texts.askForNew(challengerLabel) : texts.sendFresh(challengedLabel)}</p>
        </div>
      </div>
    );
  } else if (challenge.status === 'canceled') {
    block = <Banner type="warning" text={texts.canceledBanner} />;
  } else if (challenge.status === 'declined') {
    block = <Banner type="success" text={texts.declinedBanner} />;
  } else if (livePending && remaining !== undefined) {
    block = (
      <div
        className={styles.countdown}
        data-testid="challenge-countdown"
        data-urgent={String(urgent)}
        style={{ background: urgent ? 'rgba(255, 65, 88, 0.16)' : 'rgba(118, 123, 255, 0.2)', color: urgent ? '#FF4158' : '#E0E1FF' }}
      >
        <span className={styles.countLabel}>{texts.expiresIn}</span>
        <span className={styles.countValue} style={{ color: urgent ? '#FF4158' : '#FFE457' }}>
          {_formatCountdown(remaining)}
        </span>
      </div>
    );
  }

  // An incoming challenge is addressed to the viewer, so the second tile, its avatar name
  // included, reads "You".
  const challengedName = incoming ? texts.you : challengedLabel;
  return (
    <section className={styles.card} data-testid="challenge-card" data-challenge={challenge.id}>
      <div className={styles.cardHead}>
        <div>
          <p className={styles.kicker}>{texts.kicker}</p>
          <h2 className={styles.cardTitle}>{challenge.gameName}</h2>
        </div>
        <span className={styles.pill} style={{ background: `${pillColours[shownStatus]}33`, color: pillColours[shownStatus] }} data-testid="challenge-status">
          {_statusLabel(shownStatus)}
        </span>
      </div>
      <p className={styles.sentence}>{incoming ? texts.challengedYou(challengerLabel) : texts.challengedOther(challengerLabel, challengedLabel)}</p>
      {block}
      <div className={styles.players}>
        <div className={styles.tile}>
          <span className={styles.role}>{texts.challenger}</span>
          <FriendAvatar name={challengerLabel} photoURL={challenge.challenger.photoURL} size={48} />
          <span className={styles.name}>{challengerLabel}</span>
        </div>
        <span className={styles.vs}>VS</span>
        <div className={styles.tile}>
          <span className={styles.role}>{texts.challenged}</span>
          <FriendAvatar name={challengedName} photoURL={challenge.challenged.photoURL} size={48} />
          <span className={styles.name}>{challengedName}</span>
        </div>
      </div>
      <div className={styles.details}>
        <div className={styles.detail}>
          <span className={styles.detailLabel}>{texts.status}</span>
          <span className={styles.detailValue}>{_statusLabel(shownStatus)}</span>
        </div>
        <div className={styles.detail}>
          <span className={styles.detailLabel}>{texts.prize}</span>
          <span className={styles.detailValue}>{_prizeLabel(challenge)}</span>
        </div>
        <div className={`${styles.detail} ${styles.detailWide}`}>
          <span className={styles.detailLabel}>{texts.machine}</span>
          <span className={styles.detailValue}>{challenge.multiplayerMachineID}</span>
        </div>
      </div>
      {mismatch ? <Banner type="warning" text={texts.mismatch(challenge.multiplayerMachineID)} /> : null}
      {successMessage !== null && challenge.status !== 'declined' && challenge.status !== 'canceled' ? <Banner type="success" text={successMessage} /> : null}
      {errorMessage !== null ? <Banner type="error" text={errorMessage} /> : null}
      {actions}
    </section>
  );
}
