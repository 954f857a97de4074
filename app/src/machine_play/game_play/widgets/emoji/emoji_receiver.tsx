/*
 * Shows the emoji reactions that arrive for one machine. The receiver joins the machine's room
 * whenever the channel comes up, turns each matching message into an entry with its own id, and
 * renders one item per entry. The item plays its animation once, or shows a fallback character if
 * the file fails, and then calls back with its id so that the receiver removes it. The life of an
 * entry is thus timed by its item, while the list belongs to the receiver.
 */
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { debugPrint } from '@plinkora/logging';
import { useL10n } from '../../../../l10n';
import { DotLottieAnimation } from '../../../../widgets/dot_lottie';
import { testEmojiId, type EmojiCatalogueClient, type EmojiMapping } from '../../services/emoji_mappings_service';
import type { EmojiMessage } from '../../services/emoji_message';
import { useEmojiServices, useEmojisEnabled } from './emoji_services';
import styles from './emoji.module.css';

export interface EmojiReceiverProps {
  /** The machine whose room is joined and whose reactions are shown. */
  readonly machineId: string;
  /** Preloads the emoji catalogue. */
  readonly httpClient: EmojiCatalogueClient;
}

/** One reaction on screen. */
export interface EmojiDisplay {
  /** Unique per reaction: it keys the reaction's view. */
  readonly id: string;
  readonly mapping: EmojiMapping;
  readonly photoURL?: string;
  readonly displayName?: string;
}

/** Length of a reaction whose file has not told its own yet. */
export const defaultReactionMs = 3000;
/** How long a reaction whose file failed shows its fallback character. */
export const fallbackReactionMs = 2000;

/**
 * Counts at module level, so ids stay distinct across remounts and several receivers. The emoji's
 * own id would not do as a key: the same emoji sent twice has to appear twice.
 */
let nextDisplayId = 0;

/** The mapping a received reaction is shown with. */
export function mappingForMessage(message: EmojiMessage, lookUp: (id: string) => EmojiMapping): EmojiMapping {
  // A message without an emoji id is shown as the test emoji instead of being dropped.
  const emojiId = message.emoji ?? testEmojiId;
  // An address in the message wins over the catalogue, so such a reaction displays even if the
  // catalogue has not loaded or lacks the id. An empty address counts as none.
  if (message.emojiURL !== undefined && message.emojiURL !== '') {
    return { id: emojiId, name: emojiId, animationUrl: message.emojiURL, fallbackEmoji: '🎉', includeBackground: message.emojiIncludeBg ?? true };
  }
  return lookUp(emojiId);
}

/** Joins the machine's emoji room and pops up every reaction for it in the bottom-right corner. */
export const EmojiReceiver = memo(function EmojiReceiver({ machineId, httpClient }: EmojiReceiverProps) {
  const services = useEmojiServices();
  // Held from the first render, so the subscription below is not torn down when the services
  // object changes identity.
  const [channel] = useState(services.channel);
  const [catalogue] = useState(services.catalogue);
  const emojisEnabled = useEmojisEnabled();
  const [cosmeticsEnabled, setCosmeticsEnabled] = useState(false);
  const [entries, setEntries] = useState<readonly EmojiDisplay[]>([]);
  // Keeps the first client and settings reader for the one-time loading below; newer props do not
  // start it again.
  const first = useRef({ httpClient, cosmetics: services.cosmeticsEnabled });

  useEffect(() => {
    let shown = true;
    // A rejection is swallowed and leaves the setting at false, so reactions then appear without
    // sender badges.
    first.current.cosmetics().then(
      (on) => {
        if (shown) setCosmeticsEnabled(on);
      },
      () => {},
    );
    // Loaded ahead of time because a message is looked up synchronously when it arrives. A failure
    // is logged and does not stop the receiver.
    catalogue.loadEmojiMappings(first.current.httpClient).catch((error: unknown) => {
      debugPrint(`EmojiReceiver: Failed to preload emoji mappings: ${String(error)}`);
    });
    return () => {
      shown = false;
    };
  }, [catalogue]);

  useEffect(() => {
    const joinMachineRoom = () => {
      if (channel.isUsable) channel.send({ type: 'joinMachine', machineId });
    };
    // Subscribed before joining, so that a reaction following directly on the join is not missed.
    const removeMessage = channel.subscribe((message) => {
      // The channel carries other message types and other machines' reactions too, so both are
      // checked here.
      if (message.type !== 'emojiReceived' || message.machineId !== machineId) return;
      const mapping = mappingForMessage(message, (id) => catalogue.getEmojiMappingSync(id));
      nextDisplayId += 1;
      const entry: EmojiDisplay = { id: `emoji-${nextDisplayId}`, mapping, photoURL: message.photoURL, displayName: message.displayName };
      // The updater form appends to the latest list. Several messages handled before one render
      // would otherwise overwrite each other.
      setEntries((list) => [...list, entry]);
    });
    // Joins again on each return of the connection, not just the first.
    const removeConnection = channel.onConnectionChange((up) => {
      if (up) joinMachineRoom();
    });
    // Covers a channel that is already up when the receiver mounts or when the machine id changes.
    if (channel.isUsable) joinMachineRoom();
    return () => {
      removeMessage();
      removeConnection();
    };
  }, [channel, catalogue, machineId]);

  // Must stay below the hooks, which have to run on each render whether or not anything is shown.
  if (!emojisEnabled || entries.length === 0) return null;
  // Filters by id, so the order in which reactions finish does not matter and an unknown id
  // changes nothing.
  const remove = (id: string) =>
    setEntries((list) => {
      const rest = list.filter((entry) => entry.id !== id);
      debugPrint(`EmojiReceiver: Emoji removed after animation. Remaining count: ${rest.length}`);
      return rest;
    });
  return (
    <div className={styles.receiver} data-testid="emoji-receiver" data-machine={machineId}>
      {entries.map((entry) => (
        <EmojiAnimatedItem key={entry.id} display={entry} cosmeticsEnabled={cosmeticsEnabled} onComplete={remove} />
      ))}
    </div>
  );
});

/**
 * Goes from loading to playing, or to failed from either of the two.
 */
type Phase = 'loading' | 'playing' | 'failed';

/** One reaction: an elastic entrance, one run of its animation, then gone. */
function EmojiAnimatedItem({ display, cosmeticsEnabled, onComplete }: { readonly display: EmojiDisplay; readonly cosmeticsEnabled: boolean; readonly onComplete: (id: string) => void }) {
  const [phase, setPhase] = useState<Phase>('loading');
  const [showName, setShowName] = useState(false);
  // The parent passes a new function on each render; through the ref the timer calls the latest
  // one without being set again.
  const done = useRef(onComplete);
  useLayoutEffect(() => {
    done.current = onComplete;
  });
  // A ref and not state, so that a repeated load call sees the change at once, before a re-render.
  const started = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      // An item removed early must not call back later.
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // Schedules the removal and replaces an earlier schedule, so an item has one end time. A failure
  // after 1 s of playing, for instance, drops the planned end and sets a new one 2 s from then.
  const finishAfter = (ms: number) => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => done.current(display.id), ms);
  };
  const onLoad = (durationMs: number) => {
    // A second load report would otherwise restart the clock and keep the reaction on screen
    // longer.
    if (started.current) return;
    started.current = true;
    setPhase('playing');
    // The run lasts the file's own length, or the controller's 3 s when the file tells none.
    finishAfter(durationMs > 0 ? durationMs : defaultReactionMs);
  };
  // Not tied to `started`, so a file that fails after it has begun to play also switches to the
  // fallback character.
  const onLoadError = (error: unknown) => {
    debugPrint(`EmojiReceiver: Failed to load DotLottie from ${display.mapping.animationUrl}: ${String(error)}`);
    debugPrint(error instanceof Error ? (error.stack ?? '') : '');
    setPhase('failed');
    finishAfter(fallbackReactionMs);
  };

  const { mapping } = display;
  return (
    <div className={styles.reaction} data-testid="emoji-reaction" data-emoji={mapping.id} data-phase={phase}>
      <div className={`${styles.reactionSquare} ${mapping.includeBackground ? styles.reactionCard : ''}`} data-card={String(mapping.includeBackground)}>
        {phase === 'failed' ? (
          <span className={styles.fallback}>{mapping.fallbackEmoji}</span>
        ) : (
          <>
            <DotLottieAnimation src={mapping.animationUrl} size={88} loop={false} onLoad={onLoad} onLoadError={onLoadError} />
            {phase === 'loading' ? <span className={styles.ring} role="progressbar" /> : null}
          </>
        )}
        {cosmeticsEnabled ? <SenderBadge photoURL={display.photoURL} displayName={display.displayName} showName={showName} onToggle={() => setShowName((v) => !v)} /> : null}
      </div>
    </div>
  );
}

/**
 * The sender's picture, which shows or hides the name when tapped. Whether the name is visible is
 * kept by the item, so this component just reports the tap.
 */
function SenderBadge({ photoURL, displayName, showName, onToggle }: { readonly photoURL?: string; readonly displayName?: string; readonly showName: boolean; readonly onToggle: () => void }) {
  const l10n = useL10n();
  const [broken, setBroken] = useState(false);
  // A missing or empty address and a picture that failed to load all lead to the drawn
  // placeholder.
  const picture = photoURL !== undefined && photoURL !== '' && !broken;
  return (
    <div className={styles.badge} data-testid="emoji-sender">
      {showName ? <span className={styles.nameChip}>{displayName ?? l10n.emojiSenderFallbackName}</span> : null}
      <button type="button" className={styles.avatar} aria-label={l10n.emojiSenderAvatar} onClick={onToggle}>
        {picture ? (
          <img src={photoURL} alt="" onError={() => setBroken(true)} />
        ) : (
          <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true" data-testid="emoji-sender-placeholder">
            <circle cx="12" cy="8" r="4" fill="#8A8A8A" />
            <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7z" fill="#8A8A8A" />
          </svg>
        )}
      </button>
    </div>
  );
}
