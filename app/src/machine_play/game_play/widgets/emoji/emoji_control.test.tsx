/*
 * Tests sending and receiving emoji reactions with both widgets mounted side by side on one fake
 * channel and one catalogue. `setup` builds that pair; a test then taps in the picker and reads
 * what the channel was given, or feeds messages into the channel and reads which reactions appear.
 * Animations are replaced by a stub whose file name decides the outcome, and the fake clock makes
 * cool-downs and run lengths exact enough to check.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsScope } from '../../../../l10n';
import { EmojiMappingsService } from '../../services/emoji_mappings_service';
import { EmojiControl } from './emoji_control';
import { EmojiReceiver } from './emoji_receiver';
import { EmojiTestScope, FakeEmojiChannel, emojiTestServices } from './emoji_test_kit';

// The animations of the cells and reactions: loaded at once, "broken" addresses fail.
vi.mock('../../../../widgets/dot_lottie', () => ({
  // The name selects the behaviour: `broken` fails, `long` reports 2500 ms, and others report 0,
  // which the receiver treats as a file that tells no length.
  DotLottieAnimation: ({ src, onLoad, onLoadError }: { src: string; onLoad?: (ms: number) => void; onLoadError?: (e: unknown) => void }) => {
    // Deferred to a microtask because the callbacks set state in the parent, which must not happen
    // while this stub renders. It is queued on each render, so `onLoad` may be called repeatedly
    // and its receiver has to cope with that.
    queueMicrotask(() => (src.includes('broken') ? onLoadError?.(new Error('bad file')) : onLoad?.(src.includes('long') ? 2500 : 0)));
    return <canvas data-lottie={src} />;
  },
}));

const tick = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Defaults describe the working case: channel up, token present, two emojis, sender badges off. A
 * test overrides just what it is about.
 */
function setup(options: { up?: boolean; body?: unknown; token?: string; emojisEnabled?: () => boolean; cosmetics?: boolean; locale?: string } = {}) {
  const channel = new FakeEmojiChannel();
  channel.up = options.up ?? true;
  // A new service for each test keeps one test's loaded catalogue out of the next.
  const catalogue = new EmojiMappingsService(() => 'default.lottie');
  const get = vi.fn(async () => ({ statusCode: 200, body: JSON.stringify(options.body ?? [{ id: 1, name: 'Party', url: 'party.lottie' }, { id: 2, name: 'Wow', url: 'wow-long.lottie' }]) }));
  const services = emojiTestServices({ channel, catalogue, cosmetics: options.cosmetics ?? false });
  render(
    <AppLocalizationsScope locale={options.locale ?? 'en'}>
      <EmojiTestScope services={services} emojisEnabled={options.emojisEnabled}>
        <EmojiControl machineId="m1" httpClient={{ get }} authService={{ getIdToken: async () => options.token ?? 'tok' }} />
        <div style={{ position: 'relative' }}>
          <EmojiReceiver machineId="m1" httpClient={{ get }} />
        </div>
      </EmojiTestScope>
    </AppLocalizationsScope>,
  );
  const button = () => screen.getByTestId('emoji-button').querySelector('button') as HTMLButtonElement;
  // The receiver sends `joinMachine` over the same channel, so those messages are filtered out
  // here.
  const sends = () => channel.sent.filter((m) => m['type'] === 'sendEmoji');
  return { channel, get, button, sends };
}

describe('EmojiControl', () => {
  it('sends the tapped emoji, closes the picker and keeps the button off about 6 s', async () => {
    const t = setup();
    fireEvent.click(t.button());
    fireEvent.click(await screen.findByRole('button', { name: 'Wow' }));
    // The token comes from a promise; the message leaves only after it has resolved.
    await tick(0);
    // The catalogue lists the id as the number 2, but the message carries it as the string `'2'`.
    expect(t.sends()).toEqual([{ type: 'sendEmoji', emoji: '2', machineId: 'm1', token: 'tok' }]);
    expect(screen.queryByTestId('emoji-picker')).toBeNull();
    expect(t.button()).toBeDisabled();
    // The countdown starts at 5 and ticks once a second. Five ticks bring it to 0 and the sixth
    // frees the button, so it is still off at 5 s and on again at 6 s.
    await tick(5000);
    expect(t.button()).toBeDisabled();
    await tick(1000);
    expect(t.button()).toBeEnabled();
    // The picker and the receiver both ask for the catalogue, yet they share a single request.
    expect(t.get).toHaveBeenCalledTimes(1);
  });

  it('a second tap within 200 ms of a send that ended at once goes out when the 200 ms have passed', async () => {
    const t = setup();
    fireEvent.click(t.button());
    const cell = await screen.findByRole('button', { name: 'Party' });
    // The channel drops without telling the picker yet: the attempt ends at once.
    t.channel.up = false;
    // This attempt ends at the channel check but still records its time. The next tap about 50 ms
    // later is held back for the remaining 150 ms.
    fireEvent.click(cell);
    await tick(0);
    t.channel.up = true;
    await tick(50);
    fireEvent.click(cell);
    await tick(0);
    // The second tap has been postponed, not dropped, so nothing has gone out yet.
    expect(t.sends()).toEqual([]);
    await tick(150);
    expect(t.sends()).toEqual([{ type: 'sendEmoji', emoji: '1', machineId: 'm1', token: 'tok' }]);
  });

  it('an empty token sends nothing and leaves the picker open', async () => {
    const t = setup({ token: '' });
    fireEvent.click(t.button());
    fireEvent.click(await screen.findByRole('button', { name: 'Party' }));
    // Waits past the 300 ms after which an attempt stops counting as running, to show that no late
    // send follows.
    await tick(400);
    expect(t.sends()).toEqual([]);
    expect(screen.getByTestId('emoji-picker')).toBeInTheDocument();
  });

  // The two cases block at different places: with the channel down the picker opens but its cells
  // are dimmed and disabled, while with the preference off the button itself is disabled. A null
  // cell name marks the second case.
  it.each([
    ['the channel is down', { up: false }, 'Party', '0.4'],
    ['the preference is off', { emojisEnabled: () => false }, null, null],
  ])('while %s it sends nothing', async (_name, options, cellName, opacity) => {
    const t = setup(options);
    fireEvent.click(t.button());
    if (cellName) {
      const cell = await screen.findByRole('button', { name: cellName });
      expect(cell.style.opacity).toBe(opacity);
      expect(cell).toBeDisabled();
      // The cell of the already open picker wakes up as the channel returns, without reopening it.
      act(() => t.channel.setUp(true));
      expect(cell).toBeEnabled();
    } else {
      expect(t.button()).toBeDisabled();
      expect(screen.queryByTestId('emoji-picker')).toBeNull();
    }
    expect(t.sends()).toEqual([]);
  });

  it.each([
    ['en', [], 'No emojis available'],
    ['ja', [], '利用できる絵文字がありません'],
  ])('an empty catalogue reads its text (%s)', async (locale, body, text) => {
    const t = setup({ body, locale });
    fireEvent.click(t.button());
    expect(await screen.findByText(text)).toBeInTheDocument();
    // The catcher lies behind the picker and stands for a tap anywhere outside it.
    fireEvent.click(screen.getByTestId('emoji-picker-catcher'));
    expect(screen.queryByTestId('emoji-picker')).toBeNull();
  });
});

describe('EmojiReceiver', () => {
  it('joins its room on every ready signal and shows only its machine reactions, each with its own key, each gone after its run', async () => {
    const t = setup({ up: false, cosmetics: true });
    // Lets the cosmetics setting resolve, without which no sender badges would be drawn.
    await tick(0);
    act(() => t.channel.setUp(true));
    expect(t.channel.sent.filter((m) => m['type'] === 'joinMachine')).toEqual([{ type: 'joinMachine', machineId: 'm1' }]);
    // Of the four messages the first belongs to another machine and is ignored. The second and
    // third are the same emoji and must both show, and the last has no emoji id, so it falls back
    // to the test one.
    act(() => {
      t.channel.receive({ type: 'emojiReceived', emoji: '1', machineId: 'other' });
      t.channel.receive({ type: 'emojiReceived', emoji: '2', machineId: 'm1', emojiURL: 'x-long.lottie' });
      t.channel.receive({ type: 'emojiReceived', emoji: '2', machineId: 'm1', emojiURL: 'x-long.lottie', emojiIncludeBg: false, photoURL: 'face.png', displayName: 'Kai' });
      t.channel.receive({ type: 'emojiReceived', machineId: 'm1' });
    });
    const reactions = screen.getAllByTestId('emoji-reaction');
    expect(reactions.map((r) => r.dataset['emoji'])).toEqual(['2', '2', 'test']);
    expect(reactions.map((r) => r.querySelector('[data-card]')?.getAttribute('data-card'))).toEqual(['true', 'false', 'true']);
    // No name: "User"; a second tap hides it.
    const avatars = screen.getAllByRole('button', { name: 'Show who sent it' });
    // The first avatar belongs to the message without a display name.
    fireEvent.click(avatars[0] as HTMLElement);
    expect(screen.getByText('User')).toBeInTheDocument();
    fireEvent.click(avatars[0] as HTMLElement);
    expect(screen.queryByText('User')).toBeNull();
    // The two long files run 2500 ms and are gone at 2.6 s. The remaining one reports no length
    // and gets 3 s, so it goes between 2.6 s and 3.1 s.
    await tick(2600);
    expect(screen.getAllByTestId('emoji-reaction').map((r) => r.dataset['emoji'])).toEqual(['test']);
    await tick(500);
    expect(screen.queryAllByTestId('emoji-reaction')).toHaveLength(0);
    // Going down and up again must join the room a second time.
    act(() => {
      t.channel.setUp(false);
      t.channel.setUp(true);
    });
    expect(t.channel.sent.filter((m) => m['type'] === 'joinMachine')).toHaveLength(2);
  });

  it('a file that fails shows its fallback for 2 s', async () => {
    const t = setup();
    // The message brings its own address, so the fallback character is the one set for such
    // messages and not one from the catalogue.
    act(() => t.channel.receive({ type: 'emojiReceived', emoji: '5', machineId: 'm1', emojiURL: 'broken.lottie' }));
    expect(await screen.findByText('🎉')).toBeInTheDocument();
    await tick(2000);
    expect(screen.queryByText('🎉')).toBeNull();
  });
});
