/*
 * Checks the appeal and email marketing dialogs from opening to closing, with the HTTP call
 * replaced by a mock. Each suite has an open helper that draws an overlay host, shows the dialog
 * through its static method and returns the callbacks plus a closed flag. The tests then act on
 * the buttons, flush, and compare the message, the callbacks and the flag. Dialogs outlive a
 * single render, so the teardown closes whatever is left.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../../l10n';
import { setScreenSize } from '../../../lobby/home_layout/widgets/test_screen';
import { EmailMarketingDialog } from './email_marketing_dialog';
import { RedeemAppealDialog } from './redeem_appeal_dialog';

/**
 * An empty async act lets settled promises run their callbacks and React apply the updates they
 * cause.
 */
const flush = () => act(async () => {});
/**
 * Builds a new Response for each call, because a response body can be read only once.
 */
const reply = (status: number, body = '{}') => vi.fn(async () => new Response(body, { status }));

/**
 * Renders no page at all: the dialogs are opened by static calls and appear through this host.
 */
function host(locale = 'en') {
  render(
    <AppLocalizationsScope locale={locale}>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
}

beforeEach(() => {
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
});
afterEach(async () => {
  // Dialogs live in one module-wide store; close what a test left open.
  await act(async () => {
    while (PKOverlay.closeTopDialog()) {
      // closing the next one
    }
  });
  // One test below installs fake timers; without this they would stay in force for the tests after
  // it.
  vi.useRealTimers();
  resetLogging();
});

describe('RedeemAppealDialog', () => {
  async function open(send: ReturnType<typeof vi.fn>, locale = 'en') {
    host(locale);
    const onDismiss = vi.fn(async () => {});
    const onSubmitted = vi.fn();
    // Turns true when the promise of the dialog settles. That promise is not awaited here, since
    // it stays pending while the dialog is open and open would never return.
    let closed = false;
    await act(async () => {
      void RedeemAppealDialog.showRedeemAppealDialog('tok', onDismiss, onSubmitted, send as never).then(() => (closed = true));
    });
    // Looks the field up again on each use, so a check after a redraw sees the current element.
    const field = () => screen.getByLabelText('Appeal message') as HTMLTextAreaElement;
    const submit = () => fireEvent.click(screen.getByRole('button', { name: /Submit/ }));
    return { onDismiss, onSubmitted, field, submit, closed: () => closed };
  }

  it('a blank message is refused without a request', async () => {
    const send = reply(201);
    const d = await open(send);
    // Three spaces are not empty as they stand, so this shows that the message is trimmed before
    // it is tested.
    fireEvent.change(d.field(), { target: { value: '   ' } });
    d.submit();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Please enter a message explaining why you believe your account should be restored.');
    expect(send).not.toHaveBeenCalled();
  });

  // The 202 case shows that success is not judged by the 2xx range: the dialog treats it as a
  // failure just like the 500.
  it.each([
    ['a 500', () => reply(500)],
    ['a 202', () => reply(202)],
  ])('%s shows the failure and keeps the text', async (_name, make) => {
    const d = await open(make());
    fireEvent.change(d.field(), { target: { value: 'please' } });
    d.submit();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Failed to submit appeal. Please try again.');
    expect(d.field().value).toBe('please');
    expect(d.closed()).toBe(false);
  });

  it('no answer in 10 s fails the same way', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so helpers that wait
    // on timers do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // This request never settles, so the dialog's own time limit is the one thing that can end the
    // wait.
    const d = await open(vi.fn(() => new Promise<Response>(() => {})));
    fireEvent.change(d.field(), { target: { value: 'please' } });
    d.submit();
    await act(async () => {
      // Advancing inside act lets the time limit fire and the error be drawn before the check.
      await vi.advanceTimersByTimeAsync(10_000);
    });
    expect(screen.getByRole('alert').textContent).toBe('Failed to submit appeal. Please try again.');
  });

  it('a 201 sends the trimmed message and closes without a dismissal', async () => {
    const send = reply(201);
    const d = await open(send);
    fireEvent.change(d.field(), { target: { value: '  It was me  ' } });
    d.submit();
    await flush();
    // The request options are the second argument of the first call; their body must hold the text
    // without the two spaces at each end.
    expect(JSON.parse(String((send.mock.calls[0] as unknown as [string, RequestInit])[1].body))).toEqual({ message: 'It was me' });
    expect(d.onSubmitted).toHaveBeenCalledTimes(1);
    expect(d.closed()).toBe(true);
    // Submitting closes the dialog too, but it must not count as a dismissal, which has its own
    // callback.
    expect(d.onDismiss).not.toHaveBeenCalled();
  });

  it.each([
    ['Dismiss', () => fireEvent.click(screen.getByRole('button', { name: 'Dismiss' }))],
    ['the close control', () => fireEvent.click(screen.getByRole('button', { name: 'Close' }))],
  ])('%s closes and runs the dismissal', async (_name, close) => {
    const d = await open(reply(201));
    close();
    await flush();
    // Both ways out have to settle the promise and run the callback once, not just hide the
    // dialog.
    expect(d.closed()).toBe(true);
    expect(d.onDismiss).toHaveBeenCalledTimes(1);
  });

  it('in Japanese only the hint changes', async () => {
    // The field is still found by its English label and the title stays English; the placeholder
    // alone follows the locale.
    const d = await open(reply(201), 'ja');
    expect(d.field().placeholder).toBe('異議申し立ての内容を入力してください...');
    expect(screen.getByText('Account Disabled')).toBeTruthy();
  });
});

describe('EmailMarketingDialog', () => {
  async function open(send: ReturnType<typeof vi.fn>) {
    host();
    // Capture returns a promise, as an analytics call does, so the dialog may wait on it or attach
    // a catch.
    const analytics = { capture: vi.fn(async () => {}) };
    const onSkip = vi.fn();
    const onSubscribed = vi.fn();
    let closed = false;
    await act(async () => {
      void EmailMarketingDialog.showEmailMarketingDialog('tok', analytics, onSkip, onSubscribed, send as never).then(() => (closed = true));
    });
    // The shortened pattern matches the button at rest and also while it reads "Subscribing...",
    // so a second tap during a request still finds it.
    const subscribe = () => fireEvent.click(screen.getByRole('button', { name: /Subscrib/ }));
    return { analytics, onSkip, onSubscribed, subscribe, closed: () => closed };
  }

  // Text is shown only from a non-empty error field; an empty one, a message field or a body that
  // is not JSON gives the general text. The 201 row shows that this status is no success here,
  // unlike in the appeal dialog, even though its error reads "accepted".
  it.each([
    ['a 400 with an error text shows it', 400, '{"error":"Email is required"}', 'Email is required'],
    ['a 400 with an empty error', 400, '{"error":""}', 'Failed to subscribe. Please try again.'],
    ['a body with only a message', 400, '{"message":"nope"}', 'Failed to subscribe. Please try again.'],
    ['a 201', 201, '{"error":"accepted"}', 'accepted'],
    ['a body that is not JSON', 500, '<html>', 'Failed to subscribe. Please try again.'],
  ])('%s', async (_name, status, body, text) => {
    const d = await open(reply(status, body));
    d.subscribe();
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(d.closed()).toBe(false);
  });

  it('a double tap sends one request; a 200 closes it and subscribes once', async () => {
    // Starts as a no-op and is replaced when the request is made, which lets the test decide when
    // the answer arrives.
    let release: () => void = () => {};
    const send = vi.fn(() => new Promise<Response>((resolve) => (release = () => resolve(new Response('{}', { status: 200 })))));
    const d = await open(send);
    d.subscribe();
    d.subscribe();
    // Checked before the answer is released, so the second tap really fell within the running
    // request.
    expect(send).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Subscribing...' })).toBeTruthy();
    // "Maybe Later" does nothing while the request runs.
    fireEvent.click(screen.getByRole('button', { name: 'Maybe Later' }));
    release();
    await flush();
    expect(d.closed()).toBe(true);
    expect(d.onSubscribed).toHaveBeenCalledTimes(1);
    expect(d.onSkip).not.toHaveBeenCalled();
    // The order matters: shown first, then subscribed. A skip event would appear in this list if
    // the tap on "Maybe Later" had been taken.
    expect(d.analytics.capture.mock.calls.map((c) => (c as unknown[])[0])).toEqual(['emailMarketingModalShown', 'emailMarketingSubscribed']);
  });

  it('"Maybe Later" closes it and runs the skip once', async () => {
    const d = await open(reply(200));
    fireEvent.click(screen.getByRole('button', { name: 'Maybe Later' }));
    await flush();
    expect(d.closed()).toBe(true);
    expect(d.onSkip).toHaveBeenCalledTimes(1);
    // Skipping is reported with its source as well as passed to the callback, so both have to
    // happen on the one click.
    expect(d.analytics.capture).toHaveBeenCalledWith('emailMarketingSkipped', { source: 'emailMarketingDialog' });
  });
});
