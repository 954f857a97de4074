/*
 * Lays out the social sign-in block: a title between two lines, the Google button, a link text
 * with bold words, and the two policy links. Sizes follow the screen through useScreenSize, and
 * taps go straight to the optional callbacks of the props. The link text passes through
 * parseBoldMarks, whose parts become React elements, so markup in a text is never inserted as
 * HTML.
 */
import type { ReactNode } from 'react';
import { PKLogos } from '../logos/pk_logos';
import { isTablet, pkScreenSizeFactor, useScreenSize } from '../screen/screen_size';
import { PKTextStyle, montserrat1039 } from '../typography/pk_text_style';
import { PKCircularContainer } from './circular_container';
import { PKLineSeparator } from './line_separator';
import styles from './small_views.module.css';

const secondary = '#BFC1FF';

/** Splits a text at its <b>…</b> marks; every part stays plain text. */
export function parseBoldMarks(text: string): { readonly text: string; readonly bold: boolean }[] {
  const parts: { text: string; bold: boolean }[] = [];
  // The lazy group ends at the nearest closing mark, so two bold words stay two parts, and it may
  // span line breaks. The g flag lets each exec go on after the previous match. An opening mark
  // without a closing one does not match and stays visible as text.
  const re = /<b>([\s\S]*?)<\/b>/g;
  let last = 0;
  for (let m = re.exec(text); m !== null; m = re.exec(text)) {
    // For "New? <b>Sign up</b>" the match starts at 5, so "New? " is added as plain text, then
    // "Sign up" as bold, and last becomes 5 + 14 = 19, the end of the text.
    if (m.index > last) parts.push({ text: text.slice(last, m.index), bold: false });
    parts.push({ text: m[1] ?? '', bold: true });
    last = m.index + m[0].length;
  }
  // Adds the rest after the last mark. A text without marks comes out as one plain part, an empty
  // one as no parts.
  if (last < text.length) parts.push({ text: text.slice(last), bold: false });
  return parts;
}

export interface PKLoginWithSocialProps {
  readonly title: string;
  /** Text with <b>…</b> marks for bold words. */
  readonly linkText: string;
  /**
   * A missing callback does not hide its button; the tap then does nothing.
   */
  readonly onLinkTap?: () => void;
  readonly onGoogleTap?: () => void;
  readonly onPrivacyPolicyTap?: () => void;
  readonly onTermsOfServiceTap?: () => void;
}

function PolicyLink({ children, onTap }: { readonly children: ReactNode; readonly onTap?: () => void }) {
  // The explicit type keeps a tap from submitting a form around the block.
  return (
    <button type="button" className={styles.plainTap} style={{ ...PKTextStyle.ubuntuBold12, color: secondary }} onClick={onTap}>
      {children}
    </button>
  );
}

/** The social sign-in block of the welcome, login and sign-up pages. */
export function PKLoginWithSocial({ title, linkText, onLinkTap, onGoogleTap, onPrivacyPolicyTap, onTermsOfServiceTap }: PKLoginWithSocialProps) {
  const screen = useScreenSize();
  const tablet = isTablet(screen);
  const f = pkScreenSizeFactor(screen);
  // Enlarges only the circle, on screens wider than 480 that are not tablets: at 500 it is 90
  // instead of 60, while the logo inside is 500 * 0.048 = 24.
  const g = screen.width > 480 && !tablet ? 1.5 : 1;
  const plain = { ...montserrat1039, color: secondary };
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '100%' }}>
      <div style={{ display: 'flex', alignItems: 'center', width: '100%' }}>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <PKLineSeparator />
        </div>
        <span data-testid="pk-social-title" style={{ ...PKTextStyle.ubuntu14, fontSize: 16 * f, color: secondary, margin: '0 12px', whiteSpace: 'nowrap' }}>
          {title}
        </span>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <PKLineSeparator />
        </div>
      </div>
      <div data-testid="pk-social-logos" style={{ marginTop: 12, padding: tablet ? 0 : '0 48px', display: 'flex', justifyContent: 'center' }}>
        <button type="button" aria-label="Google" className={styles.plainTap} onClick={onGoogleTap} style={{ borderRadius: '50%' }}>
          <PKCircularContainer size={60 * g}>{PKLogos.googleLogo(tablet ? 28 : screen.width * 0.048)}</PKCircularContainer>
        </button>
      </div>
      <button
        type="button"
        className={styles.plainTap}
        onClick={onLinkTap}
        style={{ ...PKTextStyle.ubuntu14, fontSize: 14 * f, color: secondary, marginTop: 24, textAlign: 'center' }}
      >
        {parseBoldMarks(linkText).map((part, i) =>
          part.bold ? (
            <b key={i} style={{ fontWeight: 700 }}>
              {part.text}
            </b>
          ) : (
            <span key={i}>{part.text}</span>
          ),
        )}
      </button>
      <div style={{ marginTop: 24, textAlign: 'center', lineHeight: 1.4 }}>
        <div>
          <span style={plain}>By signing up you agree to our </span>
          <PolicyLink onTap={onTermsOfServiceTap}>Terms of Service </PolicyLink>
        </div>
        <div>
          <span style={plain}>and </span>
          <PolicyLink onTap={onPrivacyPolicyTap}>Privacy Policy</PolicyLink>
        </div>
      </div>
    </div>
  );
}
