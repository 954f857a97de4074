// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import type { ChooserAccount } from './account_chooser';
import { createAccountChooserSheet } from './account_chooser_sheet';

/**
 * The second account has no display name, which covers the label that falls back to the email
 * alone.
 */
const accounts: ChooserAccount[] = [
  { id: 'g1', email: 'one@plinkora.test', displayName: 'Player One', photoURL: null },
  { id: 'g2', email: 'two@plinkora.test', displayName: null, photoURL: null },
];

/**
 * Opens the sheet and returns its promise without awaiting it, since it settles only once the test
 * picks or dismisses. The dialog is queried right away, so choose has to attach it synchronously.
 */
function open() {
  const result = createAccountChooserSheet(document).choose({ providerId: 'google.com', title: 'Choose an account', subtitle: 'to continue', accounts });
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]');
  if (!dialog) throw new Error('no dialog');
  const button = (name: string) => {
    // Matches the aria-label first and the visible text only when there is none, so account
    // buttons are found by label.
    const found = [...dialog.querySelectorAll('button')].find((b) => (b.getAttribute('aria-label') ?? b.textContent) === name);
    if (!found) throw new Error(`no button ${name}`);
    return found;
  };
  return { result, dialog, button };
}

afterEach(() => {
  // Clears a sheet that a test left open, as the first one does; otherwise the next query could
  // find the old dialog.
  document.body.innerHTML = '';
});

describe('account chooser sheet', () => {
  it('is a modal dialog named by its title, with a labelled button per account and focus on the first', () => {
    const { dialog, button } = open();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Choose an account');
    expect(document.activeElement).toBe(button('Player One, one@plinkora.test'));
    expect(button('two@plinkora.test')).toBeTruthy();
  });

  it('gives the account picked and goes away', async () => {
    const { result, button } = open();
    button('two@plinkora.test').click();
    expect(await result).toEqual(accounts[1]);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  // Each way out acts on a different target: the button itself, the document for the key, and the
  // dialog's parent for the tap, so that click does not start inside the dialog.
  it.each([
    ['Cancel', (ui: ReturnType<typeof open>) => ui.button('Cancel').click()],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
    ['a tap beside the sheet', (ui: ReturnType<typeof open>) => ui.dialog.parentElement?.dispatchEvent(new MouseEvent('click', { bubbles: true }))],
  ])('gives null on %s', async (_how, dismiss) => {
    const ui = open();
    dismiss(ui);
    expect(await ui.result).toBeNull();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
