/*
 * Checks the pure referral helpers without rendering the page: building the link and share text,
 * reading the code from an answer body, and reading the programme text from the settings.
 */
import { describe, expect, it } from 'vitest';
import { ReferralCodeMissing, readReferralCode, referralLink, referralProgramText, referralShareText } from './view/referral_link';

describe('referral', () => {
  it('builds the link on the base and the share text in front of it', () => {
    const link = referralLink('https://plinkora.com/ref', 'AB12CD34');
    expect(link).toBe('https://plinkora.com/ref/AB12CD34');
    expect(referralShareText('Check out Plinkora! Use my referral link: ', link)).toBe('Check out Plinkora! Use my referral link: https://plinkora.com/ref/AB12CD34');
  });

  // Pins which error belongs to which body: a missing, null or empty code is ReferralCodeMissing,
  // a wrong JSON kind is TypeError, and text that is not JSON keeps the parser's SyntaxError.
  it.each([
    ['{"code":"X1"}', 'X1'],
    ['{"code":""}', ReferralCodeMissing],
    ['{"code":null}', ReferralCodeMissing],
    ['{}', ReferralCodeMissing],
    ['{"code":7}', TypeError],
    ['[]', TypeError],
    ['oops', SyntaxError],
  ] as const)('an answer %s gives %s', (body, want) => {
    // A string is the expected code; otherwise the entry is an error class, which toThrow matches
    // by instance.
    if (typeof want === 'string') expect(readReferralCode(body)).toBe(want);
    else expect(() => readReferralCode(body)).toThrow(want);
  });

  // Settings of the wrong shape give null instead of throwing.
  it.each([
    [{ referralProgram: { text: 'Invite a friend' } }, 'Invite a friend'],
    [{ referralProgram: 'text' }, null],
    [{ referralProgram: {} }, null],
    [{}, null],
    [null, null],
  ])('the programme text of %j is %j', (metadata, text) => {
    expect(referralProgramText(metadata)).toBe(text);
  });
});
