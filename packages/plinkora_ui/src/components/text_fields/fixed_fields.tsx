/*
 * Thin presets over PKTextField for email, password and password confirmation. They supply hint
 * texts and input settings and keep no state, so text changes and eye taps go straight to the
 * caller's callbacks.
 */
import { PKTextField } from './pk_text_field';

export interface PKEmailTextFieldProps {
  readonly value?: string;
  readonly label?: string;
  readonly onChanged?: (text: string) => void;
  readonly enabled?: boolean;
  readonly autofillHints?: readonly string[];
}

export function PKEmailTextField({ value, label, onChanged, autofillHints = ['email'] }: PKEmailTextFieldProps) {
  return (
    <PKTextField
      label={label}
      value={value}
      onChanged={onChanged}
      hintText="Enter your email..."
      keyboardType="emailAddress"
      obscureText={false}
      autofillHints={autofillHints}
      autocorrect
      enableSuggestions
      enabled
    />
  );
}

export interface PKPasswordTextFieldProps {
  readonly value?: string;
  readonly label?: string;
  readonly hintText?: string;
  /**
   * Required, since the caller owns the visibility: it has to pass a new value after
   * onToggleObscure for the text to be shown or hidden.
   */
  readonly obscureText: boolean;
  readonly onChanged?: (text: string) => void;
  readonly onToggleObscure?: () => void;
  readonly enabled?: boolean;
  readonly autofillHints?: readonly string[];
}

/**
 * The default hint applies only when hintText is undefined; an empty string is passed on as given.
 */
export function PKPasswordTextField({ hintText = 'Enter your password...', ...rest }: PKPasswordTextFieldProps) {
  return PKTextField.fromPassword({ ...rest, hintText });
}

/**
 * Differs from the password field only in its default hint, so both share one props type.
 */
export function PKConfirmPasswordTextField({ hintText = 'Confirm your password...', ...rest }: PKPasswordTextFieldProps) {
  return PKTextField.fromPassword({ ...rest, hintText });
}
