/*
 * Checks the overlay's tap action, icon and progress bar against hand-made video values, with no
 * real video element. `at` builds a loaded value, `controls` wraps it in spies, and the rendered
 * markup is read back through test ids.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { BasicOverlayWidget } from './basic_overlay_widget';
import { initialVideoValue } from './video_controller';
import type { VideoControls, VideoValue } from './video_controller';

/**
 * `subscribe` never calls its listener and `value` is fixed, so a click shows up only in the
 * spies.
 */
const controls = (value: VideoValue): VideoControls => ({ value, subscribe: () => () => undefined, play: vi.fn(async () => undefined), pause: vi.fn(), seekTo: vi.fn() });
/**
 * With a duration of 2, position 2 is the end and position 0.5 is 25 %.
 */
const at = (over: Partial<VideoValue>): VideoValue => ({ ...initialVideoValue, isInitialized: true, duration: 2, ...over });

describe('BasicOverlayWidget', () => {
  it.each([
    { name: 'playing', value: at({ isPlaying: true, position: 1 }), icon: null, tap: 'pause' },
    { name: 'paused mid-way', value: at({ position: 1 }), icon: 'play_arrow', tap: 'play' },
    { name: 'at the end', value: at({ position: 2 }), icon: 'replay', tap: 'play' },
  ] as const)('$name', ({ value, icon, tap }) => {
    const c = controls(value);
    render(<BasicOverlayWidget controller={c} value={value} />);
    const overlay = screen.getByTestId('pk-video-overlay');
    // A missing icon gives undefined, which `?? null` turns into the null that the playing case
    // expects.
    expect(overlay.querySelector('[data-icon]')?.getAttribute('data-icon') ?? null).toBe(icon);
    fireEvent.click(overlay);
    expect(tap === 'pause' ? c.pause : c.play).toHaveBeenCalledTimes(1);
    expect(tap === 'pause' ? c.play : c.pause).not.toHaveBeenCalled();
  });

  it('shows the played part of the progress bar', () => {
    const value = at({ position: 0.5, isPlaying: true });
    render(<BasicOverlayWidget controller={controls(value)} value={value} />);
    expect(screen.getByTestId('pk-video-played').style.width).toBe('25%');
  });
});
