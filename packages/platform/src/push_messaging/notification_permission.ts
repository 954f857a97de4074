import { openLocalSheet, sheetElement as element } from '../local_sheet';
import type { AuthorizationStatus } from './push_messaging';

/** Where the answer to "may this app show notifications?" comes from. */
export interface NotificationPermissionSource {
  status(): Promise<AuthorizationStatus>;
  /** Asks the person when they have not answered yet; otherwise gives the earlier answer. */
  request(): Promise<AuthorizationStatus>;
}

export interface PermissionStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** The person's answer to the local prompt; null when they closed it without one. */
export type PermissionPrompt = () => Promise<'authorized' | 'denied' | null>;

interface BrowserNotificationApi {
  readonly permission: 'default' | 'granted' | 'denied';
  requestPermission(): Promise<'default' | 'granted' | 'denied'>;
}

const fromBrowser = (permission: string): AuthorizationStatus =>
  permission === 'granted' ? 'authorized' : permission === 'denied' ? 'denied' : 'notDetermined';

function browserApi(): BrowserNotificationApi | null {
  const api = (globalThis as { Notification?: BrowserNotificationApi }).Notification;
  return api && typeof api.requestPermission === 'function' ? api : null;
}

/** The browser's own Notification permission, or null where the browser has none. */
export function browserNotificationPermission(): NotificationPermissionSource | null {
  const api = browserApi();
  if (!api) return null;
  return {
    status: async () => fromBrowser(api.permission),
    request: async () => fromBrowser(await api.requestPermission()),
  };
}

export const permissionStorageKey = 'plinkora.push.permission';

/**
 * A permission kept by the app itself, for browsers without notifications:
 * like a phone, it asks once and remembers the answer.
 */
export function promptNotificationPermission(options: { readonly prompt: PermissionPrompt; readonly storage: PermissionStorage | null }): NotificationPermissionSource {
  let remembered: AuthorizationStatus | null = null;
  const stored = (): AuthorizationStatus => {
    const value = remembered ?? options.storage?.getItem(permissionStorageKey);
    return value === 'authorized' || value === 'denied' ? value : 'notDetermined';
  };
  let asking: Promise<AuthorizationStatus> | null = null;
  return {
    status: async () => stored(),
    request: () => {
      const known = stored();
      if (known !== 'notDetermined') return Promise.resolve(known);
      // A second request while the prompt is open gets the same answer.
      asking ??= options
        .prompt()
        .then((answer) => {
          if (answer === null) return 'notDetermined' as const;
          remembered = answer;
          options.storage?.setItem(permissionStorageKey, answer);
          return answer;
        })
        .finally(() => {
          asking = null;
        });
      return asking;
    },
  };
}

/** A small modal dialog, in plain DOM above the app, that asks to allow notifications. */
export function createPermissionPrompt(doc: Document = document, appName = 'Plinkora'): PermissionPrompt {
  return () =>
    openLocalSheet<'authorized' | 'denied' | null>(
      doc,
      { idPrefix: 'push-permission', dismissed: null, layout: 'dialog', dismissOnBackdrop: false },
      ({ sheet, titleId, finish }) => {
        const title = element(doc, 'h2', 'margin:0 0 8px;font-size:18px;text-align:center', `Allow ${appName} to send you notifications?`);
        title.id = titleId;
        const row = element(doc, 'div', 'display:flex;gap:8px;margin-top:16px');
        const button = (label: string, answer: 'authorized' | 'denied') => {
          const b = element(
            doc,
            'button',
            'flex:1;padding:12px;border:0;border-radius:12px;background:#f2f2f7;color:#0a58ca;font:inherit;font-weight:600;cursor:pointer',
            label,
          );
          b.type = 'button';
          b.addEventListener('click', () => finish(answer));
          return b;
        };
        const allow = button('Allow', 'authorized');
        row.append(button("Don't allow", 'denied'), allow);
        sheet.append(title, row);
        return allow;
      },
    );
}
