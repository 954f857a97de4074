/*
 * Renders a labelled text field whose typed text lives in the DOM element, not in React state. A
 * caller's `value` seeds the element and is later copied in by a layout effect, while typing and
 * pasting go out through `onChanged`. Pastes bypass the browser's own insertion and run through
 * `pasteInto`, so line breaks and the length limit are handled in one place. `fromPassword` builds
 * the same field with a visibility button, leaving the obscured state to the caller.
 */
import { useId, useLayoutEffect, useRef, useState } from 'react';
import type { ClipboardEvent, CSSProperties, ReactElement, ReactNode, Ref } from 'react';
import { pkScreenSizeFactor, useScreenSize } from '../../screen/screen_size';
import { PKShowPasswordButton } from './show_password_button';
import styles from './text_field.module.css';

export type PKKeyboardType = 'text' | 'emailAddress' | 'number' | 'phone' | 'url' | 'multiline' | 'visiblePassword';
export type PKTextInputAction = 'done' | 'go' | 'next' | 'previous' | 'search' | 'send' | 'enter';

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface PKTextFieldProps {
  readonly label?: string;
  /**
   * Placeholder text, which also becomes the spoken name when both `label` and `ariaLabel` are
   * absent.
   */
  readonly hintText?: string;
  readonly suffix?: ReactNode;
  /** The text as the caller holds it; a different value replaces what is typed. */
  readonly value?: string;
  /**
   * Applies to the single-line input only; a textarea ignores it.
   */
  readonly obscureText?: boolean;
  readonly onChanged?: (text: string) => void;
  /**
   * Picks the on-screen keyboard. 'multiline' does not make the field a textarea; `maxLines` does.
   */
  readonly keyboardType?: PKKeyboardType;
  readonly textInputAction?: PKTextInputAction;
  /** Lets the caller focus, read or set the input. */
  readonly inputRef?: Ref<FieldElement>;
  readonly onFocusChange?: (focused: boolean) => void;
  readonly autofillHints?: readonly string[];
  /**
   * Above 1 renders a textarea with that many rows; 1 or undefined renders an input.
   */
  readonly maxLines?: number;
  readonly hasError?: boolean;
  readonly enabled?: boolean;
  readonly maxLength?: number;
  readonly autocorrect?: boolean;
  readonly enableSuggestions?: boolean;
  /** Spoken name when there is no visible label. */
  readonly ariaLabel?: string;
}

const inputMode: Record<PKKeyboardType, 'text' | 'email' | 'numeric' | 'tel' | 'url'> = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
  phone: 'tel',
  url: 'url',
  multiline: 'text',
  visiblePassword: 'text',
};

const autocompleteToken: Record<string, string> = {
  password: 'current-password',
  newPassword: 'new-password',
  email: 'email',
  username: 'username',
  name: 'name',
  telephoneNumber: 'tel',
};

function autoComplete(hints: readonly string[] | undefined): string | undefined {
  if (!hints || hints.length === 0) return undefined;
  // Hints with no entry pass through unchanged: ['password', 'one-time-code'] gives
  // "current-password one-time-code".
  return hints.map((h) => autocompleteToken[h] ?? h).join(' ');
}

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * Inserts pasted text at the caret (replacing the selection, or appending when
 * there is none) and reports it as an edit. Respects maxLength like typing does.
 */
export function pasteInto(el: FieldElement, pasted: string, singleLine: boolean, maxLength: number | undefined): string | null {
  // Line breaks are dropped, not turned into spaces, so "ab\ncd" becomes "abcd". A paste of
  // nothing but breaks ends as null and leaves the field alone.
  let text = singleLine ? pasted.replace(/[\r\n]+/g, '') : pasted;
  if (text.length === 0) return null;
  const current = el.value;
  const start = el.selectionStart;
  const end = el.selectionEnd;
  // An element may report a null selection; the text is then appended at the end.
  const valid = start !== null && end !== null && start >= 0 && end >= start && end <= current.length;
  const from = valid ? start : current.length;
  const to = valid ? end : current.length;
  if (maxLength !== undefined && maxLength >= 0) {
    // The selected text is about to go, so its length counts as free. With a limit of 10, 8
    // characters present and 3 selected, room is 10 - (8 - 3) = 5, and a 7-character paste is cut
    // to 5. The clamp to 0 matters when the text is already over the limit, since slice would
    // count a negative end from the back.
    const room = maxLength - (current.length - (to - from));
    text = text.slice(0, Math.max(0, room));
    if (text.length === 0) return null;
  }
  const next = current.slice(0, from) + text + current.slice(to);
  // Assigning the value fires no input event, so `onChange` stays silent and the caller must
  // report the returned text.
  el.value = next;
  const caret = from + text.length;
  // The assignment can move the caret, so it is put back just after the pasted part: "cd" pasted
  // at 2 in "abef" gives "abcdef" with the caret at 4.
  el.setSelectionRange(caret, caret);
  return next;
}

export function PKTextField(props: PKTextFieldProps) {
  const {
    label,
    hintText,
    suffix,
    value,
    obscureText = false,
    onChanged,
    keyboardType,
    textInputAction,
    inputRef,
    onFocusChange,
    autofillHints,
    maxLines,
    hasError = false,
    maxLength,
    autocorrect = true,
    enableSuggestions = true,
    ariaLabel,
  } = props;
  const id = useId();
  const [focused, setFocused] = useState(false);
  const elRef = useRef<FieldElement | null>(null);
  // The props object of the last sync. A re-render from `setFocused` reuses the same object, which
  // is how the effect tells it from a caller's render.
  const lastProps = useRef<PKTextFieldProps | null>(null);
  const f = pkScreenSizeFactor(useScreenSize());
  const multiLine = maxLines !== undefined && maxLines > 1;

  // Sync only when the caller re-renders us (new props object), never on our
  // own focus re-render, so a caller that keeps a stale value loses no typing.
  useLayoutEffect(() => {
    if (lastProps.current === props) return;
    lastProps.current = props;
    const el = elRef.current;
    // When the caller echoes back what was just typed, the values match and the caret stays where
    // the user left it. An undefined value never touches the text.
    if (!el || value === undefined || el.value === value) return;
    el.value = value;
    el.setSelectionRange(value.length, value.length);
  });

  // A new function on each render, so React calls it with null and then the element every time,
  // and a callback `inputRef` sees both calls. The element is attached again before the layout
  // effect reads it.
  const setRef = (el: FieldElement | null) => {
    elRef.current = el;
    assignRef(inputRef, el);
  };

  const onPaste = (event: ClipboardEvent<FieldElement>) => {
    // Without this the browser would insert the text a second time.
    event.preventDefault();
    const next = pasteInto(event.currentTarget, event.clipboardData.getData('text/plain'), !multiLine, maxLength);
    if (next !== null) onChanged?.(next);
  };

  // Shared by both element kinds. `defaultValue` leaves the element uncontrolled, so a re-render
  // does not reset typed text.
  const common = {
    id,
    ref: setRef,
    className: styles.input,
    style: { fontSize: 16 * f },
    defaultValue: value,
    placeholder: hintText,
    maxLength,
    autoComplete: autoComplete(autofillHints),
    autoCorrect: autocorrect ? 'on' : 'off',
    spellCheck: enableSuggestions,
    enterKeyHint: textInputAction,
    inputMode: keyboardType ? inputMode[keyboardType] : undefined,
    'aria-invalid': hasError || undefined,
    'aria-label': label === undefined ? (ariaLabel ?? hintText) : undefined,
    onChange: (event: { currentTarget: FieldElement }) => onChanged?.(event.currentTarget.value),
    onFocus: () => {
      setFocused(true);
      onFocusChange?.(true);
    },
    onBlur: () => {
      setFocused(false);
      onFocusChange?.(false);
    },
    onPaste,
  };

  // An error outranks focus: a focused field with an error keeps the error style.
  const state = hasError ? styles.error : focused ? styles.focused : styles.idle;
  return (
    <div className={styles.field} style={{ '--pk-hint-size': `${16 * f}px` } as CSSProperties}>
      {label !== undefined && (
        <label htmlFor={id} className={styles.label} style={{ fontSize: 14 * f }}>
          {label}
        </label>
      )}
      <div className={`${styles.box} ${multiLine ? styles.multi : ''} ${state}`} data-testid="pk-text-field-box">
        {multiLine ? (
          <textarea {...common} rows={maxLines} />
        ) : (
          <input
            {...common}
            type={obscureText ? 'password' : 'text'}
            autoCapitalize={keyboardType === 'emailAddress' || keyboardType === 'visiblePassword' ? 'none' : undefined}
          />
        )}
        {suffix !== undefined && suffix !== null && <span className={styles.suffix}>{suffix}</span>}
      </div>
    </div>
  );
}

export interface PKPasswordFieldOptions {
  readonly hintText?: string;
  readonly value?: string;
  readonly label?: string;
  readonly obscureText: boolean;
  readonly onChanged?: (text: string) => void;
  readonly onToggleObscure?: () => void;
}

/** The password set-up: the caller holds `obscureText` and flips it on toggle. */
PKTextField.fromPassword = function fromPassword(options: PKPasswordFieldOptions): ReactElement {
  // Toggling changes only the type of the same input element, so the typed text survives it.
  return (
    <PKTextField
      label={options.label}
      hintText={options.hintText}
      value={options.value}
      obscureText={options.obscureText}
      onChanged={options.onChanged}
      suffix={<PKShowPasswordButton visible={!options.obscureText} onTap={options.onToggleObscure} />}
      keyboardType="visiblePassword"
      autofillHints={['password']}
      autocorrect
      enableSuggestions
      enabled
    />
  );
};
