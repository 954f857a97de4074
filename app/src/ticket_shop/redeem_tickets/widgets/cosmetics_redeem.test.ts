/*
 * Feeds redeemCosmetic one prepared answer per case and compares the whole result, then checks the
 * grouping of the cost. Even the transport failure is awaited as a normal value, which fixes the
 * rule that the function reports failures and does not throw them.
 */
import { describe, expect, it } from 'vitest';
import { groupedCost, redeemCosmetic } from './cosmetics_redeem';

/**
 * The answer is a function so that a Response or rejection comes into being only when fetch is
 * called; a rejection made earlier could be reported as unhandled.
 */
const request = (answer: () => Response | Promise<Response>) => ({
  path: '/shop/emojis/redeem' as const,
  body: { emojiID: 4 },
  fallback: 'Failed to redeem emoji',
  idToken: 't',
  apiBaseUrl: 'http://svc/api',
  fetch: async () => answer(),
});

describe('a cosmetic redemption', () => {
  // The body "nope" in quotes is valid JSON, so that case gets past the parser and fails at the
  // object check.
  it.each([
    { case: '200', answer: () => new Response('', { status: 200 }), result: { kind: 'bought' } },
    { case: 'a refusal with its text', answer: () => Response.json({ error: 'insufficient_tickets' }, { status: 400 }), result: { kind: 'refused', message: 'insufficient_tickets' } },
    { case: 'a refusal without a text', answer: () => Response.json({ error: null }, { status: 404 }), result: { kind: 'refused', message: 'Failed to redeem emoji' } },
    { case: 'a refusal that is no object', answer: () => new Response('"nope"', { status: 500 }), result: { kind: 'failed', message: 'Failed to redeem emoji: TypeError: The refusal is not a JSON object' } },
    { case: 'a transport failure', answer: () => Promise.reject(new TypeError('Failed to fetch')), result: { kind: 'failed', message: 'Failed to redeem emoji: TypeError: Failed to fetch' } },
  ])('$case', async ({ answer, result }) => {
    expect(await redeemCosmetic(request(answer))).toEqual(result);
  });

  it.each([
    [1500, '1,500'],
    [999, '999'],
    [1234567, '1,234,567'],
  ])('the confirmation title groups %d as %s', (n, text) => expect(groupedCost(n)).toBe(text));
});
