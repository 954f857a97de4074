/*
 * Turns an invalid sign-up state into one localized sentence by testing the rules in a fixed order
 * and returning at the first match.
 */
import type { AppLocalizations } from '../../../l10n';
import type { SignUpState } from '../bloc/sign_up_state';

/** The message of a form that failed validation: the first rule that applies. */
export function _invalidMessage(state: SignUpState, l10n: AppLocalizations): string {
  const { email, verifyEmail, username, password, confirmPassword } = state;
  // Must come before the search for a single empty field, which would otherwise answer with the
  // e-mail message for an untouched form.
  if ([email, verifyEmail, username, password, confirmPassword].every((text) => text === '')) return l10n.completeMandatoryFields;
  // Array order decides which empty field is named. The verification e-mail is left out, so when
  // it alone is empty the comparison at the end reports that the e-mails don't match.
  const empty = (
    [
      [email, l10n.email],
      [username, l10n.username],
      [password, l10n.password],
      [confirmPassword, l10n.confirmPassword],
    ] as const
  ).find(([text]) => text === '');
  if (empty) return l10n.pleaseEnterValidField(empty[1].toLowerCase());
  if (state.invalidEmailFormat) return l10n.pleaseEnterValidField(l10n.email.toLowerCase());
  if (state.invalidPasswordFormat) return l10n.passwordFormatInvalid;
  if (confirmPassword !== password) return l10n.passwordsDontMatch;
  // With the other rules ruled out, matching e-mails leave only the terms as the cause. This
  // relies on the caller passing a state that did fail validation, as the terms flag itself isn't
  // read.
  if (email.toLowerCase() === verifyEmail.toLowerCase()) return l10n.acceptTermsAndConditions;
  return l10n.emailsDontMatch;
}
