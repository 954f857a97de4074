import type { ReactElement } from 'react';
import { IncomingUris } from './deep_link/incoming_uris';
import { AppRoot } from './view/app_root';

/** The root component: the root view with its services. */
export function App(): ReactElement {
  return <AppRoot />;
}

/** The attribution start-up result; complete by the time App is made. */
App.branchInitFuture = Promise.resolve(false) as Promise<boolean>;
/** Query of the link that opened the app (or of the latest one); empty until a link arrives. */
App.initialQueryParams = {} as Record<string, string>;
/** The link that opened the app, replaced by every later link; null for none. */
App.initialUri = null as URL | null;
/** Installed version text; null until read. */
App.appVersion = null as string | null;
/** Hands a link to navigate to to the incoming stream, which holds it until someone listens. */
App.addIncomingUri = (link: URL): void => IncomingUris.addIncomingUri(link);
/** The links to navigate to, those that came before the first listener included. */
App.incomingUriStream = IncomingUris.incomingUriStream;
