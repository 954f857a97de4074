import type { OfferWallOptions } from '../../app_shell/app/bloc/app_bloc_collaborators';
import * as layers from '../../platform_layers';

/** The open-catalogue action of the gates: nothing without a signed-in user; the wall's errors are not caught. */
export async function openOfferWallCatalog(appBloc: { adjoeCatalogOptionsWithConsent(): OfferWallOptions | null }): Promise<void> {
  const options = appBloc.adjoeCatalogOptionsWithConsent();
  if (!options) return;
  await layers.offerWall().showCatalog(options);
}
