import type { AuthService } from '@plinkora/auth_service';
import { openChannelSocketEarly } from '@plinkora/platform';
import { AppConfig, appSettings } from '../../../app_config';
import { fetchZoravToken, type ZoravTokenResult } from './zorav_token';

/**
 * The round trips of a machine's audience join that need none of the live
 * video's code: its token, and the live-video socket. A tap in the lobby asks
 * for them at once, beside its checks and the machine page's code.
 */
export function beginViewerJoin(authService: Pick<AuthService, 'getIdToken'>, channel: string): Promise<ZoravTokenResult | null> {
  openChannelSocketEarly(appSettings.liveVideoSocketUrl());
  return fetchZoravToken(authService, AppConfig.apiBaseUrl, channel);
}
