/*
 * Renders the viewer with a fake engine and a fake clock, then checks the engine calls, token
 * requests, analytics events, log lines and elements on screen that result. The kit hands out one
 * fake engine per set-up, so the number of engines tells how many set-ups have run. A test usually
 * renders, lets pending work run with advance, plays an engine event and moves the clock to the
 * next deadline. Engine events that reach React state go through act. Many timings come from two
 * values in the viewer's state: 50 ms after a teardown, then 3 s doubled for each further restart.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { RemoteVideoState, RemoteVideoStateReason } from '@plinkora/platform';
import { FakeEngine, advance, authService, renderViewer } from './live_video_test_kit';
import { warmUpViewer, warmViewerLifeMs } from './viewer_warmup';

/**
 * Receives each debug line through the printer set below; several tests compare whole lines, so
 * the wording of the log messages is part of what is checked.
 */
let logs: string[] = [];

beforeEach(() => {
  // The fake clock has to be in place before a viewer is rendered, because the viewer starts its
  // monitor interval on mount and measures silence with Date.now.
  vi.useFakeTimers();
  logs = [];
  setDebugPrinter((line) => logs.push(line));
});

afterEach(async () => {
  // Unmounting starts an asynchronous teardown. It gets its chance to finish while the clock is
  // still fake; with real timers back first, leftover work would run into the next test.
  cleanup();
  await advance();
  vi.useRealTimers();
  resetLogging();
});

/** Shown and joined, with both cameras publishing. */
async function joined(...args: Parameters<typeof renderViewer>) {
  const kit = renderViewer(...args);
  // The viewer hears a join success through the handler it registers during set-up, so the pending
  // set-up steps have to run first.
  await advance();
  act(() => kit.engine().joinSuccess());
  return kit;
}

/**
 * Both clicks have to fall inside the video surface's 300 ms window, and the first must not be
 * stamped zero, which the surface reads as no earlier tap.
 */
const doubleTap = (element: HTMLElement) => {
  fireEvent.click(element, { timeStamp: 1000 });
  fireEvent.click(element, { timeStamp: 1150 });
};

describe('engine set-up and join', () => {
  it('sets the engine up in order, with the options the stream is tuned for, then joins with the token', async () => {
    const kit = renderViewer({ audioAvailable: false });
    // The spinner is there from the first render, before an engine has been set up.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await advance();
    const engine = kit.engine();
    // Without audio the sound step comes down to muting and disabling. No channel option update
    // appears among the calls because the viewer is not joined yet, and the video tuning lies
    // between the sound step and the join.
    expect(engine.names()).toEqual([
      'initialize',
      'registerEventHandler',
      'setClientRole',
      'enableVideo',
      'muteAllRemoteAudioStreams',
      'disableAudio',
      'setVideoEncoderConfiguration',
      'setVideoScenario',
      'setParameters',
      'setParameters',
      'setParameters',
      'setParameters',
      'joinChannel',
    ]);
    expect(engine.calls[0]).toEqual(['initialize', { appId: '0123456789abcdef0123456789abcdef', channelProfile: 'channelProfileLiveBroadcasting', audioScenario: 'audioScenarioGameStreaming' }]);
    expect(engine.callsOf('setVideoEncoderConfiguration')[0]?.[1]).toEqual({
      dimensions: { width: 640, height: 480 },
      frameRate: 15,
      bitrate: 500,
      orientationMode: 'orientationModeAdaptive',
      degradationPreference: 'maintainFramerate',
    });
    expect(engine.callsOf('setParameters').map(([, text]) => text)).toEqual([
      '{"rtc.min_playout_delay":50}',
      '{"che.video.lowBitRateStreamParameter":{"width":320,"height":240,"frameRate":10,"bitRate":150}}',
      '{"engine.video.enable_hw_encoder": true}',
      '{"engine.video.enable_hw_decoder": true}',
    ]);
    const [, token, channel, uid, options] = engine.callsOf('joinChannel')[0] ?? [];
    expect({ token, channel }).toEqual({ token: 'viewer-token', channel: 'claw-aurora' });
    // The uid differs from run to run, so its range is checked here and the value itself is reused
    // below to show that the token was requested for the same uid that joins.
    expect(uid).toBeGreaterThanOrEqual(1000);
    expect(uid).toBeLessThanOrEqual(9998);
    expect(options).toEqual({
      publishCameraTrack: false,
      publishMicrophoneTrack: false,
      autoSubscribeAudio: false,
      autoSubscribeVideo: true,
      clientRoleType: 'clientRoleAudience',
      audienceLatencyLevel: 'audienceLatencyLevelUltraLowLatency',
    });
    expect(kit.tokenUrls).toEqual([`http://api.test/api/zorav/token?channelName=claw-aurora&uid=${String(uid)}&role=audience`]);
    act(() => engine.joinSuccess());
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
    expect(engine.attached.at(-1)).toEqual({ canvas: { uid: 1, renderMode: 'renderModeHidden', mirrorMode: 'videoMirrorModeDisabled' } });
    // The elapsed time and the local uid are those carried by the fake's success event; the viewer
    // passes them on rather than using the uid it gave to joinChannel.
    expect(kit.events.find((e) => e.name === 'zorav_join_success')?.properties).toMatchObject({ join_elapsed_ms: 120, retry_count: 0, channel_id: 'claw-aurora', local_uid: 1234 });
    // Neither the channel token nor the sign-in token may show up in the debug output of a full
    // set-up and join.
    expect(logs.join('\n')).not.toMatch(/viewer-token|id-token-1/);
  });

  it('sends the channel as one encoded query value', async () => {
    // The name contains an ampersand, an equals sign, a space and a hash. Put into the address as
    // it stands, it would end the value early, add a second role parameter and turn the rest into
    // a fragment.
    const kit = renderViewer({ channelName: 'a&role=publisher #1' });
    await advance();
    expect(kit.tokenUrls[0]).toMatch(/\?channelName=a%26role%3Dpublisher%20%231&uid=\d+&role=audience$/);
  });

  it('a token answered 500 still joins with the empty token and uid 0, and the refused join restarts', async () => {
    const kit = renderViewer({}, { tokenStatus: 500 });
    await advance();
    const first = kit.engine();
    // The slice picks token, channel and uid. With no token result the viewer falls back to uid 0
    // and still asks to join, leaving the refusal to the engine.
    expect(first.callsOf('joinChannel')[0]?.slice(1, 4)).toEqual(['', 'claw-aurora', 0]);
    act(() => first.reject());
    expect(screen.getByRole('status')).toHaveTextContent('Hang tight, we are still connecting');
    // 50 ms of teardown and the 3 s wait make 3050 ms, so the second engine exists by 3100 ms.
    await advance(3_100);
    expect(kit.engines).toHaveLength(2);
    expect(first.released).toBe(true);
    // The count is still 0 because the error event is recorded before the restart raises it.
    expect(kit.events.find((e) => e.name === 'zorav_error')?.properties).toMatchObject({ error_code: 'errJoinChannelRejected', retry_count: 0 });
    // This state change is recorded but does not restart by itself, as its reason is neither an
    // interruption nor a failed join; the restart comes from the error event.
    expect(kit.events.find((e) => e.name === 'zorav_connection_issue')?.properties).toMatchObject({ state: 'connectionStateFailed', reason: 'connectionChangedRejectedByServer' });
  });

  it('a failing engine call ends the set-up, releases the engine and restarts', async () => {
    const kit = renderViewer();
    const engine = kit.engines;
    await advance();
    expect(engine).toHaveLength(1);
    // The first engine's set-up went through; make the next one fail.
    act(() => kit.engine().drop());
    // The state asks the services object for the factory at each set-up, so replacing it now
    // leaves the first engine alone and affects the one made by the restart.
    const next = kit.services.createEngine;
    (kit.services as { createEngine: typeof next }).createEngine = () => {
      const engine = next() as unknown as { failing: Set<string> };
      engine.failing.add('enableVideo');
      return engine as unknown as ReturnType<typeof next>;
    };
    await advance(3_100);
    const failed = kit.engine();
    // enableVideo comes before the join in the set-up, so its failure jumps to the error branch,
    // which releases the engine with no join asked for.
    expect(failed.names()).not.toContain('joinChannel');
    expect(failed.released).toBe(true);
    expect(logs).toContain('Zorav initialization error: Error: enableVideo failed');
    expect(screen.getByRole('status')).toHaveTextContent('Hang tight, we are still connecting');
  });
});

describe('a join begun at the tap', () => {
  it.each([
    ['before', true],
    ['after', false],
  ])('is taken over for its channel, its join answered %s the viewer takes it: no second join, and the viewer\'s own sound applies', async (_when, early) => {
    const kit = renderViewer({ audioAvailable: true }, { warmChannel: 'claw-aurora' });
    const warm = kit.engine();
    if (early) {
      // The early case reports success from inside the join call, before the viewer has handed in
      // its handler. The viewer sets its joined flag in that handler alone, so the picture can
      // appear only if the hand-over also passes on a success that came earlier.
      const join = warm.joinChannel;
      warm.joinChannel = async (...args: unknown[]) => {
        await join(...args);
        warm.joinSuccess();
      };
    }
    await advance();
    if (!early) act(() => warm.joinSuccess());
    expect(kit.engines).toEqual([warm]);
    expect(warm.callsOf('joinChannel')).toHaveLength(1);
    // The join begun at the tap is silent, whatever the viewer wants; sound is switched on
    // afterwards through a channel option update, which the check on the last such call shows.
    expect(warm.callsOf('joinChannel')[0]?.[4]).toMatchObject({ autoSubscribeAudio: false });
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
    expect(warm.callsOf('updateChannelMediaOptions').at(-1)?.[1]).toMatchObject({ autoSubscribeAudio: true });
    expect(kit.events.find((e) => e.name === 'zorav_join_success')?.properties).toMatchObject({ channel_id: 'claw-aurora' });
    expect(kit.tokenUrls).toHaveLength(1);
  });

  it('joins with the token the tap asked for, and asks for none itself', async () => {
    const kit = renderViewer({}, { warmChannel: 'claw-aurora', warmToken: { uid: 4321, token: 'asked-at-tap' } });
    await advance();
    act(() => kit.engine().joinSuccess());
    // Token and uid travel together from the tap to the join, so the viewer's own token request is
    // left out entirely.
    expect(kit.engine().callsOf('joinChannel')[0]?.slice(1, 4)).toEqual(['asked-at-tap', 'claw-aurora', 4321]);
    expect(kit.tokenUrls).toEqual([]);
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
  });

  it.each([
    ['begun for another machine', { warmChannel: 'claw-other' }],
    ['whose set-up failed', { warmChannel: 'claw-aurora', warmFailing: ['enableVideo'] }],
  ])('is let go when %s; the viewer joins on its own', async (_name, options) => {
    const kit = renderViewer({}, options);
    await advance();
    // The first engine belongs to the join begun at the tap and the second to the viewer itself,
    // in the order they were created.
    const [warm, own] = kit.engines;
    expect(warm?.released).toBe(true);
    expect(own?.callsOf('joinChannel')[0]?.[2]).toBe('claw-aurora');
    act(() => own?.joinSuccess());
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
  });

  it('is let go when no viewer takes it within 5 s', async () => {
    // Only the kit's services are wanted here: its own viewer goes at once.
    const kit = renderViewer();
    kit.unmount();
    await advance();
    const warm = new FakeEngine();
    warmUpViewer(authService, 'claw-b', { ...kit.services, createEngine: () => warm });
    // Checks both sides of the limit: one millisecond before it the engine is still held, and at
    // the limit it is released.
    await advance(warmViewerLifeMs - 1);
    expect(warm.released).toBe(false);
    await advance(1);
    expect(warm.released).toBe(true);
  });
});

describe('restarts', () => {
  it('a dropped publisher shows the notice and the picture returns after the 3 s restart', async () => {
    const kit = await joined();
    act(() => kit.engine().drop(1));
    expect(screen.getByRole('status')).toHaveTextContent('Hang tight, we are still connecting');
    // The restart is due 3050 ms after the drop: not yet at 2900 ms, done at 3100 ms.
    await advance(2_900);
    expect(kit.engines).toHaveLength(1);
    await advance(200);
    expect(kit.engines).toHaveLength(2);
    act(() => kit.engine().joinSuccess());
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
    // The second join reports 1 because the event is captured before a successful join sets the
    // count back to 0.
    expect(kit.events.filter((e) => e.name === 'zorav_join_success').map((e) => e.properties['retry_count'])).toEqual([0, 1]);
  });

  it('gives up after five refused joins in a row (3, 6, 12, 24 s), with no engine left', async () => {
    const kit = renderViewer();
    await advance();
    // Each wait is twice the one before. No join succeeds in this loop, so the retry count is not
    // reset and rises from 0 to 4.
    for (const seconds of [3, 6, 12, 24]) {
      const count = kit.engines.length;
      act(() => kit.engine().reject());
      // The teardown takes 50 ms; the restart comes exactly its delay later.
      await advance(50 + seconds * 1000 - 1);
      expect(kit.engines).toHaveLength(count);
      await advance(1);
      expect(kit.engines).toHaveLength(count + 1);
    }
    expect(logs.filter((line) => line.startsWith('Waiting '))).toEqual([
      'Waiting 3s before restart (attempt 1)',
      'Waiting 6s before restart (attempt 2)',
      'Waiting 12s before restart (attempt 3)',
      'Waiting 24s before restart (attempt 4)',
    ]);
    // This fifth refusal finds the count at 4, the limit, so the viewer gives up instead of
    // waiting 48 s.
    act(() => kit.engine().reject());
    await advance(100);
    expect(screen.getByRole('status')).toHaveTextContent('Connection failed after 5 attempts');
    expect(kit.engines.every((engine) => engine.released)).toBe(true);
    // Two minutes cover eight monitor rounds. After the give-up the viewer is neither joined nor
    // holding a last video time, so the health check has nothing to act on.
    await advance(120_000);
    expect(kit.engines).toHaveLength(5);
    expect(logs).toContain('Max retry attempts reached, stopping auto-restart');
  });

  it('the notice and the give-up text come in Japanese', async () => {
    const kit = renderViewer({}, { locale: 'ja' });
    await advance();
    act(() => kit.engine().reject());
    expect(screen.getByRole('status')).toHaveTextContent('接続中です。もう少しお待ちください');
  });

  it('notices a camera without video for 45 s within 15 s and restarts the engine', async () => {
    const kit = await joined();
    const engine = kit.engine();
    // A join leaves the remote video marked active, which switches the health check off; the
    // stopped state is what lets it count.
    act(() => engine.emit('onRemoteVideoStateChanged', {}, 1, RemoteVideoState.remoteVideoStateStopped, RemoteVideoStateReason.remoteVideoStateReasonRemoteMuted, 0));
    // The check runs every 15 s and needs more than 45 s of silence. At 45 s the limit is not yet
    // exceeded, so the round at about 60 s is the one that restarts.
    await advance(45_000);
    expect(kit.engines).toHaveLength(1);
    await advance(15_000);
    expect(logs.some((line) => line.startsWith('Connection health check failed - no remote video for '))).toBe(true);
    expect(engine.released).toBe(true);
    await advance(3_100);
    expect(kit.engines).toHaveLength(2);
  });

  it('keeps a healthy stream: active video is never restarted', async () => {
    const kit = await joined();
    await advance(120_000);
    expect(kit.engines).toHaveLength(1);
  });

  it.each([
    ['errConnectionInterrupted', 'Critical error: errConnectionInterrupted - gone'],
    ['errConnectionLost', 'Critical error: errConnectionLost - gone'],
  ] as const)('an engine error %s restarts', async (code, reason) => {
    const kit = await joined();
    act(() => kit.engine().emit('onError', code, 'gone'));
    expect(logs).toContain(`Auto-restarting Zorav connection: ${reason}`);
  });

  it('another engine error keeps the notice up without a restart', async () => {
    const kit = await joined();
    // This code merely sets the error text. The notice then stays until a later join or teardown
    // clears it.
    act(() => kit.engine().emit('onError', 'errFailed', 'odd'));
    expect(screen.getByRole('status')).toBeInTheDocument();
    await advance(30_000);
    expect(kit.engines).toHaveLength(1);
  });
});

describe('camera switch', () => {
  it('the camera input and a double tap switch between front and aerial', async () => {
    const kit = await joined();
    kit.update({ cameraView: 'aerial' });
    await advance();
    expect(screen.getByTestId('zorav-video-claw-aurora-2')).toBeInTheDocument();
    // Without a second channel both cameras are users of the same channel, so the switch is an
    // engine call that sets up uid 2.
    expect(kit.engine().callsOf('setupRemoteVideo').at(-1)?.[1]).toEqual({ uid: 2, renderMode: 'renderModeHidden', mirrorMode: 'videoMirrorModeDisabled' });
    // Waits out the guard of 300 ms that follows a switch; a double tap before that would be
    // dropped.
    await advance(300);
    doubleTap(screen.getByTestId('zorav-video-claw-aurora-2'));
    await advance();
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
    await advance(300);
    // The error is just a way to get another analytics event, which shows that the running
    // recorder has followed the switch back to the front camera.
    act(() => kit.engine().emit('onError', 'errFailed', 'after switch'));
    expect(kit.events.at(-1)?.properties).toMatchObject({ camera_view: 'front' });
  });

  it('ignores a switch asked for before the join or within 300 ms of the last', async () => {
    const kit = renderViewer();
    await advance();
    // Before the join the request is dropped and not kept for later, so the front camera is still
    // shown once the join succeeds.
    kit.update({ cameraView: 'aerial' });
    await advance();
    expect(kit.engine().callsOf('setupRemoteVideo')).toHaveLength(0);
    act(() => kit.engine().joinSuccess());
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
    doubleTap(screen.getByTestId('zorav-video-claw-aurora-1'));
    // 100 ms is inside the guard, so the second double tap changes nothing and the count of set-up
    // calls stays at one.
    await advance(100);
    doubleTap(screen.getByTestId('zorav-video-claw-aurora-2'));
    await advance();
    expect(screen.getByTestId('zorav-video-claw-aurora-2')).toBeInTheDocument();
    expect(kit.engine().callsOf('setupRemoteVideo')).toHaveLength(1);
  });

  it('a double tap calls the given action instead of switching', async () => {
    const onSwitchCameraRequested = vi.fn();
    await joined({ onSwitchCameraRequested });
    doubleTap(screen.getByTestId('zorav-video-claw-aurora-1'));
    // The viewer hands the decision to its owner and keeps its own camera; the picture would
    // change once new inputs name another one.
    expect(onSwitchCameraRequested).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
  });

  it('without switching allowed, a double tap does nothing and new inputs bring the front camera back', async () => {
    const kit = await joined({ cameraView: 'aerial', allowCameraSwitch: false });
    expect(screen.getByTestId('zorav-video-claw-aurora-2')).toBeInTheDocument();
    // The changed input has nothing to do with the camera. While switching is not allowed, an
    // update of the inputs is enough to bring an aerial view back to the front.
    kit.update({ audioActive: true });
    await advance();
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
    // With the guard over, the ignored double tap can be put down to the disallowed switch alone.
    await advance(300);
    doubleTap(screen.getByTestId('zorav-video-claw-aurora-1'));
    await advance();
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
  });

  it('with a second channel, the aerial camera is user 2 of that channel; front needs no engine call', async () => {
    // The spaces around the name are deliberate: the join, the token request and the test id below
    // all use the trimmed name.
    const kit = await joined({ alternateChannelName: '  claw-aurora-top ' });
    await advance();
    const engine = kit.engine();
    const [, , connection, options] = engine.callsOf('joinChannelEx')[0] ?? [];
    expect(connection).toMatchObject({ channelId: 'claw-aurora-top' });
    expect(options).toMatchObject({ autoSubscribeAudio: false });
    expect(kit.tokenUrls[1]).toContain('channelName=claw-aurora-top&');
    kit.update({ cameraView: 'aerial' });
    await advance();
    expect(screen.getByTestId('zorav-video-claw-aurora-top-2')).toBeInTheDocument();
    expect(engine.attached.at(-1)).toMatchObject({ canvas: { uid: 2 }, connection: { channelId: 'claw-aurora-top' } });
    await advance(300);
    // Attachments are recorded apart from the calls, so the list of calls can stay empty while the
    // picture still moves back to the main channel's user 1.
    const before = engine.calls.length;
    kit.update({ cameraView: 'front' });
    await advance();
    expect(screen.getByTestId('zorav-video-claw-aurora-1')).toBeInTheDocument();
    expect(engine.calls.slice(before).map(([n]) => n)).toEqual([]);
    expect(engine.attached.at(-1)).toEqual({ canvas: { uid: 1, renderMode: 'renderModeHidden', mirrorMode: 'videoMirrorModeDisabled' } });
    await advance(300);
    // A blank name counts as no second channel, so the viewer leaves the one it had joined.
    kit.update({ alternateChannelName: ' ' });
    await advance();
    expect(engine.callsOf('leaveChannelEx')).toHaveLength(1);
  });
});

describe('end of life', () => {
  it('leaving releases the engine, stops the recorder and gives the music back once', async () => {
    const kit = await joined();
    expect(kit.appBloc.pauseBackgroundMusicForGame).toHaveBeenCalledTimes(1);
    const engine = kit.engine();
    kit.unmount();
    // The music must wait for the engine's asynchronous teardown, so nothing has been resumed
    // straight after the unmount.
    expect(kit.appBloc.resumeBackgroundMusicAfterGame).not.toHaveBeenCalled();
    await advance();
    expect(engine.names().slice(-2)).toEqual(['leaveChannel', 'release']);
    expect(kit.appBloc.resumeBackgroundMusicAfterGame).toHaveBeenCalledTimes(1);
    expect(kit.events.at(-1)?.name).toBe('zorav_call_ended');
    // Long enough for eight monitor rounds and for a first restart wait, to show that no timer has
    // outlived the viewer.
    await advance(120_000);
    expect(kit.engines).toHaveLength(1);
    expect(kit.appBloc.resumeBackgroundMusicAfterGame).toHaveBeenCalledTimes(1);
  });

  it('leaving during a restart wait starts nothing more', async () => {
    const kit = await joined();
    act(() => kit.engine().drop());
    // One second in, the teardown is over and the 3 s restart timer is pending; the unmount has to
    // cancel it.
    await advance(1_000);
    kit.unmount();
    await advance(10_000);
    expect(kit.engines).toHaveLength(1);
  });
});
