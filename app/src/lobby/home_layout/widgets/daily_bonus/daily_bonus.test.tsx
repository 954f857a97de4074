/*
 * Covers the look of the daily bonus card by day, its claim from tap to callback, and the result
 * of the e-mail code check. Requests go through functions handed in, so a case fixes the status
 * and, with pendingAnswer, also the moment of the answer. The card is always rendered with day 5
 * as the current day and 50 tokens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { setScreenSize } from '../test_screen';
import { DailyBonusCard } from './daily_bonus_card';
import { verifyEmail } from './verify_email';

/**
 * An empty async act lets settled promises run their handlers and React apply the state they set.
 */
const flush = () => act(async () => {});

/** A claim answer the test releases when it wants. */
function pendingAnswer() {
  // Does nothing until send is called, which puts the resolver of that request here.
  let release: (status: number) => void = () => {};
  const send = vi.fn(() => new Promise<Response>((resolve) => (release = (status) => resolve(new Response('{}', { status })))));
  // Reads release when called; returning release itself would hand out the empty function from the
  // start.
  return { send, answer: (status: number) => release(status) };
}

function card(day: number, send = vi.fn(async () => new Response('{}', { status: 200 }))) {
  const onClaimed = vi.fn();
  const view = render(<DailyBonusCard width={150} height={95} day={day} currentDay={5} tokenAmount={50} idToken="tok" onClaimed={onClaimed} send={send} />);
  const root = view.container.firstElementChild as HTMLElement;
  const body = root.querySelector('[data-painter="LeftCutPathPainter"] path')?.getAttribute('fill');
  return { root, body, onClaimed, send };
}

beforeEach(() => {
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
});
afterEach(() => resetLogging());

describe('DailyBonusCard', () => {
  // The columns are day, state, body colour, token picture and look. Day 3 shows tokensTwo, which
  // covers days 3 and 4; day 7 is the only one of these with tokensSix.
  it.each([
    ['a past day', 3, 'past', '#3C3D86', 'tokensTwo', { check: true, collect: 0, band: false }],
    ["today's", 5, 'today', '#048FED', 'tokensThree', { check: false, collect: 1, band: false }],
    ['a future day', 6, 'future', '#3C3D86', 'tokensThree', { check: false, collect: 1, band: true }],
    ['day 7', 7, 'future', '#3C3D86', 'tokensSix', { check: false, collect: 1, band: true }],
  ])('%s card', (_name, day, state, fill, picture, look) => {
    const { root, body } = card(day);
    expect(root.dataset.dayState).toBe(state);
    expect(body).toBe(fill);
    expect(screen.getByText(`Day ${day}`)).toBeTruthy();
    expect(root.querySelector('[data-tokens-picture]')?.getAttribute('data-tokens-picture')).toBe(picture);
    expect(screen.queryAllByTestId('check-mark')).toHaveLength(look.check ? 1 : 0);
    // Future cards show "Collect" too, so the text alone does not mean claimable; the button role
    // checked below does.
    expect(screen.queryAllByText('Collect')).toHaveLength(look.collect);
    expect(root.querySelector('[data-painter="OverlayPainter"] path')?.getAttribute('fill') ?? null).toBe(look.band ? '#5354AE' : null);
    expect(root.querySelector('[data-painter="CurrentDayPainter"] path')?.getAttribute('fill') ?? null).toBe(state === 'today' ? '#5C019C' : null);
    expect(root.getAttribute('role')).toBe(state === 'today' ? 'button' : null);
  });

  it("today's card claims once: a second tap during the claim sends nothing, then the check mark replaces Collect", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const pending = pendingAnswer();
    const { root, onClaimed } = card(5, pending.send);
    fireEvent.click(root);
    // The request is still open and the card still unclaimed, so only the in-flight flag can stop
    // this tap.
    fireEvent.click(root);
    expect(pending.send).toHaveBeenCalledTimes(1);
    const [url, init] = (pending.send.mock.calls[0] ?? []) as unknown as [string, RequestInit];
    expect(url).toMatch(/\/daily-reward$/);
    expect(init.method).toBe('POST');
    pending.answer(200);
    await flush();
    // The card reports the claim in an animation frame after the answer; 50 ms of fake time is
    // enough to pass it.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(root.dataset.claimed).toBe('true');
    expect(screen.queryByText('Collect')).toBeNull();
    expect(screen.getByTestId('check-mark')).toBeTruthy();
    expect(onClaimed).toHaveBeenCalledTimes(1);
    expect(onClaimed).toHaveBeenCalledWith(50);
    // A claimed card has no click handler any more.
    fireEvent.click(root);
    expect(pending.send).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });

  // Any status but 200 is an error to the card: it stays unclaimed and the in-flight flag is
  // cleared, so the second tap sends a second request.
  it('a 409 leaves the card unclaimed and tappable', async () => {
    const send = vi.fn(async () => new Response('{"error":"already_claimed"}', { status: 409 }));
    const { root, onClaimed } = card(5, send);
    fireEvent.click(root);
    await flush();
    expect(root.dataset.claimed).toBe('false');
    expect(onClaimed).not.toHaveBeenCalled();
    fireEvent.click(root);
    await flush();
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('verifyEmail', () => {
  const signedIn = { getCurrentUser: async () => ({ getIdToken: async () => 'tok' }) };
  // The columns are code, answered status, expected result and number of requests. The empty code
  // has status 200 in its row, so its false result can only come from the check made before
  // sending.
  it.each([
    ['an empty code is invalid without a request', '', 200, false, 0],
    ['200 closes', '123456', 200, true, 1],
    ['202 closes', '123456', 202, true, 1],
    ['400 is invalid', '123456', 400, false, 1],
    ['500 is invalid', '123456', 500, false, 1],
  ])('%s', async (_name, code, status, result, calls) => {
    const post = vi.fn(async () => ({ status, body: '' }));
    expect(await verifyEmail(signedIn, code, post)).toBe(result);
    expect(post).toHaveBeenCalledTimes(calls);
    if (calls) expect(post).toHaveBeenCalledWith('tok', JSON.stringify({ code }));
  });

  // The result has three values: true for accepted, false for invalid or failed, and null when
  // there is no user to verify.
  it('a failed request is invalid; no user does nothing', async () => {
    expect(await verifyEmail(signedIn, '1', async () => Promise.reject(new Error('timed out')))).toBe(false);
    expect(await verifyEmail({ getCurrentUser: async () => null }, '1', vi.fn())).toBeNull();
  });
});
