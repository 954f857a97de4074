/*
 * Pins the order in which _invalidMessage tries its rules. Each case starts from a form that
 * passes every field rule and overrides just what it is about, so the expected text shows which
 * rule answered first.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsJa } from '../../../l10n';
import { SignUpState } from '../bloc/sign_up_state';
import { _invalidMessage } from './invalid_message';

/**
 * The two e-mails differ in case on purpose: the last case passes them unchanged and still gets
 * the terms message, so the comparison must ignore case.
 */
const filled = { email: 'a@b.co', verifyEmail: 'A@B.co', username: 'Ann', password: 'Secret123', confirmPassword: 'Secret123' };

describe('_invalidMessage', () => {
  it.each([
    { case: 'all five empty', form: { email: '', verifyEmail: '', username: '', password: '', confirmPassword: '' }, text: 'You must complete all the mandatory fields' },
    { case: 'only the confirmation empty', form: { confirmPassword: '' }, text: 'Please enter valid confirm password...' },
    { case: 'e-mail and username empty: the e-mail first', form: { email: '', username: '' }, text: 'Please enter valid email' },
    { case: 'only the verification e-mail empty', form: { verifyEmail: '' }, text: "Emails don't match" },
    { case: 'a malformed e-mail', form: { email: 'a@b', verifyEmail: 'a@b' }, flags: { invalidEmailFormat: true }, text: 'Please enter valid email' },
    { case: 'a weak password', form: { password: 'short', confirmPassword: 'short' }, flags: { invalidPasswordFormat: true }, text: 'Password must be at least 8 characters, contain a number and a letter' },
    { case: 'different passwords', form: { confirmPassword: 'Secret124' }, text: "Passwords don't match" },
    { case: 'everything valid: the terms', form: {}, text: 'You have to accept the Plinkora terms and conditions' },
  ])('$case', ({ form, flags, text }) => {
    // Later spreads win, so a case's form replaces the filled values. The format flags are set by
    // hand because SignUpState stores them without checking the text; cases without flags spread
    // undefined, which adds nothing.
    expect(_invalidMessage(new SignUpState({ ...filled, ...form, ...flags }), new AppLocalizationsEn())).toBe(text);
  });

  it('speaks Japanese in the Japanese table', () => {
    // The field name is set into the translated sentence, so this covers both the sentence and the
    // inserted name.
    expect(_invalidMessage(new SignUpState({ ...filled, confirmPassword: '' }), new AppLocalizationsJa())).toBe('有効なパスワード（確認）を入力してください');
  });
});
