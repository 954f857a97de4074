/*
 * Shows a video in a card over the page and swaps a waiting label for a closing button once the
 * rules allow it. The video element's events drive everything: metadata opens the gate, a
 * sufficient buffer or a timer starts playback, and later ticks copy the playback clock into
 * state. Each render then works out from that position whether closing is allowed. The listeners
 * decide by flags in a ref, which change at once, while the React state of the same names only
 * redraws the view.
 */
import { useEffect, useRef, useState } from 'react';
import { PKColors, PKPrimaryButton } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../../l10n';
import { canSkipTutorialVideo, enoughBuffered, latestStartMs, remainingSkipSeconds } from './tutorial_video_rules';
import styles from './tutorial_video_modal.module.css';

/** The app-wide holder's music switches; one pause is held while the modal is up. */
export interface TutorialVideoMusic {
  pauseBackgroundMusicForGame(): void;
  resumeBackgroundMusicAfterGame(): void;
}

export interface TutorialVideoModalProps {
  readonly videoUrl: string;
  /** Below 0: skippable at once; 0: watch to the end; above 0: skippable from that many seconds of playback. */
  readonly allowSkipAtSeconds: number;
  /** The skip or close button, and a video that cannot be loaded. */
  readonly onClose: () => void;
  /**
   * Must keep its identity between renders: a new object makes the effect resume and pause the
   * music again.
   */
  readonly appBloc: TutorialVideoMusic;
}

/** A machine's tutorial video over the page; it may be closed only after the machine's threshold or the end. */
export function TutorialVideoModal({ videoUrl, allowSkipAtSeconds, onClose, appBloc }: TutorialVideoModalProps) {
  const l10n = useL10n();
  const video = useRef<HTMLVideoElement>(null);
  const [initialised, setInitialised] = useState(false);
  const [started, setStarted] = useState(false);
  const [watched, setWatched] = useState(false);
  const [position, setPosition] = useState(0);
  // Width over height, 9:16 upright, until the metadata brings the real size.
  const [aspect, setAspect] = useState(0.5625);
  // Kept in a ref because the listeners live through many renders and would see only the state
  // values of the render that created them.
  const live = useRef({ initialised: false, started: false, timer: null as ReturnType<typeof setTimeout> | null });
  // Holds the newest callback for the error listener. The listener effect need not depend on
  // onClose, so a parent passing a new function does not tear the video down and load it again.
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    appBloc.pauseBackgroundMusicForGame();
    return () => appBloc.resumeBackgroundMusicAfterGame();
  }, [appBloc]);

  useEffect(() => {
    const element = video.current;
    const state = live.current;
    if (!element) return;
    // Reached from the buffer check and from the timer; whichever comes first wins, and the guard
    // turns the other into a no-op.
    const startPlayback = () => {
      if (state.started) return;
      state.started = true;
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
      setStarted(true);
      element.play().catch(() => {
        // A page without a user gesture may not play sound: play it muted rather than not at all.
        element.muted = true;
        // A second refusal is swallowed, so it causes no unhandled rejection, and the modal stays
        // up.
        void element.play().catch(() => {});
      });
    };
    const maybeStartPlayback = () => {
      if (state.started || !state.initialised) return;
      const ranges = element.buffered;
      // No range counts as 0, which never meets the target. For a 30 s video an end of 1.2 is too
      // little and 2.1 is enough.
      const bufferedEnd = ranges.length > 0 ? ranges.end(ranges.length - 1) : 0;
      if (enoughBuffered(bufferedEnd, element.duration)) startPlayback();
    };
    const onTick = () => {
      // Before the metadata the duration is not known, so a tick has nothing to compare with.
      if (!state.initialised) return;
      if (!state.started) maybeStartPlayback();
      const duration = element.duration;
      // The check for a positive duration matters: at duration 0 a position of 0 would already
      // count as watched. An unknown duration, NaN, fails it too.
      if (duration > 0 && element.currentTime >= duration) setWatched(true);
      setPosition(element.currentTime);
    };
    const onMetadata = () => {
      // Runs once, though both the event and the readyState check below may call it.
      if (state.initialised) return;
      state.initialised = true;
      setInitialised(true);
      if (element.videoWidth > 0 && element.videoHeight > 0) setAspect(element.videoWidth / element.videoHeight);
      // Set before the buffer check, so that a start from that check finds the timer and clears
      // it.
      state.timer = setTimeout(startPlayback, latestStartMs);
      maybeStartPlayback();
    };
    const onError = () => {
      // Only a failure before the metadata closes the modal; a later one leaves it open.
      if (!state.initialised) close.current();
    };
    // Marks the video watched without comparing numbers, so the end counts even if the clock stops
    // just short of the duration.
    const onEnded = () => {
      setWatched(true);
      setPosition(element.currentTime);
    };
    const ticks = ['progress', 'timeupdate', 'loadeddata', 'canplay', 'canplaythrough', 'durationchange'] as const;
    element.addEventListener('loadedmetadata', onMetadata);
    element.addEventListener('error', onError);
    element.addEventListener('ended', onEnded);
    for (const name of ticks) element.addEventListener(name, onTick);
    // The metadata may have arrived before the listeners were attached, and its event would not
    // come again; a readyState of 1 means it is there.
    if (element.readyState >= 1) onMetadata();
    return () => {
      // Listeners go first, so events caused by the calls below do not reach them. Dropping src
      // and calling load then makes the element let go of its media.
      element.removeEventListener('loadedmetadata', onMetadata);
      element.removeEventListener('error', onError);
      element.removeEventListener('ended', onEnded);
      for (const name of ticks) element.removeEventListener(name, onTick);
      if (state.timer !== null) clearTimeout(state.timer);
      state.timer = null;
      element.pause();
      element.removeAttribute('src');
      element.load();
    };
  }, [videoUrl]);

  // Recomputed on every render, so each position update can change the bar. With threshold 5,
  // position 3.4 shows the label with 2 seconds left and position 5 shows the button.
  const canSkip = canSkipTutorialVideo(allowSkipAtSeconds, position, watched);
  const placeholder = allowSkipAtSeconds < 1 ? l10n.tutorialVideoWatchToContinue : l10n.tutorialVideoSkipIn(remainingSkipSeconds(allowSkipAtSeconds, position));
  return (
    <div className={styles.backdrop} data-testid="tutorial-video" data-initialised={String(initialised)} data-started={String(started)}>
      <div className={styles.card}>
        <div className={styles.videoArea} style={{ aspectRatio: String(aspect), background: PKColors.inactiveBlack }}>
          <video ref={video} src={videoUrl} preload="auto" playsInline className={started ? styles.video : styles.videoHidden} data-testid="tutorial-video-player" />
          {started ? null : <div className={styles.spinner} role="progressbar" />}
        </div>
        <div className={styles.bar}>
          {canSkip ? (
            <PKPrimaryButton label={watched ? l10n.tutorialVideoGotIt : l10n.tutorialVideoSkip} height={50} onPressed={onClose} />
          ) : (
            <SkipPlaceholder label={placeholder} />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Takes the button's place while closing is barred; nothing in it reacts to a press.
 */
function SkipPlaceholder({ label }: { readonly label: string }) {
  return (
    <div className={styles.placeholder} data-testid="tutorial-video-placeholder">
      <span>{label}</span>
    </div>
  );
}
