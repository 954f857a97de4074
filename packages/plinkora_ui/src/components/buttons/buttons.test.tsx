/*
 * Exercises the four buttons through pointer and click events under fake timers, so the press
 * animation can be stopped at a chosen millisecond and the scale read from the inline transform.
 * Two tables of factories, one of buttons that react and one of disabled or loading ones, run the
 * same checks over the variants. The remaining tests look at the spinner, default sizes and the
 * yellow button's screen-based size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setScreenSize } from '../../test_screen';
import { PKButtonType } from './pk_button_type';
import { PKPrimaryButton } from './primary_button';
import { PKRoundedSecondaryButton } from './rounded_secondary_button';
import { PKSecondaryButton } from './secondary_button';
import { PKYellowButton } from './yellow_button';

/**
 * A button that has not been animated has no transform yet, which counts as full size.
 */
const scaleOf = (el: HTMLElement) => {
  const m = /scale\(([\d.]+)\)/.exec(el.style.transform);
  return m ? Number(m[1]) : 1;
};

/**
 * Runs the clock inside act, so React work set off by the timers is finished before the next
 * check.
 */
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

// The screen size must be set before rendering, as the yellow button derives its width and height
// from it.
beforeEach(() => {
  vi.useFakeTimers();
  setScreenSize(390, 844);
});
afterEach(() => {
  vi.useRealTimers();
});

type Make = (onPressed: () => void) => ReactElement;

const live: [string, Make][] = [
  ['primary', (fn) => <PKPrimaryButton label="Go" onPressed={fn} />],
  ['secondary', (fn) => <PKSecondaryButton label="Go" onPressed={fn} />],
  ['rounded', (fn) => <PKRoundedSecondaryButton ariaLabel="Go" icon={<span />} size={40} onPressed={fn} />],
  ['yellow', (fn) => <PKYellowButton label="Go" onPressed={fn} />],
];

const inert: [string, Make][] = [
  ['disabled primary', (fn) => <PKPrimaryButton label="Go" onPressed={fn} enabled={false} />],
  ['loading primary', (fn) => <PKPrimaryButton label="Go" onPressed={fn} loading />],
  ['disabled secondary', (fn) => <PKSecondaryButton label="Go" onPressed={fn} enabled={false} />],
  ['loading secondary', (fn) => <PKSecondaryButton label="Go" onPressed={fn} loading />],
  ['disabled rounded', (fn) => <PKRoundedSecondaryButton ariaLabel="Go" icon={<span />} size={40} onPressed={fn} enabled={false} />],
];

describe('press feedback', () => {
  it.each(live)('%s shrinks to 0.95 over 100 ms, fires on release and grows back', (_, make) => {
    const onPressed = vi.fn();
    render(make(onPressed));
    const button = screen.getByRole('button', { name: 'Go' });

    fireEvent.pointerDown(button, { button: 0, pointerType: 'touch' });
    advance(50);
    // Halfway, easeInOut gives about 0.5, so the scale is 1 - 0.05 * 0.5 = 0.975; the loose
    // precision allows for frames that do not land exactly on 50 ms.
    expect(scaleOf(button)).toBeCloseTo(0.975, 2);
    expect(onPressed).not.toHaveBeenCalled();
    advance(70);
    expect(scaleOf(button)).toBe(0.95);

    // The pointer release only starts the way back; onPressed hangs on the click event, so both
    // are fired.
    fireEvent.pointerUp(button, { button: 0, pointerType: 'touch' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    advance(120);
    expect(scaleOf(button)).toBe(1);
  });

  it.each(['pointerUp', 'pointerCancel', 'pointerLeave'] as const)('%s midway reverses from the current size in the remaining time', (kind) => {
    const onPressed = vi.fn();
    render(<PKPrimaryButton label="Go" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Go' });

    fireEvent.pointerDown(button, { button: 0 });
    advance(50);
    const mid = scaleOf(button);
    fireEvent[kind](button);
    advance(16);
    expect(scaleOf(button)).toBeGreaterThan(mid);
    expect(scaleOf(button)).toBeLessThan(1);
    // The shrink had run for about 50 ms, so the way back needs no more than that, and 16 + 48 =
    // 64 ms is enough where a full 100 ms run would not be done.
    advance(48);
    expect(scaleOf(button)).toBe(1);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it.each(['pointerUp', 'pointerCancel', 'pointerLeave'] as const)('%s before the first frame leaves the button at full size', (kind) => {
    render(<PKPrimaryButton label="Go" />);
    const button = screen.getByRole('button', { name: 'Go' });

    // No time passes between press and release, so the animation has started but drawn nothing;
    // 200 ms would show a shrink that was not cancelled.
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent[kind](button);
    advance(200);
    expect(scaleOf(button)).toBe(1);
  });

  it.each(inert)('%s never fires and never shrinks', (_, make) => {
    const onPressed = vi.fn();
    render(make(onPressed));
    const button = screen.getByRole('button', { name: 'Go' });

    fireEvent.pointerDown(button, { button: 0 });
    advance(200);
    expect(scaleOf(button)).toBe(1);
    fireEvent.pointerUp(button);
    // A loading button is not natively disabled, so this click does reach its handler and has to
    // be dropped there.
    fireEvent.click(button);
    fireEvent.keyDown(button, { key: 'Enter' });
    expect(onPressed).not.toHaveBeenCalled();
  });
});

describe('PKPrimaryButton and PKSecondaryButton', () => {
  it.each([
    ['primary', <PKPrimaryButton key="p" label="Go" loading leading={<i data-testid="lead" />} />],
    ['secondary', <PKSecondaryButton key="s" label="Go" loading leading={<i data-testid="lead" />} />],
  ])('%s shows the spinner instead of the leading view while loading', (_, element) => {
    render(element);
    expect(screen.getByTestId('pk-button-spinner')).toBeInTheDocument();
    expect(screen.queryByTestId('lead')).toBeNull();
    expect(screen.getByRole('button', { name: 'Go' })).toHaveAttribute('aria-busy', 'true');
  });

  it('is 48 high unless told otherwise, and fills its parent without a width', () => {
    render(
      <>
        <PKPrimaryButton label="A" />
        <PKPrimaryButton label="B" width={120} height={40} />
      </>,
    );
    expect(screen.getByRole('button', { name: 'A' }).style).toMatchObject({ width: '100%', height: '48px' });
    expect(screen.getByRole('button', { name: 'B' }).style).toMatchObject({ width: '120px', height: '40px' });
  });
});

describe('PKYellowButton', () => {
  // 0.83 * 390 = 323.7 and 0.055 * 844 = 46.42; the small type multiplies these by 0.48 and 0.715,
  // giving 155.376 and 33.19.
  it.each([
    [undefined, 323.7, 46.42, '20px'],
    [PKButtonType.small, 155.376, 33.19, '16px'],
  ])('type %s on a 390 x 844 screen is %f x %f with a %s caption', (type, width, height, fontSize) => {
    render(<PKYellowButton label="Play" type={type} />);
    const button = screen.getByRole('button', { name: 'Play' });
    expect(parseFloat(button.style.width)).toBeCloseTo(width, 1);
    expect(parseFloat(button.style.height)).toBeCloseTo(height, 1);
    expect(screen.getByText('Play').style.fontSize).toBe(fontSize);
  });
});
