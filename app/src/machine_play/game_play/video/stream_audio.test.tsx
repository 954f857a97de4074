/*
 * Checks how the volume control, the stored settings and the app's background music stay in step
 * with the engine's audio calls. Each test gets a viewer from `joined`, acts through clicks,
 * slider changes or new props, and calls `advance` before reading what the engine or storage
 * received. Expectations usually look at the latest engine call of a name, because the same
 * setting may be sent several times. Fake timers span the whole test, including the unmounting.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { advance, renderViewer } from './live_video_test_kit';

let logs: string[] = [];

// Fake timers go in before anything renders, so timers the viewer sets are under the test's
// control. The printer reads the `logs` variable at each line, so it writes to the array made for
// this test.
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  setDebugPrinter((line) => logs.push(line));
});

// The order matters: `cleanup` unmounts the viewers, `advance` then lets their asynchronous
// teardown finish, and that needs the fake timers still installed. Logging is reset last, so
// teardown messages still go to the test's own printer.
afterEach(async () => {
  cleanup();
  await advance();
  vi.useRealTimers();
  resetLogging();
});

/**
 * The first `advance` lets the set-up create its engine and register a handler; a join event sent
 * earlier would reach nobody. The second lets the work triggered by the join settle.
 */
async function joined(...args: Parameters<typeof renderViewer>) {
  const kit = renderViewer(...args);
  await advance();
  act(() => kit.engine().joinSuccess());
  await advance();
  return kit;
}

const icon = () => screen.getByRole('button');
/**
 * The first argument of the latest call with this name, or undefined when there was none. Index 0
 * of an entry holds the name, hence the 1.
 */
const lastOf = (kit: Awaited<ReturnType<typeof joined>>, name: string) => kit.engine().callsOf(name).at(-1)?.[1];

describe('stream sound', () => {
  it('plays the stream at the stored volume: profile, subscription and playback volume', async () => {
    const kit = await joined({}, { volume: 0.37 });
    const engine = kit.engine();
    // The slice pins position as well as order: after the first four engine calls come the four
    // audio calls, and only then the encoder configuration.
    expect(engine.names().slice(4, 9)).toEqual(['enableAudio', 'setAudioProfile', 'muteAllRemoteAudioStreams', 'adjustPlaybackSignalVolume', 'setVideoEncoderConfiguration']);
    expect(engine.callsOf('setAudioProfile')[0]).toEqual(['setAudioProfile', 'audioProfileMusicHighQuality', 'audioScenarioGameStreaming']);
    expect(lastOf(kit, 'muteAllRemoteAudioStreams')).toBe(false);
    // Storage holds a fraction while the engine takes a percentage, so 0.37 arrives as 37.
    expect(lastOf(kit, 'adjustPlaybackSignalVolume')).toBe(37);
    expect(engine.callsOf('joinChannel')[0]?.[4]).toMatchObject({ autoSubscribeAudio: true });
  });

  it('the first tap expands the control, later taps toggle mute; every change is stored', async () => {
    const kit = await joined();
    expect(icon()).toHaveAccessibleName('Mute game audio');
    fireEvent.click(icon());
    expect(screen.getByTestId('game-audio-volume-control')).toHaveAttribute('data-expanded', 'true');
    expect(screen.getByRole('slider')).toHaveValue('0.5');
    // The expanding tap must leave the mute setting alone, so nothing has been written to storage
    // yet.
    expect(kit.localStorage.setGameAudioMuted).not.toHaveBeenCalled();
    fireEvent.click(icon());
    await advance();
    expect(icon()).toHaveAccessibleName('Unmute game audio');
    expect(icon().querySelector('[data-icon]')).toHaveAttribute('data-icon', 'volume_off');
    expect(kit.stored).toEqual({ volume: 0.5, muted: true });
    expect(lastOf(kit, 'muteAllRemoteAudioStreams')).toBe(true);
    fireEvent.click(icon());
    await advance();
    expect(kit.stored.muted).toBe(false);
    expect(lastOf(kit, 'muteAllRemoteAudioStreams')).toBe(false);
    // The next updateChannelMediaOptions of a joined viewer subscribes to sound.
    expect(lastOf(kit, 'updateChannelMediaOptions')).toMatchObject({ autoSubscribeAudio: true });
  });

  it.each([
    { volume: 0.2, symbol: 'volume_down' },
    { volume: 0.5, symbol: 'volume_up' },
    { volume: 0, symbol: 'volume_off' },
  ])('shows $symbol at volume $volume', async ({ volume, symbol }) => {
    // The cases fix the boundary from both sides: 0.2 shows the low symbol and 0.5 already the
    // high one, while 0 shows the off symbol although the stored mute flag is false.
    await joined({}, { volume });
    expect(icon().querySelector('[data-icon]')).toHaveAttribute('data-icon', symbol);
  });

  it('a tap at volume 0 sets 0.5 and leaves the stream unmuted; the slider at 0 mutes', async () => {
    const kit = await joined({}, { volume: 0 });
    // Volume 0 alone silences the stream; the kit's stored mute flag is still false here.
    expect(lastOf(kit, 'muteAllRemoteAudioStreams')).toBe(true);
    fireEvent.click(icon());
    // The first of these taps only expands the control. The second finds volume 0 and raises it to
    // 0.5, where a plain toggle would have stored `muted: true`.
    fireEvent.click(icon());
    await advance();
    expect(kit.stored).toEqual({ volume: 0.5, muted: false });
    expect(lastOf(kit, 'muteAllRemoteAudioStreams')).toBe(false);
    expect(lastOf(kit, 'adjustPlaybackSignalVolume')).toBe(50);
    // The slider drives both settings: reaching 0 stores the mute as well, and moving on to 0.8
    // clears it without a tap on the icon.
    fireEvent.change(screen.getByRole('slider'), { target: { value: '0' } });
    await advance();
    expect(kit.stored).toEqual({ volume: 0, muted: true });
    expect(lastOf(kit, 'muteAllRemoteAudioStreams')).toBe(true);
    expect(lastOf(kit, 'adjustPlaybackSignalVolume')).toBe(0);
    fireEvent.change(screen.getByRole('slider'), { target: { value: '0.8' } });
    await advance();
    expect(kit.stored).toEqual({ volume: 0.8, muted: false });
    expect(lastOf(kit, 'adjustPlaybackSignalVolume')).toBe(80);
  });

  it('with the app sounds off the control is dimmed, ignores taps and the stream is silent; stored values stay', async () => {
    const kit = await joined({ audioActive: false }, { volume: 0.7 });
    expect(screen.getByTestId('game-audio-volume-control').className).toMatch(/disabled/);
    expect(icon()).toHaveAccessibleName('Game audio disabled in sound settings');
    expect(lastOf(kit, 'muteAllRemoteAudioStreams')).toBe(true);
    fireEvent.click(icon());
    // Two taps, because on an active control the first would expand it and the second would store
    // a mute; neither may happen here.
    fireEvent.click(icon());
    expect(screen.getByTestId('game-audio-volume-control')).toHaveAttribute('data-expanded', 'false');
    expect(kit.localStorage.setGameAudioMuted).not.toHaveBeenCalled();
    // The silence comes from `audioActive` alone. Keeping the stored pair unchanged is what lets
    // the sound return at the old setting once the prop is true again.
    expect(kit.stored).toEqual({ volume: 0.7, muted: false });
    kit.update({ audioActive: true });
    await advance();
    expect(lastOf(kit, 'muteAllRemoteAudioStreams')).toBe(false);
    // Sound on again does not take a second music suppression.
    expect(kit.appBloc.pauseBackgroundMusicForGame).toHaveBeenCalledTimes(1);
  });

  it('a machine without sound has no control, disables the engine audio and leaves the music playing', async () => {
    const kit = await joined({ audioAvailable: false });
    expect(screen.queryByTestId('game-audio-volume-control')).not.toBeInTheDocument();
    expect(kit.engine().names()).toContain('disableAudio');
    expect(kit.engine().names()).not.toContain('enableAudio');
    expect(kit.appBloc.pauseBackgroundMusicForGame).not.toHaveBeenCalled();
    // Availability can change while the viewer is joined: gaining sound takes one music
    // suppression, and losing it gives that one back.
    kit.update({ audioAvailable: true });
    await advance();
    expect(kit.appBloc.pauseBackgroundMusicForGame).toHaveBeenCalledTimes(1);
    kit.update({ audioAvailable: false });
    await advance();
    expect(kit.appBloc.resumeBackgroundMusicAfterGame).toHaveBeenCalledTimes(1);
    expect(lastOf(kit, 'updateChannelMediaOptions')).toMatchObject({ autoSubscribeAudio: false });
    // The suppression was already returned when the sound went away, so unmounting must not return
    // it again; the count stays at 1.
    kit.unmount();
    await advance();
    expect(kit.appBloc.resumeBackgroundMusicAfterGame).toHaveBeenCalledTimes(1);
  });

  it('storage and engine failures are logged and the choice stays', async () => {
    const kit = await joined();
    // The one-off rejection replaces the kit's setter for that call, so `stored.muted` is not
    // updated. The mute shown afterwards is therefore the viewer's own state and not a value read
    // back from storage.
    kit.localStorage.setGameAudioMuted.mockRejectedValueOnce(new Error('disk full'));
    // Added after the join, so the set-up's own call succeeded and only the call caused by the tap
    // fails.
    kit.engine().failing.add('muteAllRemoteAudioStreams');
    fireEvent.click(icon());
    fireEvent.click(icon());
    await advance();
    expect(icon()).toHaveAccessibleName('Unmute game audio');
    expect(logs).toContain('Failed to persist game audio mute: Error: disk full');
    expect(logs).toContain('Failed to update Zorav audio settings: Error: muteAllRemoteAudioStreams failed');
  });

  it('two viewers with sound hold two suppressions; the music returns after both close', async () => {
    // Each kit has its own `appBloc`, so this shared object plays the part of one music player
    // counting holds from both viewers.
    const music = { holds: 0, playing: true };
    const first = await joined();
    const second = await joined({ channelName: 'claw-borealis' });
    for (const kit of [first, second]) {
      kit.appBloc.pauseBackgroundMusicForGame.mockImplementation(() => void (music.holds += 1));
      kit.appBloc.resumeBackgroundMusicAfterGame.mockImplementation(() => {
        music.holds -= 1;
        if (music.holds === 0) music.playing = true;
      });
    }
    expect(first.appBloc.pauseBackgroundMusicForGame).toHaveBeenCalledTimes(1);
    expect(second.appBloc.pauseBackgroundMusicForGame).toHaveBeenCalledTimes(1);
    // Both pauses happened during `joined`, before the counting mocks were installed, so the two
    // holds are entered by hand. Only the resumes are counted live: 2 to 1 keeps the music off, 1
    // to 0 starts it.
    music.holds = 2;
    music.playing = false;
    first.unmount();
    await advance();
    expect(music).toEqual({ holds: 1, playing: false });
    second.unmount();
    await advance();
    expect(music).toEqual({ holds: 0, playing: true });
  });
});
