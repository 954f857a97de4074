/*
 * Checks what the front does before and after its lazily loaded layer arrives. A fake layer writes
 * each call into a shared log, so the tests can compare the order in which calls reach it, and a
 * stubbed storage supplies the kept auto-init switch. The load function is a spy where it matters
 * whether a call starts loading.
 */
import { describe, expect, it, vi } from 'vitest';
import type { BackgroundMessageHandler, PushMessaging } from './push_messaging';
import { pushMessagingFront } from './push_messaging_front';
import { pushAutoInitStorageKey } from './push_storage';

/** A layer that logs what reached it, with its own auto-init switch. */
function recordingLayer(log: string[], autoInit: boolean) {
  const layer = {
    isAutoInitEnabled: autoInit,
    setAutoInitEnabled: async (enabled: boolean) => {
      log.push(`autoInit ${enabled}`);
      layer.isAutoInitEnabled = enabled;
    },
    getToken: async () => {
      log.push('token');
      return 'device-token';
    },
    // Logs the function's name, so handlers passed in need to be named functions.
    onBackgroundMessage: (handler: BackgroundMessageHandler) => void log.push(`background ${handler.name}`),
  };
  return layer as typeof layer & PushMessaging;
}

const stored = (value: string | null) => ({ getItem: (key: string) => (key === pushAutoInitStorageKey ? value : null) });

describe('pushMessagingFront', () => {
  it.each([
    ['on when nothing was kept', null, null, true],
    ['off as kept', 'false', null, false],
    ['as last told, over what was kept', 'false', true, true],
    ['as last told', null, false, false],
  ])('answers the auto-init switch before the code is here: %s', async (_case, kept, told, answer) => {
    const log: string[] = [];
    // The layer's own switch is off, so the rows that expect true cannot have got their answer
    // from it.
    const load = vi.fn(async () => recordingLayer(log, false));
    const front = pushMessagingFront(load, stored(kept));
    if (told !== null) void front.setAutoInitEnabled(told);
    // Read before the load promise can settle. With 'false' kept and true told, the told value
    // wins.
    expect(front.isAutoInitEnabled).toBe(answer);
    // Reading the switch loads nothing; setting it does.
    expect(load).toHaveBeenCalledTimes(told === null ? 0 : 1);
  });

  it('answers the switch from the layer once it is here', async () => {
    // With nothing kept, storage alone would answer true, so false shows that the loaded layer
    // takes precedence.
    const front = pushMessagingFront(async () => recordingLayer([], false), stored(null));
    await front.getToken();
    expect(front.isAutoInitEnabled).toBe(false);
  });

  it('hands the layer the background handler when it arrives, before the calls that waited, and straight after', async () => {
    const log: string[] = [];
    const load = vi.fn(async () => recordingLayer(log, true));
    const front = pushMessagingFront(load, null);
    front.onBackgroundMessage(async function first() {});
    expect(load).not.toHaveBeenCalled();
    // Left unawaited so that two calls are waiting when the layer arrives.
    void front.setAutoInitEnabled(true);
    await expect(front.getToken()).resolves.toBe('device-token');
    front.onBackgroundMessage(async function second() {});
    expect(log).toEqual(['background first', 'autoInit true', 'token', 'background second']);
  });
});
