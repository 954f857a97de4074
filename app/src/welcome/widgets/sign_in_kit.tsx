/**
 * Stand-ins of the kit's page background, busy overlay, back bar and social
 * sign-in block with the same props, until those land in the kit; the pages
 * then import them from '@plinkora/plinkora_ui' instead.
 */
import type { ReactNode } from 'react';
import { PKColors, PKTextStyle, isTablet, pkScreenSizeFactor, useScreenSize } from '@plinkora/plinkora_ui';
import styles from './sign_in_kit.module.css';

/**
 * The children sit inside the gradient element, so a page passes its whole content through here.
 */
export function PKGradientBackground({ children }: { readonly children?: ReactNode }) {
  return <div className={styles.gradient}>{children}</div>;
}

/**
 * The children stay mounted under the overlay and keep their state, but inert takes them out of
 * focus, clicks and the accessibility tree. The dim layer also stops pointer and click events from
 * bubbling, so handlers on ancestors do not react to taps made while busy.
 */
export function PKLoadingScreen({ children }: { readonly children?: ReactNode }) {
  return (
    <div className={styles.loading} aria-busy="true">
      <div inert>{children}</div>
      <div className={styles.dim} data-testid="pk-loading-dim" onPointerDown={(e) => e.stopPropagation()} onClick={(e) => e.stopPropagation()}>
        <div className={styles.spinner} role="progressbar" />
      </div>
    </div>
  );
}

/**
 * The bar itself is rendered in both cases; showBack decides only about the button. Without onBack
 * the button is still shown, but a press does nothing.
 */
export function PKAppBar({ showBack, onBack }: { readonly showBack: boolean; readonly onBack?: () => void }) {
  return (
    <div className={styles.appBar}>
      {showBack && (
        <button type="button" aria-label="Back" className={styles.back} onClick={onBack}>
          <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
            <path fill={PKColors.highlight} d="M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z" />
          </svg>
        </button>
      )}
    </div>
  );
}

function boldParts(text: string): ReactNode[] {
  // The capture group makes split keep the bold runs in the result: "New? <b>Join</b>" becomes
  // "New? ", "<b>Join</b>" and an empty string. The slice then drops the 3 characters of the
  // opening tag and the 4 of the closing one. The lazy match keeps two bold runs in one text
  // apart, and other markup stays visible as text.
  return text.split(/(<b>[\s\S]*?<\/b>)/).map((part, i) => (part.startsWith('<b>') ? <b key={i}>{part.slice(3, -4)}</b> : <span key={i}>{part}</span>));
}

export interface PKLoginWithSocialProps {
  readonly title: string;
  /**
   * May contain b tags, which are shown bold; the title is rendered as it is.
   */
  readonly linkText: string;
  /**
   * Fires for a tap anywhere on the link text, not just on its bold part, because the whole text
   * is one button.
   */
  readonly onLinkTap?: () => void;
  readonly onGoogleTap?: () => void;
  readonly onPrivacyPolicyTap?: () => void;
  readonly onTermsOfServiceTap?: () => void;
}

/**
 * Holds no state and starts no sign-in itself: each button only calls its callback, and one left
 * out makes that button do nothing. Font sizes are set after the text style is spread, so the
 * scaled size replaces the one in the style.
 */
export function PKLoginWithSocial({ title, linkText, onLinkTap, onGoogleTap, onPrivacyPolicyTap, onTermsOfServiceTap }: PKLoginWithSocialProps) {
  const screen = useScreenSize();
  // Scales the fonts only: the title is 16 and the link 14 times this factor.
  const f = pkScreenSizeFactor(screen);
  // Enlarges the round button on screens wider than 480 that are not tablets, from 60 to 90 pixels
  // a side. At exactly 480 it stays 60, and the icon inside is 28 in either case.
  const g = screen.width > 480 && !isTablet(screen) ? 1.5 : 1;
  return (
    <div className={styles.social}>
      <div className={styles.titleRow}>
        <span className={styles.line} />
        <span style={{ ...PKTextStyle.ubuntu14, fontSize: 16 * f }}>{title}</span>
        <span className={styles.line} />
      </div>
      <button type="button" aria-label="Google" className={styles.google} style={{ width: 60 * g, height: 60 * g }} onClick={onGoogleTap}>
        <svg viewBox="0 0 48 48" width={28} height={28} aria-hidden="true">
          <path fill="#4285F4" d="M45 24.5c0-1.6-.1-3.1-.4-4.5H24v8.5h11.8a10 10 0 0 1-4.4 6.6v5.5h7.1C42.6 36.8 45 31.2 45 24.5z" />
          <path fill="#34A853" d="M24 46c5.9 0 10.9-2 14.5-5.4l-7.1-5.5c-2 1.3-4.5 2.1-7.4 2.1-5.7 0-10.5-3.8-12.2-9H4.5v5.7A22 22 0 0 0 24 46z" />
          <path fill="#FBBC05" d="M11.8 28.2a13 13 0 0 1 0-8.4v-5.7H4.5a22 22 0 0 0 0 19.8z" />
          <path fill="#EA4335" d="M24 10.8c3.2 0 6.1 1.1 8.3 3.3l6.3-6.3A22 22 0 0 0 4.5 14.1l7.3 5.7c1.7-5.2 6.5-9 12.2-9z" />
        </svg>
      </button>
      <button type="button" className={styles.link} style={{ ...PKTextStyle.ubuntu14, fontSize: 14 * f }} onClick={onLinkTap}>
        {boldParts(linkText)}
      </button>
      <div className={styles.policy}>
        <div>
          By signing up you agree to our{' '}
          <button type="button" className={styles.policyLink} onClick={onTermsOfServiceTap}>
            Terms of Service{' '}
          </button>
        </div>
        <div>
          and{' '}
          <button type="button" className={styles.policyLink} onClick={onPrivacyPolicyTap}>
            Privacy Policy
          </button>
        </div>
      </div>
    </div>
  );
}
