/*
 * Covers the text field's contract with its caller: which border shows, how a paste edits the
 * text, when the value prop overrides what was typed, and how the password eye reports taps. The
 * field keeps its own text between renders, and several cases pin down that a re-render with an
 * unchanged value leaves text and caret alone. Most cases drive a rendered field; one calls
 * pasteInto directly with a stub element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { pasteInto, PKTextField } from './pk_text_field';
import { PKPasswordTextField } from './fixed_fields';
import styles from './text_field.module.css';

const box = () => screen.getByTestId('pk-text-field-box');

describe('border state', () => {
  // An error takes precedence over focus: with both set, the error border shows.
  it.each([
    [false, false, styles.idle],
    [false, true, styles.focused],
    [true, false, styles.error],
    [true, true, styles.error],
  ])('hasError %s, focused %s shows the matching border', (hasError, focus, expected) => {
    render(<PKTextField label="Name" hasError={hasError} />);
    // act flushes the state update caused by the focus event, so the class can be read right after
    // it.
    if (focus) act(() => screen.getByLabelText('Name').focus());
    expect(box()).toHaveClass(expected ?? '');
    // The states must exclude one another, so the two remaining classes are checked for absence as
    // well.
    const others = [styles.idle, styles.focused, styles.error].filter((c) => c !== expected);
    for (const other of others) expect(box()).not.toHaveClass(other ?? '');
  });

  it('returns to idle on blur', () => {
    render(<PKTextField label="Name" />);
    const input = screen.getByLabelText('Name');
    act(() => input.focus());
    act(() => input.blur());
    expect(box()).toHaveClass(styles.idle ?? '');
  });
});

describe('paste', () => {
  // The caret ends after the inserted text. Replacing 6 to 11 with five letters puts it at 6 + 5 =
  // 11; in the last row the line break is dropped first, so only two characters count and it lands
  // on 4.
  it.each([
    ['replaces the selection', 'hello world', [6, 11], 'there', 'hello there', 11],
    ['inserts at the caret', 'helloworld', [5, 5], ' ', 'hello world', 6],
    ['drops line breaks in a one-line field', 'ab', [2, 2], 'c\nd', 'abcd', 4],
  ] as const)('%s and fires the change', (_, initial, [start, end], clip, expected, caret) => {
    const onChanged = vi.fn();
    render(<PKTextField label="Name" value={initial} onChanged={onChanged} />);
    const input = screen.getByLabelText<HTMLInputElement>('Name');
    input.setSelectionRange(start, end);
    // The stub answers only for text/plain, so a handler that asked for another type would get an
    // empty string. The test DOM doesn't insert pasted text itself, so the new value comes from
    // the field's own handler.
    fireEvent.paste(input, { clipboardData: { getData: (type: string) => (type === 'text/plain' ? clip : '') } });
    expect(input.value).toBe(expected);
    expect(onChanged).toHaveBeenCalledWith(expected);
    expect([input.selectionStart, input.selectionEnd]).toEqual([caret, caret]);
  });

  it('changes nothing when the clipboard has no text', () => {
    const onChanged = vi.fn();
    render(<PKTextField label="Name" value="abc" onChanged={onChanged} />);
    const input = screen.getByLabelText<HTMLInputElement>('Name');
    fireEvent.paste(input, { clipboardData: { getData: () => '' } });
    expect(input.value).toBe('abc');
    expect(onChanged).not.toHaveBeenCalled();
  });

  // Two of the four places are taken, so only 3 and 4 of the pasted 3456 fit.
  it('keeps within maxLength', () => {
    const onChanged = vi.fn();
    render(<PKTextField label="Code" value="12" maxLength={4} onChanged={onChanged} />);
    const input = screen.getByLabelText<HTMLInputElement>('Code');
    input.setSelectionRange(2, 2);
    fireEvent.paste(input, { clipboardData: { getData: () => '3456' } });
    expect(input.value).toBe('1234');
    expect(onChanged).toHaveBeenCalledWith('1234');
  });

  // Browsers report a null selection for some input types, such as email. The paste then goes
  // after the existing text, and the caret moves to 3 + 2 = 5.
  it('appends at the end when the input reports no selection', () => {
    const el = { value: 'abc', selectionStart: null, selectionEnd: null, setSelectionRange: vi.fn() };
    expect(pasteInto(el as unknown as HTMLInputElement, 'de', true, undefined)).toBe('abcde');
    expect(el.setSelectionRange).toHaveBeenCalledWith(5, 5);
  });
});

describe('value from the caller', () => {
  it('a different value replaces the text and puts the caret at the end; the same value leaves the caret', () => {
    const { rerender } = render(<PKTextField label="Name" value="abc" />);
    const input = screen.getByLabelText<HTMLInputElement>('Name');
    input.setSelectionRange(1, 1);
    // Rendering again with an equal value must not touch the input, or the caret would jump
    // whenever a parent re-renders.
    rerender(<PKTextField label="Name" value="abc" />);
    expect(input.selectionStart).toBe(1);
    rerender(<PKTextField label="Name" value="xyz12" />);
    expect(input.value).toBe('xyz12');
    expect(input.selectionStart).toBe(5);
  });

  // Focus and blur re-render the field while the prop is still ab. Only a changed prop may replace
  // the text, so the typed c has to survive.
  it('typing survives the field re-rendering itself on focus changes', async () => {
    const user = userEvent.setup();
    // The caller never stores the typed text.
    render(<PKTextField label="Name" value="ab" />);
    const input = screen.getByLabelText<HTMLInputElement>('Name');
    await user.type(input, 'c');
    await user.tab();
    expect(input.value).toBe('abc');
  });

  // Here each change comes back as the new value prop. That echo must not fire onChanged again,
  // hence exactly three entries for three keys.
  it('a caller that stores every change sees each edit once', async () => {
    const user = userEvent.setup();
    const seen: string[] = [];
    function Form() {
      const [text, setText] = useState('');
      return (
        <PKTextField
          label="Name"
          value={text}
          onChanged={(t) => {
            seen.push(t);
            setText(t);
          }}
        />
      );
    }
    render(<Form />);
    await user.type(screen.getByLabelText('Name'), 'hey');
    expect(seen).toEqual(['h', 'he', 'hey']);
    expect(screen.getByLabelText<HTMLInputElement>('Name').value).toBe('hey');
  });
});

describe('password field', () => {
  // The icon shows the present state, while the button's label names what a tap will do: hidden
  // text has the crossed-out eye and the label Show password.
  it.each([
    [true, 'visibility_off', 'password'],
    [false, 'visibility', 'text'],
  ])('obscureText %s shows the %s eye and a %s input', (obscureText, icon, type) => {
    const onToggle = vi.fn();
    render(<PKPasswordTextField label="Password" obscureText={obscureText} onToggleObscure={onToggle} />);
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', type);
    expect(screen.getByPlaceholderText('Enter your password...')).toBeInTheDocument();
    const toggle = screen.getByRole('button', { name: obscureText ? 'Show password' : 'Hide password' });
    expect(toggle.querySelector('svg')).toHaveAttribute('data-icon', icon);
    fireEvent.click(toggle);
    // The tap is only reported to the caller, which has to pass the new obscureText itself.
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
