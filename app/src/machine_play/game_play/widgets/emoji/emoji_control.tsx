/*
 * Lets a player send an emoji reaction to a machine's room from a button that opens a picker. A
 * tap on a cell goes to `EmojiSender`, which checks its guards, fetches a token and sends over the
 * channel; on success it reports back through `onSent` and `onVisibility`, so the control starts
 * its cool-down and closes the picker. Two countdowns exist side by side: the control's own, which
 * outlives the picker, and the sender's, which ends with it. The sender keeps its guards in plain
 * fields and publishes copies to React, so a second tap is judged by current values and not by the
 * last render.
 */
import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { debugPrint } from '@plinkora/logging';
import type { AuthService } from '@plinkora/auth_service';
import { PKRoundedSecondaryButton, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../l10n';
import { DotLottieAnimation } from '../../../../widgets/dot_lottie';
import type { EmojiCatalogueClient, EmojiMapping } from '../../services/emoji_mappings_service';
import messageCircleIcon from '../../assets/message-circle.svg?url';
import { useEmojiServices, useEmojisEnabled, type EmojiChannel } from './emoji_services';
import styles from './emoji.module.css';

export interface EmojiControlProps {
  /** The machine whose room receives the reactions. */
  readonly machineId: string;
  /** Loads the emoji catalogue. */
  readonly httpClient: EmojiCatalogueClient;
  /** Gives the identity token each reaction carries. */
  readonly authService: Pick<AuthService, 'getIdToken'>;
}

/** Seconds the button stays off after a sent reaction; it is back on the tick after 0. */
export const emojiCooldownSeconds = 5;
/** The picker's own pause after a send, in ticks of 1 s. */
export const pickerCooldownTicks = 5;
/** Least spacing between two accepted sends. */
export const sendSpacingMs = 200;
/** When a send attempt stops counting as running. */
export const sendingResetMs = 300;
/**
 * Both countdowns run on this interval, so their lengths are whole seconds.
 */
const tickMs = 1000;

/** The emoji button with its picker; placed by the control sets, the queue panels and the match screen. */
export const EmojiControl = memo(function EmojiControl({ machineId, httpClient, authService }: EmojiControlProps) {
  // Wraps the button and gives the overlay the box it positions the picker against.
  const anchor = useRef<HTMLDivElement>(null);
  const [pickerVisible, setPickerVisible] = useState(false);
  const [coolingDown, setCoolingDown] = useState(false);
  // The remaining seconds live in a ref because nothing displays them; re-rendering is left to
  // `coolingDown`, which changes at the start and the end.
  const cooldown = useRef<{ timer: ReturnType<typeof setInterval> | null; secondsLeft: number }>({ timer: null, secondsLeft: 0 });

  useEffect(
    () => () => {
      // Without this the interval would go on ticking after the control has left the screen.
      if (cooldown.current.timer !== null) clearInterval(cooldown.current.timer);
    },
    [],
  );

  const hideOverlay = useCallback(() => setPickerVisible(false), []);
  const toggleOverlay = () => {
    // Repeats the disabled state of the button in the handler, so the picker cannot open during a
    // cool-down even if a press still gets through.
    if (coolingDown) return;
    setPickerVisible((open) => !open);
  };

  // Turns the button off and counts down in the background. A call during a running countdown
  // replaces it, so there is never more than one interval and the time starts afresh.
  const startCooldown = useCallback((seconds: number) => {
    const state = cooldown.current;
    if (state.timer !== null) clearInterval(state.timer);
    setCoolingDown(true);
    state.secondsLeft = seconds;
    state.timer = setInterval(() => {
      // Zero is tested before counting down, which adds one tick: from 5, ticks one to five reach
      // 0 and the sixth turns the button on, about 6 s after the send.
      if (state.secondsLeft <= 0) {
        setCoolingDown(false);
        if (state.timer !== null) clearInterval(state.timer);
        state.timer = null;
      } else {
        state.secondsLeft -= 1;
      }
    }, tickMs);
  }, []);

  const onVisibility = useCallback((visible: boolean) => {
    // Only a request to hide is acted on; opening stays with the button.
    if (!visible) setPickerVisible(false);
  }, []);
  const onSent = useCallback(() => startCooldown(emojiCooldownSeconds), [startCooldown]);

  return (
    <div ref={anchor} className={styles.control} data-testid="emoji-control">
      <EmojiButton onPressed={toggleOverlay} coolingDown={coolingDown} />
      {pickerVisible ? (
        <PickerOverlay anchor={anchor} onDismiss={hideOverlay}>
          <EmojiModal machineId={machineId} onVisibility={onVisibility} httpClient={httpClient} authService={authService} onSent={onSent} />
        </PickerOverlay>
      ) : null}
    </div>
  );
});

/** The round emoji button: off while cooling down or with reactions switched off in the settings. */
export function EmojiButton({ onPressed, coolingDown }: { readonly onPressed: () => void; readonly coolingDown: boolean }) {
  const l10n = useL10n();
  // The hook stands left of `&&` so that it runs on each render. Swapped round, it would be
  // skipped during a cool-down and break React's rule of a constant hook order.
  const enabled = useEmojisEnabled() && !coolingDown;
  return (
    <div style={{ opacity: enabled ? 1 : 0.4 }} data-testid="emoji-button" data-enabled={String(enabled)}>
      <PKRoundedSecondaryButton
        size={48}
        enabled={enabled}
        ariaLabel={l10n.emojiSendReaction}
        onPressed={onPressed}
        icon={<img src={messageCircleIcon} width={20} height={20} alt="" draggable={false} />}
      />
    </div>
  );
}

/** The overlay layer: a full-screen catcher of outside taps, and the picker 8 above the button's top-left corner. */
function PickerOverlay({ anchor, onDismiss, children }: { readonly anchor: React.RefObject<HTMLDivElement | null>; readonly onDismiss: () => void; readonly children: React.ReactNode }) {
  // Null until the button has been measured; the picker is not rendered before that, while the
  // catcher already is.
  const [place, setPlace] = useState<{ left: number; bottom: number } | null>(null);
  // Measures before the first paint, so the picker does not flash in a wrong place, then again on
  // each animation frame. Following by frame also catches moves that fire no scroll or resize
  // event, such as a layout change or an animation around the button.
  useLayoutEffect(() => {
    let frame = 0;
    const follow = () => {
      const box = anchor.current?.getBoundingClientRect();
      // Placed by its bottom edge so the picker grows upwards whatever its height. With a window
      // 800 high and the button's top at 700, `bottom` is 800 - 700 + 8 = 108, which leaves a gap
      // of 8.
      const next = box ? { left: box.left, bottom: window.innerHeight - box.top + 8 } : null;
      // Returning the previous object when nothing moved lets React skip the update; a new object
      // would re-render the picker on each frame.
      setPlace((last) => (last && next && last.left === next.left && last.bottom === next.bottom ? last : next));
      frame = requestAnimationFrame(follow);
    };
    follow();
    // `frame` is reassigned in each round, so this cancels the request that is currently pending
    // and ends the loop.
    return () => cancelAnimationFrame(frame);
  }, [anchor]);
  // Rendering into the body frees the overlay from clipping and stacking in the control's
  // surroundings.
  return createPortal(
    <div className={styles.overlay}>
      <div
        className={styles.catcher}
        data-testid="emoji-picker-catcher"
        onPointerDown={(event) => event.stopPropagation()}
        onClick={(event) => {
          // React events bubble through a portal to the React parents, so without this the tap
          // would also reach handlers around the control.
          event.stopPropagation();
          onDismiss();
        }}
      />
      {place ? (
        <div className={styles.pickerPlace} style={{ left: place.left, bottom: place.bottom }}>
          {children}
        </div>
      ) : null}
    </div>,
    document.body,
  );
}

export interface EmojiModalProps {
  readonly machineId: string;
  /** False asks the control to close the picker. */
  readonly onVisibility: (visible: boolean) => void;
  readonly httpClient: EmojiCatalogueClient;
  readonly authService: Pick<AuthService, 'getIdToken'>;
  readonly onSent: () => void;
}

/** The picker: the catalogue as a grid of looping animations; a tap sends one over the emoji channel. */
export function EmojiModal({ machineId, onVisibility, httpClient, authService, onSent }: EmojiModalProps) {
  const l10n = useL10n();
  const { width } = useScreenSize();
  const services = useEmojiServices();
  // Kept from the first render. The effect below depends on the channel and the catalogue, so new
  // identities from the services would otherwise resubscribe in the middle of use.
  const [channel] = useState(services.channel);
  const [catalogue] = useState(services.catalogue);
  // Starts as false, so the cells stay off until the channel has reported that it is up.
  const [connected, setConnected] = useState(false);
  const [emojis, setEmojis] = useState<readonly EmojiMapping[]>([]);
  const [loading, setLoading] = useState(true);
  // A copy of the sender's guards for drawing. The decision whether a tap is sent is made in the
  // sender itself.
  const [guards, setGuards] = useState({ sending: false, pickerCount: 0 });
  // The sender is created once but must use current props, so it reads them through this ref.
  const props = useRef({ machineId, onVisibility, authService, onSent, httpClient });
  // Has no dependency list on purpose: it refreshes the ref after each render, before the browser
  // can deliver another tap.
  useLayoutEffect(() => {
    props.current = { machineId, onVisibility, authService, onSent, httpClient };
  });
  const [sender] = useState(() => new EmojiSender(channel, props, setGuards));

  useEffect(() => {
    // Guards the state setters against answers that arrive after the picker has closed.
    let shown = true;
    // Needed because the clean-up disposes the same sender instance. When React runs the effect
    // again, as Strict Mode does in development, the sender would otherwise stay silent.
    sender.attach();
    const removeMessage = channel.subscribe((message) => {
      if (message.type === 'error') debugPrint(`EmojiModal: Received error: ${message.error}`);
    });
    const removeConnection = channel.onConnectionChange((up) => {
      if (shown) setConnected(up);
    });
    // The catalogue loads once per run; a new picker reads it at once after that.
    catalogue
      .loadEmojiMappings(props.current.httpClient)
      .then(
        (mappings) => {
          // A map yields its values in insertion order, so the grid follows the order of the
          // loaded catalogue.
          if (shown) setEmojis([...mappings.values()]);
        },
        (error: unknown) => {
          debugPrint(`EmojiModal: Failed to load emojis: ${String(error)}`);
          // A failed load ends with an empty list and so shows the same text as an empty
          // catalogue; the log tells the two apart.
          if (shown) setEmojis([]);
        },
      )
      .finally(() => {
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
      removeMessage();
      removeConnection();
      // Also cancels a postponed send, so closing the picker within the spacing withdraws that
      // tap.
      sender.dispose();
    };
  }, [channel, catalogue, sender]);

  // Cells accept taps when the channel is up, no attempt is running and the count after a send has
  // reached 0.
  const enabled = connected && !guards.sending && guards.pickerCount === 0;
  let body: React.ReactNode;
  // Checked first, since the list is also empty while loading and would be announced as having no
  // emojis.
  if (loading) body = <p className={styles.pickerText}>{l10n.emojiLoading}</p>;
  else if (emojis.length > 0) {
    body = (
      <div className={styles.grid} data-testid="emoji-grid">
        {emojis.map((mapping, index) => (
          <EmojiItem
            key={mapping.id}
            mapping={mapping}
            enabled={enabled}
            index={index}
            onSend={() => {
              debugPrint(`EmojiModal: TAPPED button ${index} - emoji=${mapping.id}`);
              void sender.sendEmoji(mapping.id);
            }}
          />
        ))}
      </div>
    );
  } else body = <p className={styles.pickerText}>{l10n.emojiNoneAvailable}</p>;

  return (
    <div className={styles.picker} style={{ width: Math.max(0, width - 32) }} data-testid="emoji-picker" role="dialog">
      {body}
    </div>
  );
}

interface SenderInputs {
  readonly machineId: string;
  readonly onVisibility: (visible: boolean) => void;
  readonly authService: Pick<AuthService, 'getIdToken'>;
  readonly onSent: () => void;
}

/**
 * The picker's guards against double sends: the sending flag, the 200 ms
 * spacing and the picker's own count after a send. A delayed retry checks
 * them all again when it runs.
 */
export class EmojiSender {
  /**
   * False between `dispose` and the next `attach`; it stops publishing to a picker that is gone.
   */
  shown = true;
  private sending = false;
  /**
   * Zero makes the first attempt pass the spacing check, because the time since then is far above
   * 200 ms.
   */
  private lastSendTime = 0;
  private pickerCount = 0;
  private pickerTimer: ReturnType<typeof setInterval> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly channel: Pick<EmojiChannel, 'send' | 'isUsable'>,
    private readonly inputs: { readonly current: SenderInputs },
    private readonly publish: (guards: { sending: boolean; pickerCount: number }) => void,
  ) {}

  /**
   * Runs one attempt: guards, spacing, channel, token, send. A tap during a running attempt or the
   * count is dropped, whereas one that merely comes too early is tried again later. Failures are
   * not thrown to the caller, which ignores the promise; they free the flag and leave the picker
   * open.
   */
  async sendEmoji(emojiId: string): Promise<void> {
    if (this.sending || this.pickerCount > 0) return;
    const now = Date.now();
    const since = now - this.lastSendTime;
    // With the last attempt at 1000 and a tap at 1050, 50 ms have passed, so the call repeats in
    // 150 ms. At 1200 the difference is 200, which is no longer below the spacing, and the attempt
    // goes on.
    if (since < sendSpacingMs) {
      this.later(sendSpacingMs - since, () => void this.sendEmoji(emojiId));
      return;
    }
    // Must be set before the token is awaited; otherwise a second tap during the wait would pass
    // the first guard and send twice.
    this.setSending(true);
    // Recorded before the channel check, so an attempt that fails there also counts for the
    // spacing.
    this.lastSendTime = now;
    if (!this.channel.isUsable) {
      this.setSending(false);
      return;
    }
    try {
      // Read once before the wait, so machine id and callbacks belong to the moment of the tap
      // even if the props change meanwhile.
      const inputs = this.inputs.current;
      const token = await inputs.authService.getIdToken();
      if (token === '') {
        this.setSending(false);
      } else if (this.channel.send({ type: 'sendEmoji', emoji: emojiId, machineId: inputs.machineId, token })) {
        // The flag is deliberately not cleared on this path; the count takes over as the guard,
        // and the timer below clears the flag.
        inputs.onSent();
        inputs.onVisibility(false);
        this.startPickerCount();
      } else {
        // The channel refused the message, so the player may try again and no cool-down starts.
        this.setSending(false);
      }
    } catch (error) {
      debugPrint(`EmojiModal: Authentication error: ${String(error)}`);
      if (this.shown) this.setSending(false);
    }
    // After a successful send this is what ends the running state. After a failure the flag is
    // already clear, and it is merely cleared once more.
    this.later(sendingResetMs, () => {
      if (this.shown) this.setSending(false);
    });
  }

  attach(): void {
    this.shown = true;
  }

  /**
   * Stops the count and drops pending retries and resets. The guard fields keep their values.
   */
  dispose(): void {
    this.shown = false;
    if (this.pickerTimer !== null) clearInterval(this.pickerTimer);
    this.pickerTimer = null;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  /**
   * Blocks further sends from this picker for five ticks: the count goes from 5 to 0 in 5 s, and
   * the following tick just stops the interval. It matters if the picker stays open after a send;
   * normally it closes at once.
   */
  private startPickerCount(): void {
    this.pickerCount = pickerCooldownTicks;
    this.emit();
    if (this.pickerTimer !== null) clearInterval(this.pickerTimer);
    this.pickerTimer = setInterval(() => {
      if (!this.shown || this.pickerCount <= 0) {
        if (this.pickerTimer !== null) clearInterval(this.pickerTimer);
        this.pickerTimer = null;
        return;
      }
      this.pickerCount -= 1;
      this.emit();
    }, tickMs);
  }

  /**
   * Changes to the flag go through here, so that the cells redraw along with it.
   */
  private setSending(value: boolean): void {
    this.sending = value;
    this.emit();
  }

  private emit(): void {
    if (this.shown) this.publish({ sending: this.sending, pickerCount: this.pickerCount });
  }

  /**
   * Like `setTimeout`, but remembered until it has run so that `dispose` can cancel it.
   */
  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

/** One cell of the picker: its animation in a loop, dimmed and deaf while sending is not possible. */
function EmojiItem({ mapping, enabled, index, onSend }: { readonly mapping: EmojiMapping; readonly enabled: boolean; readonly index: number; readonly onSend: () => void }) {
  // Concerns the picture alone: a cell whose file fails shows a warning sign and can still be
  // tapped and sent.
  const [failed, setFailed] = useState(false);
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ opacity: enabled ? 1 : 0.4 }}
      disabled={!enabled}
      aria-label={mapping.name}
      data-testid={`emoji-cell-${index}`}
      data-emoji={mapping.id}
      onClick={() => {
        if (enabled) onSend();
      }}
    >
      {failed ? (
        <span className={styles.cellError} role="img" aria-label="!">
          ⚠
        </span>
      ) : (
        <DotLottieAnimation src={mapping.animationUrl} size={44} loop onLoadError={() => setFailed(true)} />
      )}
    </button>
  );
}
