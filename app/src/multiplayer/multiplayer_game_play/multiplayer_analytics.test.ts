import { describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { MultiplayerAnalytics, appVersionAllowsUnpaidMultiplayerAccess, compareAppVersions } from './multiplayer_analytics';
import {
  loadSeenResultAttemptIDs,
  seenResultsStorageKey,
  shouldShowDisclaimer,
  storeSeenResults,
  type FlagStorage,
} from './multiplayer_local_flags';
import { MultiplayerMachine } from './models/multiplayer_machine';

const machine = MultiplayerMachine.fromJson({ multiplayerMachineID: 'duel', prizeKey: 'p', gameCost: 20, ticketValue: 50 });

/**
 * The map is handed back as values so a test can look at what was written. The failing switch
 * affects reads only; writes still land in the map.
 */
function storage(values: Record<string, string> = {}, failing = false): FlagStorage & { values: Map<string, string> } {
  const map = new Map(Object.entries(values));
  return {
    values: map,
    read: async (key) => {
      if (failing) throw new Error('store down');
      return map.get(key) ?? null;
    },
    write: async (key, value) => void map.set(key, value),
  };
}

describe('version gate', () => {
  it.each([
    ['2.3.2', 1],
    ['2.4', 1],
    ['2.3.1.1', 1],
    ['2.10', 1],
    ['2.3.1', 0],
    ['2.3.01', 0],
    ['2.3', -1],
    ['1.99.99', -1],
    ['2.3.1+7', -1],
  ])('%s compares as %i', (version, expected) => expect(compareAppVersions(version)).toBe(expected));

  it('only a newer installed version skips the gate', async () => {
    expect(await appVersionAllowsUnpaidMultiplayerAccess({ version: async () => '2.3.2' })).toBe(true);
    expect(await appVersionAllowsUnpaidMultiplayerAccess({ version: async () => '2.3.1' })).toBe(false);
  });
});

describe('local flags', () => {
  // Only the exact text "true" counts as seen, so a missing key and "TRUE" both show the
  // disclaimer.
  it.each([
    [{}, true],
    [{ 'plinkora:multiplayerDisclaimerSeen:duel': 'true' }, false],
    [{ 'plinkora:multiplayerDisclaimerSeen:duel': 'TRUE' }, true],
  ])('disclaimer with %j shows: %s', async (values, expected) => {
    expect(await shouldShowDisclaimer(storage(values), 'duel')).toBe(expected);
  });

  // A read that throws is not treated like a missing key: the disclaimer stays hidden instead of
  // being shown.
  it('a failing store shows no disclaimer and loads no seen results', async () => {
    setDebugPrinter(() => {});
    expect(await shouldShowDisclaimer(storage({}, true), 'duel')).toBe(false);
    expect(await loadSeenResultAttemptIDs(storage({}, true), 'duel', 'u1')).toEqual(new Set());
    resetLogging();
  });

  it.each([
    ['a list of texts and a number', '["a", 3, "b"]', ['a', 'b']],
    ['an object', '{"a": 1}', []],
    ['text that is no JSON', 'a,b', []],
    ['an empty text', '', []],
  ])('stored seen results as %s', async (_name, stored, expected) => {
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    expect([...(await loadSeenResultAttemptIDs(storage({ [seenResultsStorageKey('duel', 'u1')]: stored }), 'duel', 'u1'))]).toEqual(expected);
    // Only "a,b" makes JSON.parse throw. The empty text returns before parsing, and the object
    // parses but is dropped for not being an array, so neither writes a line.
    expect(lines.some((l) => l.startsWith('Error loading seen multiplayer results: '))).toBe(stored === 'a,b');
    resetLogging();
  });

  it('keeps the 25 newest result ids, oldest first', async () => {
    const store = storage();
    const ids = new Set(Array.from({ length: 26 }, (_, i) => `m${i}`));
    storeSeenResults(store, 'duel', 'u1', ids);
    await Promise.resolve();
    // The key is spelled out to pin its layout: the user id comes before the machine id, the
    // reverse of the argument order.
    const stored = JSON.parse(store.values.get('plinkora:seenMultiplayerResults:u1:duel') ?? '[]') as string[];
    expect(stored).toHaveLength(25);
    // Of m0 to m25 the slice keeps the last 25, so m0 falls out.
    expect([stored[0], stored[24]]).toEqual(['m1', 'm25']);
  });
});

describe('MultiplayerAnalytics', () => {
  it('sends "platform" first, the machine, then the event values, leaving out empty ones', async () => {
    const capture = vi.fn(async (_name: string, _properties?: Readonly<Record<string, unknown>>) => {});
    new MultiplayerAnalytics({ capture }).capture('multiplayerQueueLeft', machine, [['queuePosition', undefined], ['ticketValue', 0]]);
    expect(capture).toHaveBeenCalledWith('multiplayerQueueLeft', { platform: 'app', multiplayerMachineID: 'duel', prizeKey: 'p', gameCost: 20, ticketValue: 0 });
    // The call check above ignores key order and undefined values, so the keys are compared
    // separately. The event's ticketValue 0 replaces the machine's 50 but keeps its place in the
    // map, and 0 is sent because only null and undefined are left out.
    expect(Object.keys(capture.mock.calls[0]?.[1] as object)).toEqual(['platform', 'multiplayerMachineID', 'prizeKey', 'gameCost', 'ticketValue']);
  });

  it('a failing client is only logged', async () => {
    const lines: string[] = [];
    setDebugPrinter((line) => lines.push(line));
    new MultiplayerAnalytics({ capture: async () => Promise.reject(new Error('offline')) }).capture('multiplayerQueueJoined', machine);
    // The rejection is handled after capture has returned; a timer turn lets that handler run
    // first.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(lines).toEqual(['PostHog: failed to capture multiplayerQueueJoined: Error: offline']);
    resetLogging();
  });
});
