/*
 * Draws the tap layer above a video: a dimmed icon while it is not playing and a thin progress bar
 * at the bottom. What is shown comes from the `value` snapshot, while taps go to `controller`; the
 * result of a tap appears once the parent passes the next snapshot.
 */
import { PKColors } from '../../colors/pk_colors';
import { MaterialIcon } from '../../material_symbols/material_icon';
import { Symbols } from '../../material_symbols/symbols';
import { isAtEnd } from './video_controller';
import type { VideoControls, VideoValue } from './video_controller';

export interface BasicOverlayWidgetProps {
  readonly controller: VideoControls;
  /**
   * Must be a snapshot of the same controller, since it decides which command a tap sends.
   */
  readonly value: VideoValue;
}

/** Tap to pause or play; a dim layer with play_arrow or replay while not playing; a progress bar that cannot seek. */
export function BasicOverlayWidget({ controller, value }: BasicOverlayWidgetProps) {
  const toggle = () => {
    // At the end `isPlaying` is false, so a tap on the replay icon also calls `play`, and
    // NetworkVideoController then seeks to 0 first.
    if (value.isPlaying) controller.pause();
    else void controller.play();
  };
  const ended = isAtEnd(value);
  // An unknown duration is 0; dividing by 1 instead keeps NaN out of the bar widths. With duration
  // 8 and position 2 the played part is 25 %.
  const total = value.duration > 0 ? value.duration : 1;
  return (
    <div
      data-testid="pk-video-overlay"
      data-state={value.isPlaying ? 'playing' : ended ? 'ended' : 'paused'}
      onClick={toggle}
      style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
    >
      {!value.isPlaying && (
        <div style={{ position: 'absolute', inset: 0, background: PKColors.inactiveBlack, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <MaterialIcon symbol={ended ? Symbols.replay : Symbols.playArrow} size={80} color="#FFFFFF" />
        </div>
      )}
      <div
        role="progressbar"
        aria-label="Video progress"
        aria-valuemin={0}
        aria-valuemax={Math.round(value.duration * 1000)}
        aria-valuenow={Math.round(value.position * 1000)}
        style={{ position: 'absolute', left: 0, right: 0, bottom: 0, paddingTop: 5, pointerEvents: 'none' }}
      >
        <div style={{ position: 'relative', height: 4, background: 'var(--pk-role-tertiary-container, #4D4F8C)' }}>
          <div style={{ position: 'absolute', inset: 0, right: 'auto', width: `${Math.min(1, value.buffered / total) * 100}%`, background: PKColors.videoBuffered }} />
          <div
            data-testid="pk-video-played"
            style={{ position: 'absolute', inset: 0, right: 'auto', width: `${Math.min(1, value.position / total) * 100}%`, background: 'var(--pk-role-tertiary, #E0E1FF)' }}
          />
        </div>
      </div>
    </div>
  );
}
