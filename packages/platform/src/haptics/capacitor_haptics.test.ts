/*
 * Checks CapacitorHaptics against a plugin that records its calls, covering which plugin calls a
 * feedback method makes, in what order, and that a refusal does not reach the caller. The real
 * plugin package is used only for its ImpactStyle values.
 */
import { ImpactStyle } from '@capacitor/haptics';
import { describe, expect, it } from 'vitest';
import { CapacitorHaptics, type HapticsPlugin } from './capacitor_haptics';

/** A plugin that records its calls, and refuses the one named (as a browser without vibration does). */
const recording = (refuse?: keyof HapticsPlugin) => {
  const calls: string[] = [];
  const call = (name: keyof HapticsPlugin, detail = '') => async () => {
    // Recorded before the refusal is thrown, so a refused call still appears in the list that the
    // selection test compares.
    calls.push(name + detail);
    if (name === refuse) throw new Error('unavailable');
  };
  const plugin: HapticsPlugin = {
    impact: (o) => call('impact', `:${o.style}`)(),
    selectionStart: call('selectionStart'),
    selectionChanged: call('selectionChanged'),
    selectionEnd: call('selectionEnd'),
  };
  return { plugin, calls };
};

describe('CapacitorHaptics', () => {
  it.each<[keyof CapacitorHaptics, string[]]>([
    ['lightImpact', [`impact:${ImpactStyle.Light}`]],
    ['mediumImpact', [`impact:${ImpactStyle.Medium}`]],
    ['selectionClick', ['selectionStart', 'selectionChanged', 'selectionEnd']],
  ])('%s asks the plugin for %j', async (method, expected) => {
    const { plugin, calls } = recording();
    await new CapacitorHaptics(plugin)[method]();
    expect(calls).toEqual(expected);
  });

  it('never fails where the device refuses, and still ends a started selection', async () => {
    const light = recording('impact');
    await expect(new CapacitorHaptics(light.plugin).lightImpact()).resolves.toBeUndefined();
    const tick = recording('selectionChanged');
    await expect(new CapacitorHaptics(tick.plugin).selectionClick()).resolves.toBeUndefined();
    // The end call sits in a finally block, so it follows even though selectionChanged threw; a
    // selection left open would show here as a missing last entry.
    expect(tick.calls).toEqual(['selectionStart', 'selectionChanged', 'selectionEnd']);
  });
});
