/*
 * Tests the social login view and the loading screen as rendered. The login sizes depend on the
 * document's client size, which the test DOM doesn't lay out, so each case sets that size before
 * rendering and a hook resets it afterwards.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PKLoadingScreen } from './loading_screen';
import { PKLoginWithSocial, parseBoldMarks } from './login_with_social';

/**
 * Defines the sizes on the element itself, hiding the inherited getters. They must be
 * configurable, or the next call with another size would throw.
 */
function screenOf(width: number, height: number) {
  Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: width });
  Object.defineProperty(document.documentElement, 'clientHeight', { configurable: true, value: height });
}

afterEach(() => screenOf(0, 0));

describe('PKLoginWithSocial', () => {
  // The logo height is 0.048 of the screen width on the phones (390 gives 18.72 px), but 28 px on
  // the tablet, where the same share would be 39.36. The tablet also loses the side inset.
  it.each([
    { name: 'a phone', w: 390, h: 844, badge: '60px', title: '16px', logo: `${390 * 0.048}px`, inset: '0px 48px' },
    { name: 'a wide phone', w: 540, h: 540, badge: '90px', title: '35.2px', logo: `${540 * 0.048}px`, inset: '0px 48px' },
    { name: 'a tablet', w: 820, h: 1180, badge: '60px', title: '16px', logo: '28px', inset: '0px' },
  ])('on $name', ({ w, h, badge, title, logo, inset }) => {
    screenOf(w, h);
    render(<PKLoginWithSocial title="Or" linkText="x" />);
    expect(screen.getByTestId('pk-circular-container').style.width).toBe(badge);
    expect(parseFloat(screen.getByTestId('pk-social-title').style.fontSize)).toBeCloseTo(parseFloat(title), 6);
    // If the logo element is missing, the empty string parses to NaN and the comparison fails
    // rather than passing unnoticed.
    expect(parseFloat(screen.getByRole('button', { name: 'Google' }).querySelector<HTMLElement>('[data-asset]')?.style.height ?? '')).toBeCloseTo(parseFloat(logo), 6);
    expect(screen.getByTestId('pk-social-logos').style.padding).toBe(inset);
  });

  // Only the b marks are interpreted. Other tags must come out as literal text, which shows that
  // the string isn't inserted as HTML.
  it('draws the marked words bold and keeps markup as text', () => {
    expect(parseBoldMarks('Forgot your password? <b>Reset here</b>')).toEqual([
      { text: 'Forgot your password? ', bold: false },
      { text: 'Reset here', bold: true },
    ]);
    render(<PKLoginWithSocial title="Or" linkText={'<i>x</i> <b>y</b>'} />);
    expect(screen.getByText('y').tagName).toBe('B');
    expect(screen.getByText('<i>x</i>')).toBeInTheDocument();
  });
});

describe('PKLoadingScreen', () => {
  it('takes the taps meant for its child', () => {
    const tap = vi.fn();
    render(
      <PKLoadingScreen>
        <button onClick={tap}>Covered</button>
      </PKLoadingScreen>,
    );
    fireEvent.click(screen.getByTestId('pk-loading-dim'));
    expect(tap).not.toHaveBeenCalled();
    // fireEvent dispatches to the element it is given, whatever covers it, so the inert ancestor
    // is checked separately: it is what keeps real pointer and keyboard input off the child.
    expect(screen.getByText('Covered').closest('[inert]')).not.toBeNull();
  });
});
