/*
 * Checks that BranchHelper's static flag and subscription change as asked and that the expected
 * debug lines are printed. The printer is swapped for an array before each test and restored
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { BranchHelper } from './branch_helper';

let lines: string[];

beforeEach(() => {
  lines = [];
  setDebugPrinter((line) => lines.push(line));
});

afterEach(() => {
  resetLogging();
});

describe('BranchHelper', () => {
  it.each([
    { value: true, printed: [] },
    { value: false, printed: ['[BranchHelper] Branch SDK not initialized - calls will be ignored'] },
  ])('setInitialized($value) sets the flag', ({ value, printed }) => {
    // Starts from the opposite value, so a setter that did nothing would fail the check.
    BranchHelper._isInitialized = !value;
    BranchHelper.setInitialized(value);
    expect(BranchHelper._isInitialized).toBe(value);
    expect(lines).toEqual(printed);
  });

  it.each([
    { held: 'a session subscription', subscription: { unsubscribe: vi.fn() } },
    { held: 'no subscription', subscription: null },
  ])('cleanup with $held ends it and clears the flag', ({ subscription }) => {
    // Set to true first, so that the false expected below can only come from cleanup.
    BranchHelper._isInitialized = true;
    BranchHelper._sessionSubscription = subscription;
    BranchHelper.cleanup();
    if (subscription) expect(subscription.unsubscribe).toHaveBeenCalledOnce();
    expect([BranchHelper._isInitialized, BranchHelper._sessionSubscription]).toEqual([false, null]);
    expect(lines).toEqual(['[BranchHelper] Cleaning up Branch SDK subscription...']);
  });
});
