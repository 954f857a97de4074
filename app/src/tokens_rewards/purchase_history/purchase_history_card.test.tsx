/*
 * Renders the card of a refunded purchase in English and Japanese and checks its visible texts.
 * Just the badge differs between the two runs; the amount, tokens, date, time and payment method
 * are expected to read the same.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Purchase } from '@plinkora/purchases_history_repository';
import { AppLocalizationsScope } from '../../l10n';
import { PurchaseHistoryCard } from './widgets/purchase_history_card';

describe('PurchaseHistoryCard', () => {
  it.each([
    ['en', 'REFUND'],
    ['ja', '返金'],
  ] as const)('a refunded purchase shows "-$" in red and the %s badge', (locale, badge) => {
    const purchase = new Purchase({ id: 'TX-7', amount: 9.99, tokens: 1200, timestamp: new Date('2026-01-02T15:04:00'), source: 'Google', status: 'Refunded' });
    render(
      <AppLocalizationsScope locale={locale}>
        <PurchaseHistoryCard purchase={purchase} />
      </AppLocalizationsScope>,
    );
    // The amount is stored as a positive 9.99, so the minus sign has to come from the refunded
    // status.
    expect(screen.getByText('-$9.99').style.color).toBe('rgb(255, 65, 88)');
    expect(screen.getByText(badge)).toBeTruthy();
    expect(screen.getByText('1200 Tokens')).toBeTruthy();
    expect(screen.getByText('1/02, 2026')).toBeTruthy();
    expect(screen.getByText('3:04 PM')).toBeTruthy();
    expect(screen.getByTestId('payment-method').textContent).toBe('Google Pay');
  });
});
