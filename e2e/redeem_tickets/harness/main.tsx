/*
 * Starts a page that runs shop screens inside a reduced app. startHarness receives the default
 * route, the app bloc and the providers the screens need, and tests drive the result through
 * window.shopHarness, which navigates with the app's router and reports the sounds requested.
 */
import { Provider } from '@plinkora/bloc';
import type { ProductAnalytics } from '@plinkora/platform';
import { FirebasePrizesRepository, Prize } from '@plinkora/prizes_repository';
import { AppRouter } from '../../../app/src/app_shell/app/router';
import { PrizesRepositoryToken, ProductAnalyticsToken } from '../../../app/src/app_shell/app/view/app_providers';
import { apiBaseUrl, authService, startHarness, TicketsAppBloc, type TicketsState } from '../../harness_page';

// The harness page: signs a player in, then shows the route given after "#".
const sounds: string[] = [];

interface HarnessAppState extends TicketsState {
  readonly userId: string;
  readonly metadata: null;
}

/** The app-wide values these pages read, and the sounds they play. */
class HarnessAppBloc extends TicketsAppBloc<HarnessAppState> {
  /**
   * Records the name of each sound instead of playing it.
   */
  readonly audioManager = { playSoundEffect: async (name: string) => void sounds.push(name) };

  constructor() {
    super({ userTickets: 0, userData: null, userId: authService.getCurrentUserId(), metadata: null });
  }
}

declare global {
  interface Window {
    shopHarness: { pushPrize: (json: unknown) => void; go: (location: string) => void; sounds: () => string[] };
  }
}

/**
 * Swallows analytics events. The cast is needed because only capture is implemented.
 */
const analytics = { capture: async () => {} } as unknown as ProductAnalytics;

void startHarness({
  defaultRoute: '/gift-card-history',
  appBloc: () => new HarnessAppBloc(),
  expose: () => {
    window.shopHarness = {
      // The prize travels as the route's extra, since the address alone does not carry it.
      pushPrize: (json) => void AppRouter.router?.push('/unique-prize', { extra: Prize.fromJson(json) }),
      go: (location) => AppRouter.router?.go(location),
      // Returns a copy, so a caller cannot alter the record.
      sounds: () => [...sounds],
    };
  },
  providers: [
    <Provider key="analytics" of={ProductAnalyticsToken} value={analytics} />,
    <Provider key="prizes" of={PrizesRepositoryToken} value={new FirebasePrizesRepository(apiBaseUrl)} />,
  ],
});
