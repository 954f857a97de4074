// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  browserNotificationPermission,
  createPermissionPrompt,
  permissionStorageKey,
  promptNotificationPermission,
  type PermissionPrompt,
} from './notification_permission';

/**
 * A missing key reads as null, as PermissionStorage demands. `items` is handed out too, so a test
 * can see what was written without asking the source under test.
 */
function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (k: string) => items.get(k) ?? null, setItem: (k: string, v: string) => void items.set(k, v) };
}

afterEach(() => {
  // A dialog left open by a failed case would otherwise be the first one the next case's
  // querySelector finds.
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

describe('browser notification permission', () => {
  it('is absent where the browser has no Notification', () => {
    vi.stubGlobal('Notification', undefined);
    expect(browserNotificationPermission()).toBeNull();
  });

  it.each([
    ['default', 'notDetermined'],
    ['granted', 'authorized'],
    ['denied', 'denied'],
  ] as const)('reads the browser answer %s as %s', async (browser, status) => {
    vi.stubGlobal('Notification', { permission: browser, requestPermission: async () => browser });
    const source = browserNotificationPermission();
    expect(await source?.status()).toBe(status);
    expect(await source?.request()).toBe(status);
  });
});

describe('local permission prompt', () => {
  it('asks once, remembers the answer across instances, and asks again only after a dismissal', async () => {
    const storage = memoryStorage();
    // The queued null is a dismissal, while an empty queue answers 'authorized'. The length check
    // keeps the two apart, so a third prompt would change the expected 'denied'.
    const answers: Array<'authorized' | 'denied' | null> = [null, 'denied'];
    const prompt = vi.fn<PermissionPrompt>(async () => (answers.length > 0 ? (answers.shift() ?? null) : 'authorized'));
    const source = promptNotificationPermission({ prompt, storage });

    expect(await source.request()).toBe('notDetermined');
    expect(await source.request()).toBe('denied');
    expect(await source.request()).toBe('denied');
    expect(prompt).toHaveBeenCalledTimes(2);
    expect(storage.items.get(permissionStorageKey)).toBe('denied');
    // A new source starts with nothing in memory, so 'denied' can only come from storage.
    expect(await promptNotificationPermission({ prompt, storage }).status()).toBe('denied');
  });

  it('shows one prompt to two requests made while it is open', async () => {
    let answer: (value: 'authorized') => void = () => {};
    // A Promise executor runs at once, so `answer` is the real resolver as soon as the first
    // request() has called the prompt. The second request then finds that prompt still pending and
    // shares its promise.
    const prompt = vi.fn<PermissionPrompt>(() => new Promise((resolve) => (answer = resolve)));
    const source = promptNotificationPermission({ prompt, storage: null });
    const both = Promise.all([source.request(), source.request()]);
    answer('authorized');
    expect(await both).toEqual(['authorized', 'authorized']);
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it.each([
    { press: 'Allow', answer: 'authorized' },
    { press: "Don't allow", answer: 'denied' },
    { press: 'Escape', answer: null },
  ])('the dialog answers $answer to $press and goes away', async ({ press, answer }) => {
    // Not awaited here: the promise settles only after the press below, and the dialog must
    // already be in the document.
    const result = createPermissionPrompt(document)();
    const dialog = document.querySelector('[role="dialog"]');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    expect(dialog?.textContent).toContain('Allow Plinkora to send you notifications?');
    expect(document.activeElement?.textContent).toBe('Allow');

    if (press === 'Escape') document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    else [...document.querySelectorAll('button')].find((b) => b.textContent === press)?.click();

    expect(await result).toBe(answer);
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });
});
