/*
 * Draws one tutorial step as a dark scrim over the whole screen with a card on it, sized and
 * placed as fractions of the screen. The step supplies the texts, alignment and background; the
 * component keeps no state and reports the button and the cross through its two callbacks. Hiding
 * the card is up to the owner.
 */
import type { CSSProperties, ReactElement } from 'react';
import { PKColors, PKFontFamily, PKImages, PKPrimaryButton, useScreenSize } from '@plinkora/plinkora_ui';
import type { TutorialCardBackground, TutorialStep } from './tutorial_step';

/** The card picture of a background, stretched to the card. */
export function _getTutorialCardBackground(background: TutorialCardBackground, width: number): ReactElement {
  // There is no default branch, so under strict checking a background added to the type without a
  // case here fails to compile.
  switch (background) {
    case 'plain':
      return PKImages.tutorialCard(width);
    case 'upLeft':
      return PKImages.tutorialCardUpLeft(width);
    case 'upRight':
      return PKImages.tutorialCardUpRight(width);
    case 'downLeft':
      return PKImages.tutorialCardDownLeft(width);
    case 'downRight':
      return PKImages.tutorialCardDownRight(width);
    // Both centred backgrounds share one picture.
    case 'upCenter':
    case 'downCenter':
      return PKImages.tutorialCardUpCenter(width);
  }
}

export interface TutorialOverlayProps {
  readonly step: TutorialStep;
  readonly onNext: () => void;
  readonly onSkip: () => void;
}

/** The scrim and the card of one step. */
export function TutorialOverlay({ step, onNext, onSkip }: TutorialOverlayProps): ReactElement {
  const { width: W, height: H } = useScreenSize();
  // Matches only the exact bottom centre, which gets a larger vertical margin: on a height of 844
  // about 101 pixels instead of 17.
  const bottomCentre = step.alignment.x === 0 && step.alignment.y === 1;
  const side = 0.06 * W;
  const vertical = (bottomCentre ? 0.12 : 0.02) * H;
  const cardWidth = (step.type === 'controls' ? 0.7 : 0.85) * W;
  // Align as a fraction of the free room; values beyond the edges move the card further out.
  const fx = (step.alignment.x + 1) / 2;
  // An alignment of -1 gives 0, 0 gives 0.5 and 1 gives 1.
  const fy = (step.alignment.y + 1) / 2;
  // The card's height depends on its text, so top takes a share of the container and translateY
  // takes back the same share of the card's own height. With fy at 1 the card's bottom edge lies
  // exactly the margin above the screen's bottom. The width is known, so left is computed
  // directly: 390 wide, x at 0 and a card of 331.5 give 29.25, the centre.
  const cardStyle: CSSProperties = {
    position: 'absolute',
    width: cardWidth,
    left: side + (W - 2 * side - cardWidth) * fx,
    top: `calc(${vertical}px + (100% - ${2 * vertical}px) * ${fy})`,
    transform: `translateY(${-fy * 100}%)`,
    boxSizing: 'border-box',
  };
  // Pads the one child in normal flow, which sets the card's height; the background and the crab
  // are positioned absolutely and add nothing to it.
  const inset = 0.06 * W;
  // The scrim has no click handler, so a tap beside the card does not dismiss it.
  return (
    // Over the kit's dialogs as well (their host lies at 1000): a card shown while a dialog is open is read first.
    <div data-testid="tutorial-overlay" style={{ position: 'fixed', inset: 0, zIndex: 1050 }}>
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.7)' }} />
      <div role="dialog" aria-label={step.title} data-testid="tutorial-card" data-step={step.type} style={cardStyle}>
        <div style={{ position: 'absolute', inset: 0, display: 'flex' }} aria-hidden="true">
          <div style={{ width: '100%', height: '100%', display: 'flex' }}>{_getTutorialCardBackground(step.cardBackground, cardWidth)}</div>
        </div>
        <div
          aria-hidden="true"
          style={{ position: 'absolute', width: 0.3 * W, left: (cardWidth - 0.3 * W) / 2, top: -0.135 * W, pointerEvents: 'none' }}
        >
          {PKImages.crabSmile(0.3 * W)}
        </div>
        <div style={{ position: 'relative', padding: inset, display: 'flex', flexDirection: 'column' }}>
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button
              type="button"
              aria-label="Skip tutorial"
              onClick={onSkip}
              style={{ width: 0.06 * W, height: 0.06 * W, padding: 0, border: 0, background: 'none', color: PKColors.white, fontSize: 0.06 * W, lineHeight: 1, cursor: 'pointer' }}
            >
              ✕
            </button>
          </div>
          <h2 style={{ margin: 0, fontFamily: PKFontFamily.rubik, fontWeight: 700, color: PKColors.white, fontSize: 0.05 * W, lineHeight: 1.0 }}>{step.title}</h2>
          <div style={{ height: 0.01 * H }} />
          <p style={{ margin: 0, fontFamily: PKFontFamily.rubik, fontWeight: 400, color: PKColors.paleViolet, fontSize: 0.045 * W, lineHeight: 1.2 }}>{step.text}</p>
          <div style={{ height: 0.015 * H }} />
          <PKPrimaryButton label={step.buttonText} height={0.055 * H} onPressed={onNext} />
        </div>
      </div>
    </div>
  );
}
