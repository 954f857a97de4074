import { createElement } from 'react';
import { merge, filter, map, type Observable } from 'rxjs';
import { Preferences } from '@capacitor/preferences';
import { debugPrint } from '@plinkora/logging';
import type { PermissionsChannel } from '@plinkora/platform';
import { showPKDialog } from '@plinkora/plinkora_ui';
import * as layers from '../../platform_layers';
import { DisclosureDialog, PermissionRequiredDialog } from './adjoe_dialogs';

/** Stored once per device, for every user of it. */
export const disclosureAcceptedKey = 'adjoe_disclosure_accepted';

/** A place on screen that may have gone by the time an answer comes. */
export interface MountedContext {
  readonly mounted: () => boolean;
}

/** What the consent flow reaches; tests put their own in. */
export interface AdjoePermissionDeps {
  readonly channel: () => Pick<PermissionsChannel, 'invokeMethod' | 'resumed'>;
  readonly preferences: { get(options: { key: string }): Promise<{ value: string | null }>; set(options: { key: string; value: string }): Promise<void> };
  /** Every time the app comes back to the front. */
  readonly resumed: () => Observable<void>;
}

const defaultDeps: AdjoePermissionDeps = {
  channel: layers.permissionsChannel,
  preferences: Preferences,
  resumed: () =>
    merge(
      layers.appLifecycle().changes.pipe(
        filter((state) => state === 'resumed'),
        map(() => undefined),
      ),
      layers.permissionsChannel().resumed,
    ),
};

/** The offer wall's consent flow: the disclosure, the usage-access check and the settings hand-off. */
export class AdjoePermissionService {
  static deps: AdjoePermissionDeps = defaultDeps;
  /** The usage-access settings were opened and the app waits for the person to come back. */
  static awaitingSettingsReturn = false;
  /** Whose tap opened the settings: only that gate checks again on the way back. */
  static _settingsReturnOwner: MountedContext | null = null;

  /**
   * Takes the pending return for the given gate: true once, for the gate that
   * opened the settings (or any gate when none is recorded). Several gates are
   * mounted at once (the lobby's stays under the page on top), and each hears
   * the same resume.
   */
  static claimSettingsReturn(owner: MountedContext): boolean {
    if (!AdjoePermissionService.awaitingSettingsReturn) return false;
    const recorded = AdjoePermissionService._settingsReturnOwner;
    if (recorded !== null && recorded !== owner) return false;
    AdjoePermissionService.awaitingSettingsReturn = false;
    AdjoePermissionService._settingsReturnOwner = null;
    return true;
  }

  static async requestPermissionWithConsent(context: MountedContext, onGranted: () => void | Promise<void>): Promise<void> {
    if (!(await AdjoePermissionService._hasAcceptedDisclosure())) {
      if (!context.mounted()) return;
      if (!(await AdjoePermissionService._showDisclosureDialog())) return;
      await AdjoePermissionService._saveAcceptedDisclosure();
    }
    if (await AdjoePermissionService.hasUsageStatsPermission()) await onGranted();
    else await AdjoePermissionService.openUsageAccessSettings(context);
  }

  static async hasUsageStatsPermission(): Promise<boolean> {
    try {
      return (await AdjoePermissionService.deps.channel().invokeMethod('hasUsageStatsPermission')) === true;
    } catch (error) {
      debugPrint(`Error checking usage stats permission: ${String(error)}`);
      return false;
    }
  }

  static async openUsageAccessSettings(owner: MountedContext | null = null): Promise<void> {
    AdjoePermissionService.awaitingSettingsReturn = true;
    AdjoePermissionService._settingsReturnOwner = owner;
    try {
      await AdjoePermissionService.deps.channel().invokeMethod('openUsageAccessSettings');
    } catch (error) {
      debugPrint(`Error opening usage access settings: ${String(error)}`);
      AdjoePermissionService.awaitingSettingsReturn = false;
      AdjoePermissionService._settingsReturnOwner = null;
    }
  }

  static showPermissionRequiredDialog(): Promise<void> {
    return showPKDialog<void>((close) => createElement(PermissionRequiredDialog, { onClose: () => close() }), { barrierDismissible: true }).then(() => undefined);
  }

  static async _hasAcceptedDisclosure(): Promise<boolean> {
    try {
      return (await AdjoePermissionService.deps.preferences.get({ key: disclosureAcceptedKey })).value === 'true';
    } catch {
      return false;
    }
  }

  static async _saveAcceptedDisclosure(): Promise<void> {
    await AdjoePermissionService.deps.preferences.set({ key: disclosureAcceptedKey, value: 'true' });
  }

  /** True only for "Agree and continue". */
  static async _showDisclosureDialog(): Promise<boolean> {
    const answer = await showPKDialog<boolean>((close) => createElement(DisclosureDialog, { onAnswer: (agreed: boolean) => close(agreed) }), { barrierDismissible: false });
    return answer === true;
  }
}
