/**
 * Shared text styles. They carry no colour and no line height so they take
 * both from the surrounding text; spread one into a `style` prop.
 */
export interface PKTextStyleValue {
  readonly fontFamily: string;
  readonly fontWeight: number;
  readonly fontSize: number;
  readonly color?: string;
}

/** Draws what the kit's Latin families lack (kana, kanji, full-width forms). */
const japaneseFallback = "'Noto Sans JP'";

export const PKFontFamily = Object.freeze({
  ubuntu: `'Ubuntu', ${japaneseFallback}, sans-serif`,
  // Bangers has no Japanese glyphs; those fall through to Mochiy Pop One, and
  // the rare kanji Mochiy lacks to Noto Sans JP.
  bangers: `'Bangers', 'Mochiy Pop One', ${japaneseFallback}, sans-serif`,
  montserrat: `'Montserrat', ${japaneseFallback}, sans-serif`,
  rubik: `'Rubik', ${japaneseFallback}, sans-serif`,
});

const style = (fontFamily: string, fontWeight: number, fontSize: number): PKTextStyleValue =>
  Object.freeze({ fontFamily, fontWeight, fontSize });

const ubuntu = (size: number) => style(PKFontFamily.ubuntu, 400, size);
const ubuntuMedium = (size: number) => style(PKFontFamily.ubuntu, 500, size);
const ubuntuBold = (size: number) => style(PKFontFamily.ubuntu, 700, size);
const bangers = (size: number) => style(PKFontFamily.bangers, 400, size);

export const PKTextStyle = Object.freeze({
  ubuntu12: ubuntu(12),
  ubuntu14: ubuntu(14),
  ubuntu16: ubuntu(16),
  ubuntu18: ubuntu(18),
  ubuntuMedium12: ubuntuMedium(12),
  ubuntuMedium14: ubuntuMedium(14),
  ubuntuMedium16: ubuntuMedium(16),
  ubuntuMedium18: ubuntuMedium(18),
  ubuntuBold12: ubuntuBold(12),
  ubuntuBold14: ubuntuBold(14),
  ubuntuBold16: ubuntuBold(16),
  ubuntuBold18: ubuntuBold(18),
  ubuntuBold20: ubuntuBold(20),
  ubuntuBold28: ubuntuBold(28),
  bangers20: bangers(20),
  bangers28: bangers(28),
  bangers32: bangers(32),
  bangers40: bangers(40),
  bangers48: bangers(48),
});

/** Montserrat 400 at 10.39, used by one text role only. */
export const montserrat1039: PKTextStyleValue = style(PKFontFamily.montserrat, 400, 10.39);
