/*
 * Tables of inputs and expected answers for the form validators, chosen to sit on the edges of
 * each pattern. Several rows pin down leniency on purpose, such as an address of two spaces or an
 * e-mail with trailing characters, so tightening a pattern will show up here.
 */
import { describe, expect, it } from 'vitest';
import { emailValidFormat, hasInfo, isEmailDomainBlocked, isValidAddress, isValidZip, validPassword } from './validators';

describe('validPassword', () => {
  // A non-ASCII letter is allowed but does not count as the letter or the digit, so the full-width
  // row fails. The dot in the pattern stops at a line break, which hides the 1 after it.
  it.each([
    ['abcdefg1', true],
    ['1234567a', true],
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1', false],
    ['abcdéfgh1', true],
    ['abcdefgh\n1', false],
    ['ａｂｃｄｅｆｇ１', false],
  ])('%j is %s', (text, valid) => {
    expect(validPassword(text)).toBe(valid);
  });
});

describe('emailValidFormat', () => {
  // Matching ends at the first letters after a dot, so "c0" passes on its "c" while "123" has no
  // letter to offer.
  it.each([
    ['a@b.cc', true],
    ['a@b', false],
    ['a@b.cc!!', true],
    ["o'neil+tag@mail-1.example.org", true],
    ['ann@@example.com', false],
    ['@example.com', false],
    [' ann@example.com', false],
    ['ann@example.123', false],
    ['ann@example.c0', true],
  ])('%j is %s', (text, valid) => {
    expect(emailValidFormat(text)).toBe(valid);
  });
});

describe('isEmailDomainBlocked', () => {
  const blocked = ['privaterelay.appleid.com', 'duck.com'];
  // The domain is compared with its "@" in front, which keeps "notduck.com" and a bare "duck.com"
  // from matching.
  it.each([
    ['X1@PRIVATERELAY.APPLEID.COM ', true],
    ['me@duck.com', true],
    ['me@notduck.com', false],
    ['me@duck.com.example', false],
    ['duck.com', false],
    ['', false],
  ])('%j is %s', (text, result) => {
    expect(isEmailDomainBlocked(text, blocked)).toBe(result);
  });

  it('reads the blocked domains from the settings by default', () => {
    expect(isEmailDomainBlocked('someone@privaterelay.appleid.com')).toBe(true);
  });
});

describe('isValidAddress', () => {
  it.each([
    ['12 Main St., Apt #4', true],
    ['Rue de l’Église 3', false],
    ['Calle Peñón 3', false],
    ['12/4 Main St', false],
    ['', false],
    ['  ', true],
  ])('%j is %s', (text, valid) => {
    expect(isValidAddress(text)).toBe(valid);
  });
});

describe('isValidZip', () => {
  // The pattern wants a first and a last character plus up to ten between them, so one character
  // is too short, 12 fit and 13 do not.
  it.each([
    ['123 45', true],
    ['SW1A 1AA', true],
    ['sw1a-1aa', true],
    ['', true],
    ['1', false],
    ['-123', false],
    ['123-', false],
    ['12', true],
    ['123456789012', true],
    ['1234567890123', false],
    ['12_34', false],
  ])('%j is %s', (text, valid) => {
    expect(isValidZip(text)).toBe(valid);
  });
});

describe('hasInfo', () => {
  const full = { address: '1 Main St', country: 'US', firstName: 'Ann', lastName: 'Lee' };
  it('is true only when address, country and both names are set', () => {
    expect(hasInfo(full)).toBe(true);
    // Empties one field at a time, so each of the four is shown to be required by itself.
    for (const key of Object.keys(full) as (keyof typeof full)[]) expect(hasInfo({ ...full, [key]: '' })).toBe(false);
  });
});
