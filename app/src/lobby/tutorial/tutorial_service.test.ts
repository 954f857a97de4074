/*
 * Checks that resetting the tutorial removes its stored keys in order and resolves even when the
 * store rejects.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { TutorialService } from './tutorial_service';

/**
 * The store is a static field, so each test's replacement is undone afterwards.
 */
const original = TutorialService.preferences;
beforeEach(() => setDebugPrinter(() => {}));
afterEach(() => {
  TutorialService.preferences = original;
  resetLogging();
});

describe('TutorialService.clearTutorialState', () => {
  it('removes the three progress keys and swallows a store failure', async () => {
    const remove = vi.fn(async (_options: { key: string }) => {});
    TutorialService.preferences = { remove };
    await TutorialService.clearTutorialState();
    expect(remove.mock.calls.map(([o]) => o.key)).toEqual(['tutorial_completed', 'tutorial_current_step', 'tutorial_last_completed_step']);

    // The first rejection ends the loop, yet the caller sees a normal completion.
    TutorialService.preferences = { remove: async () => Promise.reject(new Error('locked')) };
    await expect(TutorialService.clearTutorialState()).resolves.toBeUndefined();
  });
});
