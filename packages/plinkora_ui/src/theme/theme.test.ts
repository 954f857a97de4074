/*
 * Checks the typed theme against theme.css and against the shared text styles it is built from.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { PKTextStyle } from '../typography/pk_text_style';
import { PKTheme, pkThemeCssVariables } from './pk_theme';

describe('PKTheme', () => {
  it('declares on :root exactly the variables the typed theme gives', () => {
    // Resolved against this module's own URL, so the working directory does not matter.
    const themeCss = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    // Group 1 is the variable name and group 2 everything up to the semicolon. The names and
    // values must match exactly in both directions; only the order is free.
    const declared = Object.fromEntries([...themeCss.matchAll(/(--pk-[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2]]));
    expect(declared).toEqual(pkThemeCssVariables(new PKTheme().lightTheme));
  });

  it('dark and light look the same', () => {
    const theme = new PKTheme();
    expect(theme.darkTheme).toEqual(theme.lightTheme);
  });

  it('colours every text role white while the shared styles carry no colour', () => {
    const { textTheme, appBarTheme } = new PKTheme().lightTheme;
    expect(Object.values(textTheme).map((s) => s.color)).toEqual(Array(15).fill('#FFFFFF'));
    // Guards the copying in the theme: colouring a shared style in place would show up here.
    expect(Object.values(PKTextStyle).filter((s) => s.color !== undefined)).toEqual([]);
    expect(textTheme.displayMedium).toMatchObject({ fontSize: 10.39, fontWeight: 400 });
    expect(appBarTheme.titleTextStyle).toMatchObject({ fontSize: 28, fontWeight: 700, color: '#FFFFFF' });
  });
});
