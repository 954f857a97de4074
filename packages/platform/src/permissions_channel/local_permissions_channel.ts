import { Subject, type Observable } from 'rxjs';
import { openLocalSheet, sheetElement as element } from '../local_sheet';
import { permissionsChannelName, type PermissionsChannel } from './permissions_channel';

/** Where the local usage-access switch is kept, as the system keeps it per device. */
export const usageAccessKey = 'plinkora.permissions.usageAccess';

export interface SwitchStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

export interface LocalPermissionsChannelOptions {
  readonly storage: SwitchStorage;
  /** The settings screen; resolves when the person leaves it. */
  readonly settingsSheet?: (current: boolean, set: (on: boolean) => void) => Promise<void>;
}

/** The usage-access settings as a small sheet with one switch. */
export function usageAccessSettingsSheet(doc: Document = document) {
  return (current: boolean, set: (on: boolean) => void): Promise<void> =>
    openLocalSheet<void>(doc, { idPrefix: 'usage-access-sheet', dismissed: undefined }, ({ sheet, titleId, finish }) => {
      const title = element(doc, 'h2', 'margin:0 0 12px;font-size:20px;text-align:center', 'Usage access');
      title.id = titleId;
      const label = element(doc, 'label', 'display:flex;align-items:center;justify-content:space-between;gap:12px;padding:12px 0;font-size:16px');
      const toggle = element(doc, 'input', 'width:24px;height:24px');
      toggle.type = 'checkbox';
      toggle.setAttribute('role', 'switch');
      toggle.checked = current;
      toggle.addEventListener('change', () => set(toggle.checked));
      label.append(element(doc, 'span', '', 'Permit usage access for Plinkora'), toggle);
      const close = element(doc, 'button', 'width:100%;padding:12px;margin:12px 0 0;border:0;border-radius:12px;font:inherit;font-weight:600;background:#0a58ca;color:#fff;cursor:pointer', 'Close');
      close.type = 'button';
      close.addEventListener('click', () => finish(undefined));
      sheet.append(title, label, close);
      return toggle;
    });
}

/** The permissions channel in the browser: usage access is a stored switch, its settings a local sheet. */
export class LocalPermissionsChannel implements PermissionsChannel {
  readonly name = permissionsChannelName;
  private readonly resumedSubject = new Subject<void>();
  readonly resumed: Observable<void> = this.resumedSubject.asObservable();

  constructor(private readonly options: LocalPermissionsChannelOptions) {}

  async invokeMethod(method: string): Promise<unknown> {
    switch (method) {
      case 'hasUsageStatsPermission':
        return this.options.storage.getItem(usageAccessKey) === 'true';
      case 'openUsageAccessSettings': {
        const sheet = this.options.settingsSheet ?? usageAccessSettingsSheet();
        const current = this.options.storage.getItem(usageAccessKey) === 'true';
        // The call returns once the settings are up; leaving them brings the app back.
        void sheet(current, (on) => this.options.storage.setItem(usageAccessKey, String(on))).then(() => this.resumedSubject.next());
        return null;
      }
      default:
        throw new Error(`MissingPluginException: no method ${method} on channel ${this.name}`);
    }
  }
}
