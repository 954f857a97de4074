/*
 * Drives the replay dialog through its injected dependencies, with no network, real playback or
 * sign-in. The open helper renders it with a queue of lookup answers and hands back the recorded
 * requests, the fake players and the mocks. The cases then follow the dialog from lookup to
 * player, error, retry, share, download and early closing. Both lookup and playback settle
 * asynchronously, so most cases wait for the screen before they assert.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Provider } from '@plinkora/bloc';
import { PKOverlayHost, clearSnackBars, initialVideoValue, type VideoValue } from '@plinkora/plinkora_ui';
import { AuthServiceToken } from '../../../app_shell/app/view/app_providers';
import { AppLocalizationsScope } from '../../../l10n';
import { VideoReplayModal, _buildDownloadFileName, replayPath, type ReplayPlayer, type VideoReplayModalDeps } from './video_replay_modal';

/**
 * Stands in for the video controller. It holds a real video element, because the dialog moves that
 * element between its slots, but its state changes just through set, so a test decides when
 * playback starts or ends.
 */
class FakePlayer implements ReplayPlayer {
  readonly element = document.createElement('video');
  value: VideoValue = initialVideoValue;
  volume = 1;
  plays = 0;
  private readonly listeners = new Set<() => void>();
  constructor(private readonly fails = false) {}
  subscribe(listener: () => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  set(fields: Partial<VideoValue>) {
    // The value is replaced rather than changed in place, since the dialog compares snapshots by
    // identity and would miss a mutation.
    this.value = { ...this.value, ...fields };
    // The loop walks a copy, so a listener that unsubscribes while being told does not disturb it.
    for (const l of [...this.listeners]) l();
  }
  setLooping() {}
  setVolume(volume: number) {
    this.volume = volume;
  }
  initialize() {
    // Rejecting before any state is set mimics a video that cannot be loaded.
    if (this.fails) return Promise.reject(new Error('media error'));
    this.set({ isInitialized: true, duration: 3, width: 320, height: 240 });
    return Promise.resolve();
  }
  async play() {
    this.plays++;
    // Playing starts from 0, so a tap after the end restarts the video.
    this.set({ isPlaying: true, position: 0 });
  }
  pause() {
    this.set({ isPlaying: false });
  }
  seekTo(seconds: number) {
    this.set({ position: seconds });
  }
  dispose = vi.fn();
}

const json = (status: number, body: unknown) => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status });

/**
 * Each lookup takes the next function from answers, so a test with a retry passes two. Values in
 * deps replace the defaults below, and a test that passes its own createPlayer leaves the players
 * list empty.
 */
function open(answers: Array<() => Promise<Response>>, deps: Partial<VideoReplayModalDeps> = {}, props = { gameAttemptId: 'a1', camera: 'front', uid: 'u1' }) {
  const requests: Array<{ url: string; headers: unknown }> = [];
  const players: FakePlayer[] = [];
  const all: VideoReplayModalDeps = {
    // This supplies the token, so the empty auth service provided below is not called.
    getIdToken: async () => 'tok',
    fetch: (async (url: string, init?: RequestInit) => {
      requests.push({ url, headers: init?.headers });
      // Once the queue is used up, a further lookup gets status 500, which would show as an error
      // in the dialog.
      return (answers.shift() ?? (() => Promise.resolve(json(500, {}))))();
    }) as typeof fetch,
    createPlayer: () => {
      const player = new FakePlayer();
      players.push(player);
      return player;
    },
    haptics: { lightImpact: async () => {} },
    videoHostUrl: 'https://replays.example',
    shareHostUrl: 'https://web.example',
    shareSheet: { shareText: () => Promise.reject(new Error('unavailable')), canShareFiles: async () => false, shareFiles: async () => {} },
    clipboard: { setText: vi.fn(async () => {}), getText: async () => '' },
    download: vi.fn(async (name: string) => `/tmp/${name}`),
    launchSafeUrl: vi.fn(async () => false),
    ...deps,
  };
  const onClose = vi.fn();
  const view = render(
    <AppLocalizationsScope locale="en">
      <Provider of={AuthServiceToken} value={{} as never}>
        <VideoReplayModal {...props} deps={all} onClose={onClose} />
        <PKOverlayHost />
      </Provider>
    </AppLocalizationsScope>,
  );
  return { requests, players, deps: all, onClose, view };
}

const ok = () => Promise.resolve(json(200, { videoURL: 'https://cdn.example/v/abc.webm' }));

// Snack bars are cleared between tests so that a message from one case cannot satisfy the next;
// act lets React apply the change.
afterEach(() => act(() => clearSnackBars()));

describe('replay addresses and file names', () => {
  // An extension counts only with text on both sides of its last dot. "abc." and ".abc" therefore
  // fall back to ".mp4", as do an address without a path and text that is no address.
  it.each<[string, string]>([
    ['https://cdn.example/v/abc.webm', 'plinkora-replay-a1-front.webm'],
    ['https://cdn.example/v/abc', 'plinkora-replay-a1-front.mp4'],
    ['https://cdn.example/v/abc.', 'plinkora-replay-a1-front.mp4'],
    ['https://cdn.example/v/.abc', 'plinkora-replay-a1-front.mp4'],
    ['https://cdn.example/', 'plinkora-replay-a1-front.mp4'],
    ['not a url', 'plinkora-replay-a1-front.mp4'],
  ])('%s saves as %s', (url, name) => {
    expect(_buildDownloadFileName(url, 'a1', 'front')).toBe(name);
  });

  it('puts every part in a path segment of its own', () => {
    expect(replayPath('u1', 'a1', 'front')).toBe('/replays/u1/a1/front');
    // Slashes, question marks and hashes are escaped, so a part such as "../a?1" cannot add a
    // segment or start a query.
    expect(replayPath('u/1', '../a?1', 'front#x')).toBe('/replays/u%2F1/..%2Fa%3F1/front%23x');
  });
});

describe('VideoReplayModal', () => {
  it('asks the replay host with the bearer token only, then plays the video muted', async () => {
    const { requests, players } = open([ok]);
    expect(screen.getByTestId('replay-loading')).toHaveTextContent('Loading video...');
    await waitFor(() => expect(screen.getByTestId('replay-player')).toBeInTheDocument());
    // Comparing the whole list checks that there was one request and that it carried no other
    // header.
    expect(requests).toEqual([{ url: 'https://replays.example/replays/u1/a1/front', headers: { Authorization: 'Bearer tok' } }]);
    // Playback starts in an effect after the player is in place.
    await waitFor(() => expect([players[0]?.volume, players[0]?.plays]).toEqual([0, 1]));
    // Ended: the replay symbol; a tap starts it again.
    act(() => players[0]?.set({ isPlaying: false, position: 3 }));
    expect(screen.getByTestId('replay-symbol')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('replay-symbol'));
    // The first play came from the automatic start and the second from the tap.
    expect(players[0]?.plays).toBe(2);
  });

  // Another status gets its own message, while an unreadable answer, a missing address and a lost
  // connection share the maintenance one.
  it.each<[string, () => Promise<Response>, string]>([
    ['another status', () => Promise.resolve(json(404, { error: 'replay_not_found' })), 'Failed to load video. Please try again later.'],
    ['an answer that is not JSON', () => Promise.resolve(json(200, '<html>')), 'We are performing some maintenance. Please try again later.'],
    ['no videoURL', () => Promise.resolve(json(200, { url: 'x' })), 'We are performing some maintenance. Please try again later.'],
    ['no connection', () => Promise.reject(new TypeError('offline')), 'We are performing some maintenance. Please try again later.'],
  ])('%s shows its error; "Try Again" loads again', async (_, answer, text) => {
    const { requests } = open([answer, ok]);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByText('Unable to Load Video')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /Try Again/ }));
    expect(screen.getByTestId('replay-loading')).toBeInTheDocument();
    await waitFor(() => expect(screen.getByTestId('replay-player')).toBeInTheDocument());
    // Two requests show that the retry repeated the lookup instead of reusing the first result.
    expect(requests).toHaveLength(2);
  });

  it('a player that cannot load shows its error', async () => {
    open([ok], { createPlayer: () => new FakePlayer(true) });
    expect(await screen.findByText('Error loading video player.')).toBeInTheDocument();
  });

  it('share without a share sheet copies the web link and says so', async () => {
    const { deps } = open([ok]);
    // Share is tapped while the lookup may still be running, which works because the link is built
    // from the ids and not from the video address.
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    expect(await screen.findByText('Link copied to clipboard')).toBeInTheDocument();
    expect(deps.clipboard?.setText).toHaveBeenCalledWith('https://web.example/replays/u1/a1/front');
  });

  it('download waits for the address, runs once at a time, and falls back to opening the video', async () => {
    let finish: (path: string) => void = () => {};
    // The download stays pending until finish is called, leaving time to tap again while it runs.
    const download = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const { deps } = open([ok], { download, shareSheet: { shareText: async () => {}, canShareFiles: async () => true, shareFiles: vi.fn(async () => Promise.reject(new Error('no sheet'))) } });
    const button = screen.getByRole('button', { name: 'Download' });
    // The address has not arrived at this first tap, so nothing may start.
    fireEvent.click(button);
    expect(download).not.toHaveBeenCalled();
    await waitFor(() => expect(button).toHaveAttribute('aria-disabled', 'false'));
    fireEvent.click(button);
    // This tap comes while the first download is pending and must be ignored.
    fireEvent.click(button);
    expect(download).toHaveBeenCalledTimes(1);
    expect(download).toHaveBeenCalledWith('plinkora-replay-a1-front.webm', 'https://cdn.example/v/abc.webm');
    // The file is now there, but shareFiles rejects and launchSafeUrl answers false, so both ways
    // out fail and the message appears.
    await act(async () => finish('/tmp/plinkora-replay-a1-front.webm'));
    expect(await screen.findByText('Unable to download video')).toBeInTheDocument();
    expect(deps.launchSafeUrl).toHaveBeenCalledWith('https://cdn.example/v/abc.webm');
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'false'));
  });

  it('closed while the lookup runs: no player is made', async () => {
    let answer: (r: Response) => void = () => {};
    const { players, view } = open([() => new Promise<Response>((resolve) => (answer = resolve))]);
    // Closing first and answering afterwards makes the result arrive at a dialog that is gone.
    view.unmount();
    await act(async () => answer(json(200, { videoURL: 'https://cdn.example/v/abc.webm' })));
    expect(players).toHaveLength(0);
  });
});
