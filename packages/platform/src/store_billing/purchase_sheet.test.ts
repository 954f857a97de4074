// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { createPurchaseSheet } from './purchase_sheet';
import type { StoreProduct } from './store_billing';

/**
 * The description is not empty, so the sheet draws that paragraph as well as the price.
 */
const product: StoreProduct = { id: 'p1', title: '55 tokens', description: 'Tokens for the machines', price: '€4.59', rawPrice: 4.59, currencyCode: 'EUR' };

/**
 * Leaves the answer pending and queries the document straight after `confirm`, so the sheet has to
 * be drawn synchronously. Failing here with a named error beats a null dereference later in a
 * test.
 */
function open() {
  const result = createPurchaseSheet(document).confirm({ product });
  const dialog = document.querySelector<HTMLElement>('[role="dialog"]');
  if (!dialog) throw new Error('no dialog');
  const button = (name: string) => {
    // Matches the whole label, so a renamed button fails the lookup.
    const found = [...dialog.querySelectorAll('button')].find((b) => b.textContent === name);
    if (!found) throw new Error(`no button ${name}`);
    return found;
  };
  return { result, dialog, button };
}

afterEach(() => {
  // The first test never answers its sheet. Without this reset, the next `open()` could find that
  // old dialog, because `querySelector` returns the first match.
  document.body.innerHTML = '';
});

describe('purchase sheet', () => {
  it('is a modal dialog named by the product, described by its price, with focus on Buy', () => {
    const { dialog, button } = open();
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('55 tokens');
    // The dialog is described by its price, although the product has a description text of its
    // own.
    expect(document.getElementById(dialog.getAttribute('aria-describedby') ?? '')?.textContent).toBe('€4.59');
    expect(document.activeElement).toBe(button('Buy'));
  });

  // Escape goes to the document and the back gesture to the window, so those rows ignore `ui`. The
  // tap is dispatched on the dialog's parent, which makes the backdrop, not the sheet, its target.
  it.each([
    ['Buy', (ui: ReturnType<typeof open>) => ui.button('Buy').click(), true],
    ['Cancel', (ui: ReturnType<typeof open>) => ui.button('Cancel').click(), false],
    ['Escape', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })), false],
    ['a tap beside the sheet', (ui: ReturnType<typeof open>) => ui.dialog.parentElement?.dispatchEvent(new MouseEvent('click', { bubbles: true })), false],
    ['the back gesture', () => window.dispatchEvent(new PopStateEvent('popstate')), false],
  ])('%s closes it and answers %s', async (_how, act, expected) => {
    const ui = open();
    act(ui);
    expect(await ui.result).toBe(expected);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
