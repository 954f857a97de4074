/*
 * Draws a mute button that grows a volume slider. Volume and mute state belong to the parent, and
 * changes go back through the callbacks; the component itself keeps only whether the slider is
 * open.
 */
import { useState, type CSSProperties } from 'react';
import { MaterialIcon, defineSymbol } from '@plinkora/plinkora_ui';
import volumeOffSvg from '@material-symbols/svg-400/rounded/volume_off-fill.svg?raw';
import volumeDownSvg from '@material-symbols/svg-400/rounded/volume_down-fill.svg?raw';
import volumeUpSvg from '@material-symbols/svg-400/rounded/volume_up-fill.svg?raw';
import { useL10n } from '../../../l10n';
import styles from './game_audio_volume_control.module.css';

const volumeOff = defineSymbol('volume_off', volumeOffSvg);
const volumeDown = defineSymbol('volume_down', volumeDownSvg);
const volumeUp = defineSymbol('volume_up', volumeUpSvg);

export interface GameAudioVolumeControlProps {
  readonly volume: number;
  readonly muted: boolean;
  readonly enabled: boolean;
  readonly onToggleMute: () => void;
  readonly onVolumeChanged: (volume: number) => void;
}

/** The stream's sound control over the video: the first tap opens the slider, later taps mute and unmute. */
export const _GameAudioVolumeControl = function GameAudioVolumeControl({ volume, muted, enabled, onToggleMute, onVolumeChanged }: GameAudioVolumeControlProps) {
  const l10n = useL10n();
  // Nothing sets this back to false, so the slider stays open until the component unmounts.
  const [expanded, setExpanded] = useState(false);
  // Mute wins over the level. Unmuted, 0 shows the off symbol, 0.3 the low one, and 0.5 already
  // the high one.
  const symbol = muted || volume <= 0 ? volumeOff : volume < 0.5 ? volumeDown : volumeUp;
  // Names what a tap would do, not the current state, unless the control is disabled; the slider
  // shares it.
  const label = !enabled ? l10n.gameAudioDisabledInSoundSettings : muted ? l10n.unmuteGameAudio : l10n.muteGameAudio;
  // Keeps the slider and its fill in range: a volume of 1.4 gives 1 and a fill of 100%.
  const value = Math.min(1, Math.max(0, volume));
  const onTap = () => {
    // The button carries only aria-disabled, so clicks still arrive and must be ignored here.
    if (!enabled) return;
    if (!expanded) setExpanded(true);
    else onToggleMute();
  };
  return (
    <div
      className={[styles.control, expanded ? styles.expanded : '', enabled ? '' : styles.disabled].filter(Boolean).join(' ')}
      data-testid="game-audio-volume-control"
      data-expanded={expanded}
    >
      <button type="button" className={styles.icon} aria-label={label} aria-disabled={!enabled} onClick={onTap}>
        <MaterialIcon symbol={symbol} size={22} />
      </button>
      {expanded ? (
        <input
          type="range"
          className={styles.slider}
          min={0}
          max={1}
          step={0.01}
          value={value}
          aria-label={label}
          disabled={!enabled}
          style={{ '--fill': `${value * 100}%` } as CSSProperties}
          onChange={(event) => {
            if (enabled) onVolumeChanged(Number(event.target.value));
          }}
        />
      ) : null}
    </div>
  );
};

/** The control as the viewer names it. */
