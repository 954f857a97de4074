/*
 * Checks the order text helpers through tables, where each row is a test of its own with an input
 * and the expected output. Orders are built by the shared test kit from bare quantities, so the
 * count rows stay short. The rows concentrate on the edges: empty text, unlisted statuses, exact
 * lengths and dates that shift with their offset.
 */
import { describe, expect, it } from 'vitest';
import { order } from '../shipped_prizes_test_kit';
import { orderCounts, placedOnText, preparingText, shortOrderId, shortShipmentId, statusColour, statusLabel, unshippedNote } from './order_texts';

describe('order counts and texts', () => {
  it.each<[string, number[], number[][], { total: number; shipped: number; unshipped: number }, string | null, string]>([
    ['no prizes', [], [], { total: 0, shipped: 0, unshipped: 0 }, null, 'Your 0 prizes are being prepared and will be shipped soon!'],
    ['one prize, no shipment', [1], [], { total: 1, shipped: 0, unshipped: 1 }, 'Note: 1 prize not yet shipped', 'Your 1 prize is being prepared and will be shipped soon!'],
    ['three prizes, one shipped', [2, 1], [[1]], { total: 3, shipped: 1, unshipped: 2 }, 'Note: 2 prizes not yet shipped', 'Your 3 prizes are being prepared and will be shipped soon!'],
    ['three prizes, all shipped', [3], [[2], [1]], { total: 3, shipped: 3, unshipped: 0 }, null, 'Your 3 prizes are being prepared and will be shipped soon!'],
    ['more shipped than ordered', [1], [[2]], { total: 1, shipped: 2, unshipped: -1 }, null, 'Your 1 prize is being prepared and will be shipped soon!'],
  ])('%s', (_, items, shipments, counts, note, preparing) => {
    // The nested lists are one list of quantities per shipment: [[2], [1]] makes two shipments
    // that together hold 3 prizes.
    const o = order({ id: 'O', items, shipments: shipments.map((quantities) => ({ items: quantities })) });
    expect(orderCounts(o)).toEqual(counts);
    // The last row passes -1 here, from 1 ordered and 2 shipped, and expects no note.
    expect(unshippedNote(counts.unshipped)).toBe(note);
    expect(preparingText(counts.total)).toBe(preparing);
  });

  // Case is ignored, and a status missing from the map, the empty one included, reads as blue.
  it.each([
    ['delivered', 'green'],
    ['Delivered', 'green'],
    ['SHIPPED', 'green'],
    ['completed', 'green'],
    ['In_Transit', 'blue'],
    ['pending', 'blue'],
    ['refunded', 'blue'],
    ['', 'blue'],
    ['failed', 'red'],
    ['Cancelled', 'red'],
  ])('status %j is %s', (status, colour) => {
    expect(statusColour(status)).toBe(colour);
  });

  // Just the first character changes, so the underscore and the lower-case rest remain.
  it.each([
    ['in_transit', 'In_transit'],
    ['delivered', 'Delivered'],
    ['', ''],
  ])('label of %j is %j', (status, label) => expect(statusLabel(status)).toBe(label));

  it.each([
    ['ORD1', 'ORD1'],
    ['ORD-1001', 'ORD-10'],
  ])('order id %s shows %s', (id, shown) => expect(shortOrderId(id)).toBe(shown));

  // Eight characters is the limit: an id of exactly that length is shown whole, a longer one keeps
  // its end.
  it.each([
    ['SHP-1', 'SHP-1'],
    ['12345678', '12345678'],
    ['SHP-ORD-1001-1-ABCDEF', '1-ABCDEF'],
  ])('shipment id %s shows %s', (id, shown) => expect(shortShipmentId(id)).toBe(shown));

  // An offset can change the day: 01:30 at +02:00 is 23:30 UTC on the day before, hence January 4.
  // Month 13 fits the pattern and is refused by the range check instead.
  it.each([
    ['2024-01-05 10:00:00', 'January 5, 2024'],
    ['2024-01-05T23:30:00Z', 'January 5, 2024'],
    ['2024-01-05T23:30:00', 'January 5, 2024'],
    ['2024-01-05T23:30:00.123', 'January 5, 2024'],
    ['2024-01-05T23:30:00+02:00', 'January 5, 2024'],
    ['2024-01-05T01:30:00+02:00', 'January 4, 2024'],
    ['2024-12-31', 'December 31, 2024'],
    ['', '—'],
    ['0000-00-00 00:00:00', '—'],
    ['yesterday', '—'],
    ['2024-13-01', '—'],
  ])('placed on %j reads %j', (timestamp, text) => expect(placedOnText(timestamp)).toBe(text));
});
