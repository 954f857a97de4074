/*
 * Draws the frame shared by the three onboarding slides and hands the taps on its two buttons to
 * the caller. `OnboardingSkeleton` takes the page number and the slide as children, and passes the
 * number down to the indicators, which pick the highlighted one by comparing it with their own. It
 * holds no page state, so moving on is up to `onNext` and `onSkip`. Sizes come mostly from the
 * screen size as fractions, so the shapes are computed as SVG paths for the box they get.
 * `SaturatedPicture` stands apart from the frame as a wrapper for pictures.
 */
import { useId, type ReactNode } from 'react';
import arrowForwardSvg from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import { MaterialIcon, PKAppBar, PKColorFilterGenerator, PKTheme, defineSymbol, useScreenSize } from '@plinkora/plinkora_ui';
import { useL10n } from '../../../l10n';
import styles from './onboarding.module.css';

const arrowForward = defineSymbol('arrow_forward_rounded', arrowForwardSvg);
/**
 * Read once when the module loads, and from the dark theme, so these colours do not follow a later
 * theme change.
 */
const colors = new PKTheme().darkTheme.colorScheme;
/**
 * `||` rather than `??`, so an empty tertiary colour falls back to the secondary one too.
 */
const selectedColor = colors.tertiary || colors.secondary;

/** One indicator's four-sided shape in a box of w x h. */
export function _PageIndicatorCustomPainter({ width, height, color }: { readonly width: number; readonly height: number; readonly color: string }) {
  const w = width;
  const h = height;
  // Corners run clockwise from the top left as fractions of the box. For 12 x 10 they are about
  // (0, 0.4), (12, 0.4), (10.9, 8.6) and (0.95, 9.4), so the lower edge is shorter and slanted.
  const d = `M0 ${0.0402954 * h}L${w} ${0.0402954 * h}L${0.909 * w} ${0.859695 * h}L${0.07958333 * w} ${0.940295 * h}Z`;
  return (
    <svg aria-hidden="true" width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ display: 'block', overflow: 'visible' }}>
      <path d={d} fill={color} />
    </svg>
  );
}

export function Indicator({ selected }: { readonly selected: boolean }) {
  const screen = useScreenSize();
  // On a screen 390 wide the selected indicator is 17.55 wide and the others 11.7; at five sixths
  // of that, the heights are 14.625 and 9.75.
  const width = screen.width * (selected ? 0.045 : 0.03);
  return (
    <span data-selected={selected} className={styles.indicator} style={selected ? { filter: 'drop-shadow(0 0 5px #BFC2FF)' } : undefined}>
      <_PageIndicatorCustomPainter width={width} height={(width * 5) / 6} color={selected ? selectedColor : colors.primary} />
    </span>
  );
}

/** Four indicators; the one of this page is selected (the fourth never is). */
export function PageIndicators({ page }: { readonly page: number }) {
  return (
    <div className={styles.indicators} role="img" aria-label={`Page ${page} of 3`} data-testid="page-indicators" data-page={page}>
      {[1, 2, 3, 4].map((n) => (
        <span key={n} className={styles.indicatorSlot}>
          <Indicator selected={n === page} />
        </span>
      ))}
    </div>
  );
}

/** The blob behind the next arrow, in a box of w x h. */
export function NextButtonCustomPainter({ width, height }: { readonly width: number; readonly height: number }) {
  const id = useId();
  const w = width;
  const h = height;
  // Turns fractions of the box into path coordinates. Some control points lie outside 0 to 1, such
  // as -0.0917 and 1.0536, which is why the SVG leaves its overflow visible. The last curve ends
  // on the starting point, so `Z` adds no visible edge.
  const p = (x: number, y: number) => `${x * w} ${y * h}`;
  const d = [
    `M${p(0.2433774, 0.07409952)}`,
    `C${p(0.4496161, -0.09171857)} ${p(0.7431661, 0.08875857)} ${p(0.8796097, 0.3522857)}`,
    `C${p(1.016052, 0.6158127)} ${p(1.053576, 0.7673905)} ${p(0.8174726, 0.8857841)}`,
    `C${p(0.5813694, 1.004179)} ${p(0.2252, 1.079019)} ${p(0.08873484, 0.8154492)}`,
    `C${p(-0.04773048, 0.5518794)} ${p(-0.04872194, 0.3089762)} ${p(0.2433774, 0.07409952)}Z`,
  ].join('');
  return (
    <svg aria-hidden="true" width={w} height={h} viewBox={`0 0 ${w} ${h}`} style={{ position: 'absolute', inset: 0, overflow: 'visible' }}>
      <defs>
        <linearGradient id={id} gradientUnits="userSpaceOnUse" x1={60 * Math.cos(87.9)} y1={60 * Math.sin(87.9)} x2={3 * Math.cos(10)} y2={3 * Math.sin(10)}>
          <stop offset="0" stopColor="#FF448F" />
          <stop offset="1" stopColor="#767BFF" />
        </linearGradient>
      </defs>
      <path d={d} fill={`url(#${id})`} />
    </svg>
  );
}

export function NextButton({ onTap }: { readonly onTap: () => void }) {
  const screen = useScreenSize();
  const width = screen.width * 0.15;
  // Keeps the blob's proportions: a screen 390 wide gives a button of 58.5 x 59.4, and the arrow's
  // size and offsets below are derived from the same width.
  const height = width * 1.0161290322580645;
  return (
    <button type="button" aria-label="Next" className={styles.plainTap} onClick={onTap} style={{ position: 'relative', width, height }}>
      <NextButtonCustomPainter width={width} height={height} />
      <MaterialIcon symbol={arrowForward} size={width / 2.3} color="#FFFFFF" style={{ position: 'absolute', top: width / 3.2, right: width / 3.3 }} />
    </button>
  );
}

/** A picture with its colours' saturation changed by `value` (the kit's matrix). */
export function SaturatedPicture({ value, children }: { readonly value: number; readonly children: ReactNode }) {
  // React's generated ids can contain colons; without them the id is a plain name for `url(#...)`.
  const id = useId().replace(/:/g, '');
  // The SVG has no size and only carries the filter that the surrounding div refers to. `sRGB` is
  // set because SVG filters otherwise compute in linear RGB, where the same matrix gives other
  // colours.
  return (
    <div style={{ filter: `url(#${id})` }}>
      <svg aria-hidden="true" width={0} height={0} style={{ position: 'absolute' }}>
        <filter id={id} colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={PKColorFilterGenerator.saturationAdjustMatrix(value).join(' ')} />
        </filter>
      </svg>
      {children}
    </div>
  );
}

export interface OnboardingSkeletonProps {
  readonly page: 1 | 2 | 3;
  readonly onNext: () => void;
  readonly onSkip: () => void;
  readonly children: ReactNode;
}

/** The frame of the three slides: glows, indicators, SKIP and the next button over the slide. */
export function OnboardingSkeleton({ page, onNext, onSkip, children }: OnboardingSkeletonProps) {
  const screen = useScreenSize();
  const l10n = useL10n();
  // The glows are scaled by the shorter side, so they keep their size when the screen is rotated.
  // At 390 x 844 their radii are 468 and 507.
  const shortest = Math.min(screen.width, screen.height);
  // The order of the children matters: the pink glow comes before the slide, the blue one after
  // the slide and the indicators. The blue layer ignores pointer events so that it does not take
  // taps meant for the slide.
  return (
    <div className={styles.skeleton} data-page={`OnboardingSlide${page}`}>
      <div className={styles.layer} style={{ background: `radial-gradient(circle ${1.2 * shortest}px at 100% 100%, rgba(255, 68, 143, ${90 / 255}), rgba(255, 68, 143, 0))` }} />
      <div className={styles.layer}>{children}</div>
      <div style={{ position: 'absolute', left: screen.width * 0.1, top: screen.height * 0.85 }}>
        <PageIndicators page={page} />
      </div>
      <div className={styles.layer} style={{ pointerEvents: 'none', background: `radial-gradient(circle ${1.3 * shortest}px at 0 0, rgba(118, 123, 255, ${150 / 255}), rgba(118, 123, 255, 0))` }} />
      <div style={{ position: 'absolute', left: 0, right: 0, top: screen.height * 0.054 }}>
        <PKAppBar showBack={false} />
      </div>
      <button type="button" className={`${styles.plainTap} ${styles.skip}`} style={{ top: 40, right: screen.width * 0.09 }} onClick={onSkip}>
        {l10n.onboardingSkip}
      </button>
      <div style={{ position: 'absolute', top: screen.height * 0.82, right: screen.width * 0.1 }}>
        <NextButton onTap={onNext} />
      </div>
    </div>
  );
}
