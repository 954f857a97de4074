/*
 * Mounts the live machine viewer on a bare page so a browser test can drive it without the rest of
 * the app. The query string picks the machine, the locale and the starting sound state. Sign-in,
 * music, storage and analytics are small local objects that reach the viewer through props or the
 * provider. The music and analytics ones write to window.videoHarness, where a test can read what
 * the viewer asked for.
 */
import '@plinkora/plinkora_ui';
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Provider } from '@plinkora/bloc';
import type { AuthService } from '@plinkora/auth_service';
import { AppConfig } from '../../../app/src/app_config';
import { AppLocalizationsScope } from '../../../app/src/l10n';
import { LiveVideoServicesToken, MachineVideoWidget, liveVideoServices } from '../../../app/src/machine_play/game_play/video';

interface VideoHarness {
  /** Music suppressions held now (taken minus given back) and the number of releases. */
  holds: number;
  /**
   * Tells a viewer that gave its hold back (holds 0, releases 1) from one that never took a hold
   * (holds 0, releases 0).
   */
  releases: number;
  captured: Array<{ name: string; properties: Record<string, unknown> }>;
}

declare global {
  interface Window {
    videoHarness: VideoHarness;
  }
}

const query = new URLSearchParams(location.search);
const machine = query.get('machine') ?? 'claw-aurora';
const locale = query.get('locale') ?? 'en';
AppConfig.configure();

window.videoHarness = { holds: 0, releases: 0, captured: [] };

// One account per page, signed up on first use.
let idToken: Promise<string> | null = null;
/**
 * Keeps the sign-up promise rather than its result, so two viewers asking at the same moment share
 * one account. The cast hides that only getIdToken exists; a viewer calling any other AuthService
 * member here would fail.
 */
const authService = {
  getIdToken: () =>
    (idToken ??= fetch('/auth/signUp', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: `viewer${Date.now()}${Math.floor(Math.random() * 1e6)}@example.com`, password: 'Viewer-pass-123' }),
    })
      .then((r) => r.json())
      .then((body: { idToken: string }) => body.idToken)),
} as unknown as AuthService;

/**
 * The prefix must match the keys the two setters write; the volume test also reads
 * harness:gameAudioMuted directly.
 */
const stored = (key: string) => window.localStorage.getItem(`harness:${key}`);
/**
 * Built once for the page, so both viewers share one set of counters and one stored volume.
 */
const services = liveVideoServices({
  appBloc: {
    pauseBackgroundMusicForGame: () => void (window.videoHarness.holds += 1),
    resumeBackgroundMusicAfterGame: () => {
      window.videoHarness.holds -= 1;
      window.videoHarness.releases += 1;
    },
  },
  localStorage: {
    // Nothing stored gives 0.5, text that is no number also gives 0.5, and numbers are clamped:
    // 1.7 becomes 1 and -0.2 becomes 0.
    getGameAudioVolume: () => {
      const value = Number(stored('gameAudioVolume') ?? 0.5);
      return Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0.5;
    },
    getGameAudioMuted: () => stored('gameAudioMuted') === 'true',
    setGameAudioVolume: async (volume) => window.localStorage.setItem('harness:gameAudioVolume', String(volume)),
    setGameAudioMuted: async (muted) => window.localStorage.setItem('harness:gameAudioMuted', String(muted)),
  },
  productAnalytics: { capture: async (name, properties) => void window.videoHarness.captured.push({ name, properties: { ...properties } }) },
});

function Harness() {
  const [camera, setCamera] = useState<'front' | 'aerial'>('front');
  const [shown, setShown] = useState(true);
  // The second viewer always plays claw-borealis from the front camera, so it can run beside the
  // first on a channel of its own.
  const [second, setSecond] = useState(false);
  // On unless the query says active=0. The Sounds button flips it later, while sound=0 holds for
  // the page's life and affects the first viewer only.
  const [active, setActive] = useState(query.get('active') !== '0');
  const sound = query.get('sound') !== '0';
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column', background: '#10132a' }}>
      <div style={{ position: 'relative', flex: 1 }} data-testid="video-area">
        {shown ? (
          <MachineVideoWidget channelName={machine} cameraView={camera} authService={authService} allowCameraSwitch audioAvailable={sound} audioActive={active} />
        ) : null}
      </div>
      {second ? (
        <div style={{ position: 'relative', height: 200 }} data-testid="second-area">
          <MachineVideoWidget channelName="claw-borealis" cameraView="front" authService={authService} allowCameraSwitch audioAvailable audioActive={active} />
        </div>
      ) : null}
      <div style={{ display: 'flex', gap: 8, padding: 8, flexWrap: 'wrap' }}>
        <button type="button" onClick={() => setCamera((c) => (c === 'front' ? 'aerial' : 'front'))}>
          Switch camera
        </button>
        <button type="button" onClick={() => setActive((a) => !a)}>
          Sounds {active ? 'off' : 'on'}
        </button>
        <button type="button" onClick={() => setShown((s) => !s)}>
          {shown ? 'Leave' : 'Open'}
        </button>
        <button type="button" onClick={() => setSecond((s) => !s)}>
          Second viewer
        </button>
      </div>
    </div>
  );
}

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppLocalizationsScope locale={locale}>
        <Provider of={LiveVideoServicesToken} value={services}>
          <Harness />
        </Provider>
      </AppLocalizationsScope>
    </StrictMode>,
  );
}
