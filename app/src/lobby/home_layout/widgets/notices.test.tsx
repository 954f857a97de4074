/*
 * Mounts the lobby's notices and checks what each one shows and which taps close it. Most dialog
 * cases follow one path: host() mounts the overlay, act() runs the dialog's show function, events
 * are fired at its buttons or barrier, flush() lets pending promises finish, and
 * PKOverlay.hasOpenDialog() tells whether the dialog survived. The open dialogs are state shared
 * through PKOverlay rather than through a render, so they are closed after each test. Some news
 * cases and the maintenance cases render their component directly, with no overlay.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NewsPopup } from '@plinkora/firebase_database_repository';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../../l10n';
import { fetchPicture, forgetPicturesForTest, whenPictureArrives } from '../../../utils/picture_arrival';
import { NewsPopupDialog } from './news_popup_dialog';
import { NotificationPermissionDialog } from './notification_permission_dialog';
import { OnMaintenance } from './on_maintenance';
import { UpdateDialog } from './update_dialog';
import { setScreenSize } from './test_screen';

/**
 * An async act with an empty body lets already queued promise callbacks run and applies the React
 * updates they cause. Assertions on the result of a tap come after it, since the update dialog's
 * launcher answers through promises.
 */
const flush = () => act(async () => {});
/**
 * Clicks each barrier in the document, found by its data attribute. With no barrier present it
 * does nothing, so call it while a dialog is open.
 */
const tapOutside = () => {
  for (const el of document.querySelectorAll('[data-pk-barrier]')) fireEvent.click(el);
};

/**
 * Call this before a show function: the dialog is drawn by PKOverlayHost, and the locale scope
 * around the host supplies its translated texts.
 */
function host(locale = 'en') {
  render(
    <AppLocalizationsScope locale={locale}>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
}

beforeEach(() => setScreenSize(390, 844));
afterEach(() => {
  // The loop body is empty because the condition does the work: it closes one dialog per pass and
  // ends when closeTopDialog returns a falsy value. The act wrapper applies the resulting React
  // updates before the next test starts.
  act(() => {
    while (PKOverlay.closeTopDialog());
  });
});

describe('NotificationPermissionDialog', () => {
  it.each([
    ['Enable Notifications', 'onEnable'],
    ['Maybe Later', 'onMaybeLater'],
  ])('"%s" closes the dialog, then calls %s', async (label, called) => {
    host();
    const actions = { onEnable: vi.fn(), onMaybeLater: vi.fn() };
    // The void operator drops the returned promise, so act gets a synchronous callback and does
    // not wait for a dialog that is still open.
    act(() => void NotificationPermissionDialog.showNotificationPermissionDialog(actions.onEnable, actions.onMaybeLater));
    expect(screen.getByText('ENABLE NOTIFICATIONS')).toBeInTheDocument();
    expect(screen.getByText('Receive free tokens daily')).toBeInTheDocument();
    // The tap outside comes first and must leave the dialog open; otherwise the button below would
    // be gone before it is clicked.
    tapOutside();
    await flush();
    expect(PKOverlay.hasOpenDialog()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    expect(PKOverlay.hasOpenDialog()).toBe(false);
    expect(actions[called as keyof typeof actions]).toHaveBeenCalledTimes(1);
    // Checks the other half of the rule: of the two callbacks exactly one ran, so a button wired
    // to both would fail here.
    expect(Object.values(actions).filter((a) => a.mock.calls.length > 0)).toHaveLength(1);
  });

  it('the close button closes it without calling either action', async () => {
    host();
    const onEnable = vi.fn();
    const onMaybeLater = vi.fn();
    act(() => void NotificationPermissionDialog.showNotificationPermissionDialog(onEnable, onMaybeLater));
    const dialog = screen.getByRole('dialog');
    // The close button is found by elimination, as the first button in the dialog whose text is
    // neither action label. Renaming an action means changing this list too, or the wrong button
    // is clicked.
    const close = [...dialog.querySelectorAll('button')].find((b) => !['Enable Notifications', 'Maybe Later'].includes(b.textContent ?? ''));
    if (!close) throw new Error('no close button');
    fireEvent.click(close);
    await flush();
    expect(PKOverlay.hasOpenDialog()).toBe(false);
    expect(onEnable).not.toHaveBeenCalled();
    expect(onMaybeLater).not.toHaveBeenCalled();
  });
});

describe('NewsPopupDialog', () => {
  // The given fields are spread last, so they add to the defaults or replace them. Each case then
  // states only what it is about.
  const popup = (fields: Record<string, string>) => NewsPopup.fromJson({ id: 'n1', headline: 'Winter Drop', bodyText: 'New prizes are here.', ...fields });

  it.each([
    ['spaces only', { headerImageUrl: '   ', ctaText: 'Go', ctaLink: 'https://plinkora.com/x' }, false, true],
    ['an image', { headerImageUrl: '/news.svg', ctaText: 'Go', ctaLink: '' }, true, false],
  ])('a pop-up with %s', (_, fields, image, cta) => {
    // Rendered without a host, so there is no dialog route and the component must cope with that.
    // Three spaces trim to an empty address and draw no picture; an empty ctaLink hides "Go"
    // although ctaText is set.
    render(<NewsPopupDialog popup={popup(fields)} onCta={() => {}} onDismiss={() => {}} />);
    expect(document.querySelector('img') !== null).toBe(image);
    expect(screen.queryByRole('button', { name: 'Go' }) !== null).toBe(cta);
    expect(screen.getByRole('button', { name: 'Dismiss' })).toBeInTheDocument();
    expect(screen.getByText('Winter Drop')).toBeInTheDocument();
  });

  it('a picture that fails shows the 180-high placeholder; the actions leave closing to the opener', async () => {
    host();
    const onCta = vi.fn();
    const onDismiss = vi.fn();
    // Both callbacks are bare mocks that never call the close function they receive. That is why
    // the dialog is still open at the end, after both buttons and a tap outside.
    act(() => void NewsPopupDialog.showNewsPopupDialog(popup({ headerImageUrl: '/broken.png', ctaText: 'Go', ctaLink: '/rewards' }), onCta, onDismiss));
    const img = document.querySelector('img');
    if (!img) throw new Error('no image');
    // jsdom does not load pictures by default, so the error event is fired by hand to swap the
    // image for the placeholder.
    fireEvent.error(img);
    expect(screen.getByTestId('news-image-placeholder')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }));
    tapOutside();
    await flush();
    expect(onCta).toHaveBeenCalledTimes(1);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(PKOverlay.hasOpenDialog()).toBe(true);
  });
});

describe('NewsPopupDialog picture known before it opens', () => {
  // The stubbed Image and the remembered picture outcomes both outlive a render, so they are
  // undone here to keep later tests from seeing them.
  afterEach(() => {
    vi.unstubAllGlobals();
    forgetPicturesForTest();
  });

  it('a picture that already failed shows the placeholder from the first frame, with no picture drawn', async () => {
    const images: Array<{ onerror: (() => void) | null }> = [];
    vi.stubGlobal(
      'Image',
      class {
        onload: (() => void) | null = null;
        onerror: (() => void) | null = null;
        src = '';
        constructor() {
          images.push(this);
        }
      },
    );
    fetchPicture('/gone.png');
    images[0]?.onerror?.();
    // The failure must be settled before the render, because HeaderImage reads the outcome once,
    // when its state is first created. Rendered earlier, it would start with an img element.
    expect(await whenPictureArrives('/gone.png', 1500)).toBe('failed');
    render(<NewsPopupDialog popup={NewsPopup.fromJson({ id: 'n2', headline: 'Drop', bodyText: 'Body', headerImageUrl: '/gone.png' })} onCta={() => {}} onDismiss={() => {}} />);
    expect(screen.getByTestId('news-image-placeholder')).toBeInTheDocument();
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('UpdateDialog', () => {
  it.each([
    ['en', 'Update Required', 'Update!'],
    ['ja', 'アップデートが必須です', 'アップデート!'],
  ])('in %s stays open after a tap outside and after "Update!" without a store app', async (locale, title, button) => {
    host(locale);
    // The launcher is injected, so no real store app is needed. Here canLaunchUrl answers false,
    // and launchUrl would succeed if it were called, which makes the check that it was not called
    // meaningful.
    const launcher = { canLaunchUrl: vi.fn(async () => false), launchUrl: vi.fn(async () => true) };
    act(() => void UpdateDialog.show({ launcher }));
    expect(screen.getByRole('alertdialog')).toHaveAccessibleName(title);
    tapOutside();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await flush();
    expect(launcher.canLaunchUrl).toHaveBeenCalledWith(new URL('market://details?id=com.plinkora.app'));
    expect(launcher.launchUrl).not.toHaveBeenCalled();
    expect(PKOverlay.hasOpenDialog()).toBe(true);
  });

  it('opens the store listing in the store app when it can', async () => {
    host();
    const launcher = { canLaunchUrl: vi.fn(async () => true), launchUrl: vi.fn(async () => true) };
    act(() => void UpdateDialog.show({ launcher }));
    fireEvent.click(screen.getByRole('button', { name: 'Update!' }));
    await flush();
    expect(launcher.launchUrl).toHaveBeenCalledWith(new URL('market://details?id=com.plinkora.app'), 'externalApplication');
    // A successful launch does not close the dialog either, so the player still meets it on coming
    // back from the store.
    expect(PKOverlay.hasOpenDialog()).toBe(true);
  });
});

describe('OnMaintenance', () => {
  it.each([
    ['en', 'Games are Currently Unavailable'],
    ['ja', 'ゲームが現在無効となっています'],
  ])('in %s covers its child with the notice', (locale, text) => {
    // The notice is part of the page and not a dialog, so it needs the locale scope but no overlay
    // host.
    render(
      <AppLocalizationsScope locale={locale}>
        <OnMaintenance>
          <span>under</span>
        </OnMaintenance>
      </AppLocalizationsScope>,
    );
    expect(screen.getByRole('status')).toHaveTextContent(text);
    expect(screen.getByText('under')).toBeInTheDocument();
  });
});
