/*
 * Offers the Google logo with a caller-chosen first dimension and a fixed second one, 7.7.
 */
import { SvgGenImage } from '../generated/assets.gen';

export const PKLogosAssets = Object.freeze({
  googleLogo: new SvgGenImage('assets/images/google_logo.svg'),
});

export const PKLogos = Object.freeze({
  googleLogo: (size?: number) => PKLogosAssets.googleLogo.svg(size, 7.7),
});
