/*
 * Checks how the active language is chosen and which table it leads to. The first group feeds
 * resolveAppLocale a stored choice and a device list; the second passes tags to
 * lookupAppLocalizations and then compares the two tables with each other.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsJa } from './app_localizations_ja';
import { lookupAppLocalizations, resolveAppLocale } from './lookup';

describe('active table', () => {
  it.each([
    ['French device, no stored choice', null, ['fr-FR'], 'en'],
    ['Japanese device, no stored choice', undefined, ['ja-JP', 'en-US'], 'ja'],
    ['stored "en" on a Japanese device', 'en', ['ja-JP'], 'en'],
    ['stored "ja" on an English device', 'ja', ['en-US'], 'ja'],
    ['first supported device locale wins', null, ['fr-FR', 'ja', 'en'], 'ja'],
    ['English (United Kingdom)', null, ['en-GB'], 'en'],
    ['no device locales at all', null, [], 'en'],
    ['an unsupported stored value falls back to the device', 'de', ['ja-JP'], 'ja'],
  ])('%s', (_name, stored, device, expected) => {
    expect(resolveAppLocale(stored, device)).toBe(expected);
  });
});

describe('lookupAppLocalizations', () => {
  it.each([
    ['en', AppLocalizationsEn, 'ADD'],
    ['en-GB', AppLocalizationsEn, 'ADD'],
    ['ja_JP', AppLocalizationsJa, '追加'],
  ])('%s', (locale, table, add) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(table);
    expect(l10n.add).toBe(add);
  });

  it('names the unsupported locale', () => {
    // The pattern includes the quotes, so the message must carry the full tag as passed, not the
    // shortened code fr.
    expect(() => lookupAppLocalizations('fr-FR')).toThrow(/"fr-FR"/);
  });

  it('both tables hold the same entries, none empty', () => {
    const en = new AppLocalizationsEn() as unknown as Record<string, unknown>;
    const ja = new AppLocalizationsJa() as unknown as Record<string, unknown>;
    // Object.keys sees own fields only. Methods such as pleaseWaitSeconds sit on the prototype and
    // are not compared; sorting removes the effect of declaration order.
    expect(Object.keys(ja).sort()).toEqual(Object.keys(en).sort());
    for (const table of [en, ja]) {
      for (const [key, value] of Object.entries(table)) {
        // Values that are not strings are passed over; the key as second argument names the
        // failing entry.
        if (typeof value === 'string') expect(value, key).not.toBe('');
      }
    }
  });
});
