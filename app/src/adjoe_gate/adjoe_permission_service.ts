import { createElement } from 'react';
import { merge, filter, map, type Observable } from 'rxjs';
import { Preferences } from '@capacitor/preferences';
import { debugPrint } from '@plinkora/logging';
import type { PermissionsChannel } from '@plinkora/platform';
import { showPKDialog } from '@plinkora/plinkora_ui';
import * as layers from '../platform_layers';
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

  static async requestPermissionWithConsent(context: MountedContext, onGranted: () => void | Promise<void>): Promise<void> {
    if (!(await AdjoePermissionService._hasAcceptedDisclosure())) {
      if (!context.mounted()) return;
      if (!(await AdjoePermissionService._showDisclosureDialog())) return;
      await AdjoePermissionService._saveAcceptedDisclosure();
    }
    if (await AdjoePermissionService.hasUsageStatsPermission()) await onGranted();
    else await AdjoePermissionService.openUsageAccessSettings();
  }

  static async hasUsageStatsPermission(): Promise<boolean> {
    try {
      return (await AdjoePermissionService.deps.channel().invokeMethod('hasUsageStatsPermission')) === true;
    } catch (error) {
      debugPrint(`Error checking usage stats permission: ${String(error)}`);
      return false;
    }
  }

  static async openUsageAccessSettings(): Promise<void> {
    AdjoePermissionService.awaitingSettingsReturn = true;
    try {
      await AdjoePermissionService.deps.channel().invokeMethod('openUsageAccessSettings');
    } catch (error) {
      debugPrint(`Error opening usage access settings: ${String(error)}`);
      AdjoePermissionService.awaitingSettingsReturn = false;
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
