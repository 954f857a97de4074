/*
 * Checks the drop-down and the check box through their roles and visible text, as a user would
 * meet them. The menu is rendered with a fixed value and a spy for onChanged, so a test can tell a
 * reported choice from a displayed one.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { userEvent } from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { PKDropDownMenu } from './dropdown_menu';
import { PKCheckBox } from './pk_checkbox';

const countries = ['Japan', 'Canada', 'Chile'];

describe('PKDropDownMenu', () => {
  // Atlantis is not in the list, so those rows cover the fall back from an unknown value to the
  // hint, and to no text without a hint.
  it.each([
    ['Canada', 'Country', 'Canada'],
    ['Atlantis', 'Country', 'Country'],
    ['Atlantis', undefined, ''],
    [undefined, 'Country', 'Country'],
  ])('value %s with hint %s shows "%s"', (value, hint, shown) => {
    render(<PKDropDownMenu items={countries} value={value} hint={hint} width={300} ariaLabel="Country" />);
    // The anchors make the pattern cover the whole text of the button, so extra text beside the
    // value or hint fails too.
    expect(screen.getByRole('button', { name: 'Country' })).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  it('picking an item reports it and closes the list, keeping no choice of its own', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<PKDropDownMenu items={countries} value="Japan" width={300} onChanged={onChanged} ariaLabel="Country" />);
    const button = screen.getByRole('button', { name: 'Country' });

    await user.click(button);
    expect(button).toHaveAttribute('aria-expanded', 'true');
    await user.click(screen.getByRole('option', { name: 'Chile' }));
    expect(onChanged).toHaveBeenCalledWith('Chile');
    expect(screen.queryByRole('listbox')).toBeNull();
    // The parent never passes a new value here, so the button must go on showing Japan.
    expect(button).toHaveTextContent('Japan');
  });

  it('works from the keyboard and Escape closes without a choice', async () => {
    const user = userEvent.setup();
    const onChanged = vi.fn();
    render(<PKDropDownMenu items={countries} value="Japan" width={300} onChanged={onChanged} ariaLabel="Country" />);
    const button = screen.getByRole('button', { name: 'Country' });

    await user.click(button);
    // The list opens at Japan, index 0, so one ArrowDown reaches Canada.
    await user.keyboard('{ArrowDown}{Enter}');
    expect(onChanged).toHaveBeenLastCalledWith('Canada');
    expect(button).toHaveFocus();

    await user.click(button);
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('listbox')).toBeNull();
    // Still the one call from the Enter above, so Escape added none.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('PKCheckBox', () => {
  it('the box toggles through onTap, the caption does not', () => {
    const onTap = vi.fn();
    render(<PKCheckBox checked={false} onTap={onTap} label="I agree" />);
    const box = screen.getByRole('checkbox', { name: 'I agree' });
    expect(box).not.toBeChecked();
    fireEvent.click(screen.getByText('I agree'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(box);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
