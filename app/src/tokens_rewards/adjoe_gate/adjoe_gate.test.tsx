/*
 * Exercises AdjoeGate together with the real AdjoePermissionService, replacing just the device
 * underneath. A test taps the gate, answers the disclosure if it appears, and then plays the
 * return from the settings with comeBack. The service keeps its dependencies and its pending
 * return in static fields, so they are set before each test and the dependencies are put back
 * afterwards. Results are read from the dialogs on screen, the stored preference and the count of
 * opened catalogues.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../l10n';
import { AdjoeGate } from './adjoe_gate';
import { AdjoePermissionService, disclosureAcceptedKey, type AdjoePermissionDeps } from './adjoe_permission_service';

/** One device: its preference store, its usage-access switch and the settings screen. */
function device() {
  const prefs = new Map<string, string>();
  // One subject stands behind both the channel and deps.resumed, so a single next() is one resume
  // notice to each mounted gate.
  const resumed = new Subject<void>();
  // These switches are read at call time, so a test can change them halfway through;
  // grantInSettings takes effect only at comeBack.
  const state = { usageAccess: false, settingsOpened: 0, grantInSettings: false, channelFails: false };
  const deps: AdjoePermissionDeps = {
    preferences: {
      get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
      set: async ({ key, value }) => void prefs.set(key, value),
    },
    channel: () => ({
      resumed,
      invokeMethod: async (method: string) => {
        if (state.channelFails) throw new Error('no channel');
        if (method === 'hasUsageStatsPermission') return state.usageAccess;
        // Any method other than the permission check is counted as opening the settings.
        state.settingsOpened += 1;
        return null;
      },
    }),
    resumed: () => resumed,
  };
  // Access has to change before the notice goes out, because the gate asks for the permission in
  // response to it.
  const comeBack = async () => {
    if (state.grantInSettings) state.usageAccess = true;
    await act(async () => resumed.next());
  };
  return { prefs, state, deps, comeBack };
}

/**
 * Taken when the module loads, before beforeEach puts a fake in its place.
 */
const realDeps = AdjoePermissionService.deps;
/**
 * The tap handler does not hand back its promise, so an empty async act is used to let the pending
 * steps and renders finish.
 */
const flush = () => act(async () => {});
let d: ReturnType<typeof device>;
let opened: number;

function renderGate() {
  opened = 0;
  return render(
    <AppLocalizationsScope locale="en">
      <AdjoeGate onOpenCatalog={() => void (opened += 1)}>
        <span>banner</span>
      </AdjoeGate>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
}

/**
 * Looks for the gate's default label, so a second gate must carry another label or getByRole would
 * find two buttons and throw.
 */
const tap = async () => {
  fireEvent.click(screen.getByRole('button', { name: 'Earn tokens with offers' }));
  await flush();
};

beforeEach(() => {
  setDebugPrinter(() => {});
  d = device();
  AdjoePermissionService.deps = d.deps;
  // The flag is static, and one test leaves a later value behind, so each test has to start
  // without a pending return.
  AdjoePermissionService.awaitingSettingsReturn = false;
});
afterEach(async () => {
  await act(async () => {
    // Dialogs live in the shared overlay rather than in the rendered tree, so they are closed one
    // by one until none is left.
    while (PKOverlay.closeTopDialog()) {
      // every dialog a test left open
    }
  });
  AdjoePermissionService.deps = realDeps;
  resetLogging();
  vi.restoreAllMocks();
});

describe('AdjoeGate', () => {
  it('"Not now" stores nothing and the next tap asks again', async () => {
    renderGate();
    await tap();
    expect(screen.getByText('Enable Adjoe Rewards')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await flush();
    expect(d.prefs.has(disclosureAcceptedKey)).toBe(false);
    expect(d.state.settingsOpened).toBe(0);
    // The second tap shows that a refusal is not remembered: the question comes up again.
    await tap();
    expect(screen.getByText('Enable Adjoe Rewards')).toBeTruthy();
  });

  it.each([
    { name: 'access granted in the settings opens the wall', grant: true, opened: 1, dialog: false },
    { name: 'no access on return shows "Usage Access not enabled"', grant: false, opened: 0, dialog: true },
  ])('agreeing opens the settings; $name', async ({ grant, opened: wanted, dialog }) => {
    renderGate();
    await tap();
    fireEvent.click(screen.getByRole('button', { name: 'Agree and continue' }));
    await flush();
    expect(d.prefs.get(disclosureAcceptedKey)).toBe('true');
    expect(d.state.settingsOpened).toBe(1);
    expect(AdjoePermissionService.awaitingSettingsReturn).toBe(true);
    // Set after the settings were opened, as a person would grant it there; earlier it would still
    // wait for comeBack.
    d.state.grantInSettings = grant;
    await d.comeBack();
    await flush();
    expect(AdjoePermissionService.awaitingSettingsReturn).toBe(false);
    expect(opened).toBe(wanted);
    expect(screen.queryByText('Usage Access not enabled') !== null).toBe(dialog);
  });

  // The walls pair counts the lobby gate first and the page gate second. The lobby gate mounts
  // first and hears the resume too, but the service has recorded the page gate as owner, so the
  // expected count is [0, 1] and not [1, 0].
  it.each([
    { name: 'no access: one "Usage Access not enabled"', grant: false, dialogs: 1, walls: [0, 0] },
    { name: 'access: the tapped gate opens the wall, once', grant: true, dialogs: 0, walls: [0, 1] },
  ])('with a second gate mounted under the page, a return is handled once; $name', async ({ grant, dialogs, walls }) => {
    // With consent already stored, the tap skips the disclosure and goes on to the settings.
    d.prefs.set(disclosureAcceptedKey, 'true');
    const counts: [number, number] = [0, 0];
    render(
      <AppLocalizationsScope locale="en">
        <AdjoeGate label="lobby banner" onOpenCatalog={() => void (counts[0] += 1)}>
          <span>lobby</span>
        </AdjoeGate>
        <AdjoeGate onOpenCatalog={() => void (counts[1] += 1)}>
          <span>page</span>
        </AdjoeGate>
        <PKOverlayHost />
      </AppLocalizationsScope>,
    );
    await tap();
    d.state.grantInSettings = grant;
    await d.comeBack();
    // The second return finds the pending flag already cleared, so it adds neither a dialog nor
    // another opened wall.
    await d.comeBack();
    await flush();
    expect(screen.queryAllByText('Usage Access not enabled')).toHaveLength(dialogs);
    expect(counts).toEqual(walls);
  });

  it('another user of the device with access granted goes straight to the wall', async () => {
    d.prefs.set(disclosureAcceptedKey, 'true');
    d.state.usageAccess = true;
    renderGate();
    await tap();
    expect(screen.queryByText('Enable Adjoe Rewards')).toBeNull();
    expect(opened).toBe(1);
    expect(d.state.settingsOpened).toBe(0);
  });

  it('a failing channel counts as no access, and a gate that is gone shows no dialog on return', async () => {
    d.prefs.set(disclosureAcceptedKey, 'true');
    const { unmount } = renderGate();
    await tap();
    expect(d.state.settingsOpened).toBe(1);
    unmount();
    await d.comeBack();
    // Unmounting ended the gate's subscription, so nobody claims the return and the flag stays
    // set.
    expect(AdjoePermissionService.awaitingSettingsReturn).toBe(true);
    d.state.channelFails = true;
    expect(await AdjoePermissionService.hasUsageStatsPermission()).toBe(false);
    // The flag is raised before the channel is called, and the failure clears it again, so a later
    // resume is not taken for a return from the settings.
    await AdjoePermissionService.openUsageAccessSettings();
    expect(AdjoePermissionService.awaitingSettingsReturn).toBe(false);
  });
});
