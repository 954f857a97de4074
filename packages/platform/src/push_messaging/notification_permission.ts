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

let promptCount = 0;

/** A small modal dialog, in plain DOM above the app, that asks to allow notifications. */
export function createPermissionPrompt(doc: Document = document, appName = 'Plinkora'): PermissionPrompt {
  return () =>
    new Promise((resolve) => {
      const id = `push-permission-${++promptCount}`;
      const previousFocus = doc.activeElement as HTMLElement | null;
      const backdrop = doc.createElement('div');
      backdrop.setAttribute(
        'style',
        'position:fixed;inset:0;z-index:2147483000;display:flex;align-items:center;justify-content:center;background:rgba(0,0,0,0.45);font-family:system-ui,sans-serif',
      );
      const dialog = doc.createElement('div');
      dialog.setAttribute('role', 'dialog');
      dialog.setAttribute('aria-modal', 'true');
      dialog.setAttribute('aria-labelledby', `${id}-title`);
      dialog.setAttribute('style', 'box-sizing:border-box;width:calc(100% - 48px);max-width:320px;padding:20px;border-radius:16px;background:#fff;color:#111');
      const title = doc.createElement('h2');
      title.id = `${id}-title`;
      title.setAttribute('style', 'margin:0 0 8px;font-size:18px;text-align:center');
      title.textContent = `Allow ${appName} to send you notifications?`;
      const row = doc.createElement('div');
      row.setAttribute('style', 'display:flex;gap:8px;margin-top:16px');

      const finish = (answer: 'authorized' | 'denied' | null) => {
        doc.removeEventListener('keydown', onKeyDown, true);
        backdrop.remove();
        previousFocus?.focus?.();
        resolve(answer);
      };
      const onKeyDown = (event: KeyboardEvent) => {
        if (event.key === 'Escape') {
          event.preventDefault();
          finish(null);
        }
      };
      const button = (label: string, answer: 'authorized' | 'denied') => {
        const b = doc.createElement('button');
        b.type = 'button';
        b.textContent = label;
        b.setAttribute('style', 'flex:1;padding:12px;border:0;border-radius:12px;background:#f2f2f7;color:#0a58ca;font:inherit;font-weight:600;cursor:pointer');
        b.addEventListener('click', () => finish(answer));
        return b;
      };
      const deny = button("Don't allow", 'denied');
      const allow = button('Allow', 'authorized');
      row.append(deny, allow);
      dialog.append(title, row);
      backdrop.append(dialog);
      doc.addEventListener('keydown', onKeyDown, true);
      doc.body.append(backdrop);
      allow.focus();
    });
}
