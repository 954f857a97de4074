import { createProviderToken } from '@plinkora/bloc';
import type { FetchFunction } from '@plinkora/http_client';
import type { LocalStorage } from '@plinkora/local_storage';
import { LocalRtcEngine, canvasRemotePicture, type RtcEngineFactory } from '@plinkora/platform';
import { AppConfig, appSettings } from '../../../app_config';
import type { ZoravMetricsAnalytics } from './zorav_metrics';

/** What the live video viewer takes from the app: set once at the composition root. */
export interface LiveVideoServices {
  /** The app-wide holder's counted background-music suppression. */
  readonly appBloc: { pauseBackgroundMusicForGame(): void; resumeBackgroundMusicAfterGame(): void };
  readonly localStorage: Pick<LocalStorage, 'getGameAudioVolume' | 'getGameAudioMuted' | 'setGameAudioVolume' | 'setGameAudioMuted'>;
  readonly productAnalytics: ZoravMetricsAnalytics;
  readonly createEngine: RtcEngineFactory;
  /** The live-video app id (32 hexadecimal digits). */
  readonly appId: () => string;
  /** REST API base URL, no trailing slash. */
  readonly apiBaseUrl: () => string;
  readonly fetch?: FetchFunction;
}

export const LiveVideoServicesToken = createProviderToken<LiveVideoServices>('LiveVideoServices');

/** The local engine, drawing the machine's cameras itself. */
export const createLocalRtcEngine: RtcEngineFactory = () =>
  new LocalRtcEngine({ socketUrl: appSettings.liveVideoSocketUrl(), pictureFactory: canvasRemotePicture });

/** How the app's run reaches the live video: the local engine, the configured app id and API base URL. */
export const appLiveVideoConnection: Pick<LiveVideoServices, 'createEngine' | 'appId' | 'apiBaseUrl'> = {
  createEngine: createLocalRtcEngine,
  appId: () => appSettings.liveVideoAppId(),
  apiBaseUrl: () => AppConfig.apiBaseUrl,
};

/** The services of the app's run. */
export function liveVideoServices(
  parts: Pick<LiveVideoServices, 'appBloc' | 'localStorage' | 'productAnalytics'> & Partial<LiveVideoServices>,
): LiveVideoServices {
  return { ...appLiveVideoConnection, ...parts };
}
